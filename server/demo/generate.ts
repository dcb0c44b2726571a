import { roundOfCode } from "../../contract/rounds";
import {
  addDays,
  addMonths,
  dayParts,
  daysInMonth,
  formatIsoDay,
  type IsoDay,
  monthsBefore,
} from "../calendar/isoDay";
import type { AthleteRecord, CompetitionRecord, DataSet, ResultRecord } from "../db/dataSet";
import {
  ageClasses,
  type CompetitionType,
  competitionTypes,
  type Division,
  divisions,
  type Round,
} from "./archery";
import {
  clubPatterns,
  femaleNames,
  foreignStreets,
  maleNames,
  memorialNames,
  regions,
  streets,
  surnames,
  venuePlaces,
} from "./places";
import { Random } from "./random";

export interface DemoOptions {
  seed?: number;
  /**
   * 1 gives about 1,500 competitions, 20,000 athletes and 300,000 results
   * (over 14 months back and 12 ahead).
   */
  scale?: number;
  /**
   * Seasons of history instead: competitions from `seasons` years (and two
   * months) back to 12 months ahead, as many a month as above; athletes
   * who each compete for a few of those seasons (so that `scale` 1 holds
   * 20,000 athletes in all), about 60,000 results a season (`scale` 5 over
   * 10 seasons: 100,000 athletes, 3,000,000 results, a country's archive).
   */
  seasons?: number;
}

/** Months of the demo before today, and the competitions of `scale` 1 in the 26 months of the one-season demo. */
const oneSeasonMonths = 14;
const competitionsPerMonth = 1_500 / 26;

export interface DemoData {
  data: DataSet;
  /** Membership numbers worth trying: athletes with many results. */
  tryNumbers: number[];
}

interface Club {
  name: string;
  region: string;
  town: string;
}

interface Athlete {
  record: AthleteRecord;
  region: string;
  divisions: Division[];
  ageClass: string;
  skill: number;
  /** The seasons the athlete competes in, as seasons before today's (0: the latest 12 months); every season when not given. */
  career?: { from: number; to: number };
}

/** Careers of two to ten seasons, begun at any time in the history (or before it, or still going). */
function giveCareers(random: Random, athletes: Athlete[], seasons: number): void {
  for (const athlete of athletes) {
    const length = random.int(2, 10);
    const to = random.int(-length + 1, seasons);
    athlete.career = { from: Math.max(0, to), to: Math.min(seasons, to + length - 1) };
  }
}

/** The season of a day: 0 for the latest 12 months (and what is ahead), 1 for the 12 before, … */
function seasonOf(day: IsoDay, today: IsoDay): number {
  const a = dayParts(day);
  const b = dayParts(today);
  const months = (b.year - a.year) * 12 + (b.month - a.month);
  return Math.max(0, Math.floor(months / 12));
}

interface Competition {
  record: CompetitionRecord;
  type: CompetitionType;
  round: Round;
}

const italianRegions = regions.filter((r) => r.code !== "00");

/**
 * A realistic demo data set around `today`: competitions from 14 months back
 * to 12 months ahead in every region and abroad, athletes with clubs and
 * classes, and results for every competition already over. The same day,
 * seed and scale always give the same data.
 */
export function generateDemoData(today: IsoDay, options: DemoOptions = {}): DemoData {
  const random = new Random(options.seed ?? 20_250_101);
  const scale = options.scale ?? 1;
  const seasons = options.seasons;
  const monthsBack = seasons === undefined ? oneSeasonMonths : 12 * seasons + 2;
  const clubs = makeClubs(random);
  const athletes = makeAthletes(random, Math.round(20_000 * scale), clubs);
  if (seasons !== undefined) giveCareers(new Random(0x63617272), athletes, seasons);
  const competitions = makeCompetitions(
    random,
    seasons === undefined
      ? Math.round(1_500 * scale)
      : Math.round(competitionsPerMonth * (monthsBack + 12) * scale),
    today,
    clubs,
    monthsBack,
  );
  const results = makeResults(
    random,
    Math.round((seasons === undefined ? 300_000 : 60_000 * seasons) * scale),
    today,
    competitions,
    athletes,
  );

  const counts = new Map<number, number>();
  for (const r of results) counts.set(r.athleteId, (counts.get(r.athleteId) ?? 0) + 1);
  const busiest = [...counts].sort((a, b) => b[1] - a[1] || a[0] - b[0]);
  const median = busiest[Math.floor(busiest.length / 2)];
  const tryNumbers = [...busiest.slice(0, 3), ...(median ? [median] : [])].map(([id]) => id);

  return {
    data: {
      competitions: competitions.map((c) => c.record),
      athletes: athletes.map((a) => a.record),
      results,
    },
    tryNumbers,
  };
}

function makeClubs(random: Random): Club[] {
  const clubs: Club[] = [];
  for (const region of italianRegions) {
    for (let i = 0; i < region.weight * 4; i++) {
      const town = random.pick(region.towns);
      clubs.push({ name: `${random.pick(clubPatterns)} ${town}`, region: region.code, town });
    }
  }
  return clubs;
}

function makeAthletes(random: Random, count: number, clubs: readonly Club[]): Athlete[] {
  const clubsByRegion = groupBy(clubs, (c) => c.region);
  const ids = new Set<number>();
  const athletes: Athlete[] = [];
  while (athletes.length < count) {
    const id = random.int(1_000, 999_999);
    if (ids.has(id)) continue;
    ids.add(id);
    const region = random.weighted(italianRegions.map((r) => [r.code, r.weight] as const));
    const club = random.pick(clubsByRegion.get(region) ?? clubs);
    const female = random.chance(0.3);
    const ageClass = random.weighted(ageClasses);
    const main = random.weighted(divisions);
    const second = random.chance(0.15) ? random.weighted(divisions) : main;
    const skill = clamp(0.55 + 0.2 * random.normal(), 0.02, 0.98);
    athletes.push({
      record: {
        id,
        name: `${random.pick(female ? femaleNames : maleNames)} ${random.pick(surnames)}`,
        team: club.name,
        class: `${ageClass} ${female ? "Femminile" : "Maschile"}`,
        classification: classification(random, ageClass, skill),
        ranking: skill > 0.85 ? `${random.int(1, 120)}° nella classifica nazionale` : "",
        sex: female ? "F" : "M",
      },
      region,
      divisions: main === second ? [main] : [main, second],
      ageClass,
      skill,
    });
  }
  return athletes;
}

function classification(random: Random, ageClass: string, skill: number): string {
  if (random.chance(0.6)) return "";
  if (ageClass === "Giovanissimi" || ageClass === "Ragazzi") {
    return ["Freccia Bianca", "Freccia Nera", "Freccia Blu", "Freccia Rossa", "Freccia Gialla"][
      Math.min(4, Math.floor(skill * 5))
    ] as string;
  }
  return ["Stella 1000", "Stella 1100", "Stella 1200", "Stella 1300", "Stella 1350"][
    Math.min(4, Math.floor(skill * 5))
  ] as string;
}

function makeCompetitions(
  random: Random,
  count: number,
  today: IsoDay,
  clubs: readonly Club[],
  monthsBack: number,
): Competition[] {
  const first = monthsBefore(today, monthsBack);
  const last = monthsBefore(today, -12);
  const now = dayParts(today);
  const clubsByRegion = groupBy(clubs, (c) => c.region);
  const competitions: Competition[] = [];
  while (competitions.length < count) {
    const type = random.weighted(competitionTypes.map((t) => [t, t.weight] as const));
    const offsets = range(-monthsBack, 12).filter((o) =>
      type.months.includes(addMonths(now.year, now.month, o).month),
    );
    const { year, month } = addMonths(now.year, now.month, random.pick(offsets));
    const region = random.weighted(regions.map((r) => [r, r.weight] as const));
    const weekend = range(1, daysInMonth(year, month))
      .map((day) => formatIsoDay({ year, month, day }))
      .filter((day) => [0, 6].includes(new Date(`${day}T12:00:00Z`).getUTCDay()));
    let startDate = random.pick(weekend);
    const saturday = new Date(`${startDate}T12:00:00Z`).getUTCDay() === 6;
    let endDate = startDate;
    if (saturday && random.chance(0.45)) {
      endDate = addDays(startDate, 1);
      if (random.chance(0.1)) startDate = addDays(startDate, -1);
    }
    if (startDate < first || startDate > last) continue;

    const town = random.pick(region.towns);
    const abroad = region.code === "00";
    // The organiser is a club of the region, of the town itself where it has one.
    const inRegion = clubsByRegion.get(region.code) ?? [];
    const inTown = inRegion.filter((c) => c.town === town);
    const host = abroad
      ? { name: `Archery Club ${town}`, town }
      : random.pick(inTown.length > 0 ? inTown : inRegion);
    // A name that names a club names a town: only the host's town, where it is held.
    const names = host.town === town ? type.names : type.names.filter((n) => !n.includes("{club}"));
    const name = abroad
      ? `Torneo Internazionale di ${town}`
      : random
          .pick(names)
          .replace("{town}", town)
          .replace("{club}", host.name)
          .replace("{memorial}", random.pick(memorialNames));
    const referees = range(1, random.int(1, 3)).map(
      () => `${random.pick([...maleNames, ...femaleNames])} ${random.pick(surnames)}`,
    );
    const round = random.weighted(type.rounds.map((r) => [r, r.share] as const));
    competitions.push({
      record: {
        code: "",
        name,
        region: region.code,
        city: town,
        type: type.name,
        startDate,
        endDate,
        company: host.name,
        referee: referees.join(", "),
        status: "",
        statusLink: "",
        venue: "",
        round: round.code,
        goldsLabel: type.golds.label,
        xsLabel: type.golds.xs,
      },
      type,
      round,
    });
  }
  competitions.sort((a, b) =>
    a.record.startDate < b.record.startDate ? -1 : a.record.startDate > b.record.startDate ? 1 : 0,
  );
  competitions.forEach((c, i) => {
    const code = `${c.record.startDate.slice(0, 4)}${c.record.region}${String(i + 1).padStart(5, "0")}`;
    c.record.code = code;
    const past = c.record.endDate < today;
    const [status, file] = past
      ? random.weighted([
          [["Risultati", "risultati.pdf"], 85],
          [["", ""], 15],
        ] as const)
      : random.weighted([
          [["Iscrizioni", "iscrizioni"], 45],
          [["Locandina", "locandina.pdf"], 30],
          [["", ""], 25],
        ] as const);
    c.record.status = status;
    c.record.statusLink = status ? `https://gare.example.org/${code}/${file}` : "";
  });
  // A generator of its own, so that the venues leave the rest of the data as it was.
  const venues = new Random(0x76656e75);
  for (const c of competitions) c.record.venue = venue(venues, c.record.type, c.record.region);
  return competitions;
}

function makeResults(
  random: Random,
  target: number,
  today: IsoDay,
  competitions: readonly Competition[],
  athletes: readonly Athlete[],
): ResultRecord[] {
  const over = competitions.filter((c) => c.record.endDate < today);
  // Athletes by region, and by season when they have careers.
  const withCareers = athletes.some((a) => a.career);
  const seasonCount = withCareers ? Math.max(...athletes.map((a) => a.career?.to ?? 0)) + 1 : 1;
  const activeIn = Array.from({ length: seasonCount }, (_, season) =>
    withCareers
      ? athletes.filter((a) => a.career && a.career.from <= season && season <= a.career.to)
      : athletes,
  );
  const byRegionIn = activeIn.map((active) => groupBy(active, (a) => a.region));
  const weights = over.map(
    (c) => c.type.size * Math.exp(0.35 * random.normal()) * (c.record.region === "00" ? 0.4 : 1),
  );
  const totalWeight = weights.reduce((a, b) => a + b, 0);
  const results: ResultRecord[] = [];
  /** The days each athlete competes on: nobody shoots two competitions on one day. */
  const busy = new Map<number, string[]>();
  over.forEach((competition, index) => {
    const days = daysOf(competition.record.startDate, competition.record.endDate);
    const wanted = Math.max(8, Math.round((target * (weights[index] ?? 0)) / totalWeight));
    const season = withCareers
      ? Math.min(seasonCount - 1, seasonOf(competition.record.startDate, today))
      : 0;
    const active = activeIn[season] ?? athletes;
    const local = byRegionIn[season]?.get(competition.record.region) ?? [];
    const chosen = new Set<number>();
    const entries: {
      athlete: Athlete;
      division: Division;
      score: number;
      round: string;
      golds: number;
      xs: number;
    }[] = [];
    for (let attempt = 0; attempt < wanted * 4 && entries.length < wanted; attempt++) {
      const athlete =
        local.length > 0 && random.chance(0.75) ? random.pick(local) : random.pick(active);
      if (chosen.has(athlete.record.id)) continue;
      const taken = busy.get(athlete.record.id);
      if (taken?.some((day) => days.includes(day))) continue;
      const division = athlete.divisions.find((d) => competition.round.scores[d]);
      const scores = division && competition.round.scores[division];
      if (!division || !scores) continue;
      chosen.add(athlete.record.id);
      if (taken) taken.push(...days);
      else busy.set(athlete.record.id, [...days]);
      const young =
        athlete.ageClass === "Giovanissimi" || athlete.ageClass === "Ragazzi" ? 0.15 : 0;
      const form = clamp(athlete.skill - young + 0.06 * random.normal(), 0, 1);
      const score = random.chance(0.02)
        ? 0
        : Math.round(scores[0] + (scores[1] - scores[0]) * form);
      const round =
        competition.round.roundOf?.(division, athlete.ageClass) ?? competition.round.code;
      entries.push({
        athlete,
        division,
        score,
        round,
        ...golds(random, competition.type, round, score),
      });
    }
    // Placings within each division and class; no score, no placing.
    for (const group of groupBy(
      entries,
      (e) => `${e.division}|${e.athlete.record.class}`,
    ).values()) {
      group.sort((a, b) => b.score - a.score || a.athlete.record.id - b.athlete.record.id);
      group.forEach((entry, place) => {
        results.push({
          competitionCode: competition.record.code,
          athleteId: entry.athlete.record.id,
          division: entry.division,
          class: entry.athlete.record.class,
          placing: entry.score > 0 ? String(place + 1) : "",
          score: entry.score,
          round: entry.round,
          golds: entry.golds,
          xs: entry.xs,
        });
      });
    }
  });
  return results;
}

/** The days from the first to the last, `YYYY-MM-DD`. */
function daysOf(first: string, last: string): string[] {
  const days = [first];
  while ((days.at(-1) ?? last) < last) days.push(addDays(days.at(-1) ?? last, 1));
  return days;
}

/**
 * The two counts beside a score, plausible for its share of the maximum:
 * indoors the tens and the nines, outdoors 10+X and X, in the field 6+5 and
 * 6, in 3D the 11s and 10s.
 */
function golds(
  random: Random,
  type: CompetitionType,
  round: string,
  score: number,
): { golds: number; xs: number } {
  const max = roundOfCode(round)?.max ?? 0;
  if (score <= 0 || max <= 0) return { golds: 0, xs: 0 };
  const top = type.golds.label === "6+5" ? 6 : type.golds.label === "11" ? 11 : 10;
  const arrows = Math.round(max / top);
  const share = score / max;
  const spread = clamp(1 + 0.08 * random.normal(), 0.8, 1.2);
  const part = (from: number, power: number) => clamp((share - from) / (1 - from), 0, 1) ** power;
  const upTo = (n: number, most: number) => Math.min(most, Math.max(0, n));
  switch (type.golds.label) {
    case "10": {
      const tens = upTo(Math.round(arrows * part(0.7, 1.3) * 0.95 * spread), arrows);
      return { golds: tens, xs: Math.round((arrows - tens) * share * 0.55) };
    }
    case "10+X": {
      const inner = upTo(Math.round(arrows * part(0.6, 1.3) * 0.9 * spread), arrows);
      return { golds: inner, xs: Math.round(inner * 0.42) };
    }
    case "6+5": {
      const inner = upTo(Math.round(arrows * part(0.4, 1.2) * spread), arrows);
      return { golds: inner, xs: Math.round(inner * 0.45) };
    }
    default: {
      const elevens = upTo(Math.round(arrows * part(0.5, 1.5) * 0.5 * spread), arrows);
      return { golds: elevens, xs: Math.round((arrows - elevens) * share * 0.35) };
    }
  }
}

/** A plausible address for the competition's field or hall; now and then none is known. */
function venue(random: Random, type: string, region: string): string {
  if (random.chance(0.08)) return "";
  const places = venuePlaces[type] ?? venuePlaces.Targa ?? [];
  const street = region === "00" ? random.pick(foreignStreets) : random.pick(streets);
  return `${random.pick(places)}, ${street} ${random.int(1, 120)}`;
}

function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
