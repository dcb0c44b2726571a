import { performance } from "node:perf_hooks";
import type { CalendarItem } from "../contract/records";
import { matchesSearch, searchWords } from "../src/app/search";
import type { Figure } from "./figures";

const cities = ["Forlì", "San Giovanni in Persiceto", "Reggio Emilia", "Cantù", "Aosta", "Bolzano"];
const kinds = ["Trofeo", "Memorial", "Coppa", "Gran Premio", "Indoor Città di"];
const clubs = ["Arcieri", "Compagnia Arcieri", "Arco Club", "Società Arcieri"];

/** A calendar of `count` competitions whose city, name and club vary as real ones do. */
function calendar(count: number): CalendarItem[] {
  return Array.from({ length: count }, (_, i) => {
    const city = `${cities[i % cities.length]} ${Math.floor(i / cities.length)}`;
    return {
      City: city,
      DateText: "01/03/2027",
      Type: "Indoor",
      IsPast: false,
      Company: `${clubs[i % clubs.length]} ${city}`,
      Referee: "Mario Rossi, Anna Bianchi",
      Status: "",
      StatusLink: "",
      Code: `27/${i}`,
      Name: `${kinds[i % kinds.length]} ${city}`,
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The start list's search over 5,000 entries: the first search on a fresh
 * calendar (which folds every entry's text once) and each later keystroke,
 * typed letter by letter, against one frame of a phone's 60 Hz screen. The
 * baseline folds every entry's text afresh at each keystroke.
 */
export function searchFigures(): Figure[] {
  const typed = "san giov persiceto";
  const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  const narrow = (items: CalendarItem[], search: string) => {
    const words = searchWords(search);
    return items.filter((item) => matchesSearch(item, words));
  };
  const unkept = (items: CalendarItem[], search: string) => {
    const words = searchWords(search);
    return items.filter((item) => {
      const text = [item.City, item.Name, item.Company].join("\n").normalize("NFD");
      const folded = text.replace(/\p{M}+/gu, "").toLowerCase();
      return words.every((word) => folded.includes(word));
    });
  };

  const first: number[] = [];
  const later: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < 15; round++) {
    const items = calendar(5000);
    let start = performance.now();
    narrow(items, keystrokes[0] as string);
    first.push(performance.now() - start);
    for (const search of keystrokes.slice(1)) {
      start = performance.now();
      narrow(items, search);
      later.push(performance.now() - start);
      start = performance.now();
      unkept(items, search);
      baseline.push(performance.now() - start);
    }
  }
  return [
    {
      name: "search of 5,000 entries, first keystroke",
      value: median(first),
      unit: "ms",
      goal: "< 16 ms",
    },
    {
      name: "search of 5,000 entries, each later keystroke",
      value: median(later),
      baseline: median(baseline),
      unit: "ms",
      goal: "< 16 ms",
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { printFigures } = await import("./figures");
  printFigures(searchFigures());
}
