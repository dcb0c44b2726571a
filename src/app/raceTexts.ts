import type { CalendarItem } from "../service/records";
import { member } from "./calendarEntry";

/** What the detail screen's actions say of a competition: its title, the shared text, the map search. */

/** An entry's name for people: its own name, else its type and city. */
export function raceTitle(item: CalendarItem): string {
  return member(item, "Name") || [member(item, "Type"), member(item, "City")].join(" ").trim();
}

/** What sharing a competition sends: its name, city, dates, venue, club and status page, one to a line. */
export function raceShareText(item: CalendarItem): string {
  const company = member(item, "Company");
  const venue = member(item, "Venue");
  return [
    raceTitle(item),
    member(item, "City"),
    member(item, "DateText"),
    venue ? `Luogo: ${venue}` : "",
    company ? `Società: ${company}` : "",
    statusLine(item),
  ]
    .filter((line) => line !== "")
    .join("\n");
}

/** A map search for the competition's venue and city on OpenStreetMap, or null when it names neither. */
export function directionsAddress(item: CalendarItem | null | undefined): string | null {
  if (!item) {
    return null;
  }
  const place = [member(item, "Venue"), member(item, "City")].filter((part) => part).join(", ");
  return place === ""
    ? null
    : `https://www.openstreetmap.org/search?query=${encodeURIComponent(place)}`;
}

/** The status page's caption and address, when the address is a web page's. */
function statusLine(item: CalendarItem): string {
  const link = item.StatusLink?.trim() ?? "";
  if (!/^https?:\/\//i.test(link)) {
    return "";
  }
  const status = item.Status?.trim() ?? "";
  return status ? `${status}: ${link}` : link;
}
