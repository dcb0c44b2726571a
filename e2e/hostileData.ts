import type {
  AthleteProfile,
  CalendarItem,
  ChartRaceType,
  RaceDetail,
  SyncResult,
} from "../contract/records";

/**
 * A sync answer from a service that was broken into: markup and script in
 * every text, and status links that would run script or open a page of the
 * attacker's. Each payload sets `window.__pwned` if it ever runs.
 */

/** Markup that runs script when it is parsed as HTML, each with a word of its own to find it by. */
export const payloads = [
  "<img src=x onerror=window.__pwned=1>",
  "<script>window.__pwned=1</script>",
  "<svg onload=window.__pwned=1></svg>",
  '"><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  "<a href=javascript:window.__pwned=1>x</a>",
  "{{constructor.constructor('window.__pwned=1')()}}",
] as const;

/** A payload for the field of a given name: the field's name keeps texts apart, so each can be found on screen. */
function hostile(field: string, index: number): string {
  return `${field} ${payloads[index % payloads.length]}`;
}

/** Links that must never be followed: script, inline documents, and tricks to dress them up. */
export const hostileLinks = [
  "javascript:window.__pwned=1",
  "data:text/html,<script>window.__pwned=1</script>",
  " JaVaScRiPt:window.__pwned=1",
  "java\tscript:window.__pwned=1",
  "data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD0xPC9zY3JpcHQ+",
  "vbscript:msgbox(1)",
] as const;

const calendarFields = ["City", "DateText", "Type", "Company", "Referee", "Status"] as const;

/** One competition per hostile link, every text a payload. */
export const hostileCalendar: CalendarItem[] = hostileLinks.map((link, row) => {
  const item: Record<string, unknown> = { IsPast: row % 2 === 0, StatusLink: link };
  calendarFields.forEach((field, column) => {
    item[field] = hostile(`${field}${row}`, row + column);
  });
  return item as CalendarItem;
});

const resultFields = [
  "City",
  "Calendar",
  "DateText",
  "Date",
  "Class",
  "Division",
  "Type",
  "Index",
  "Score",
] as const;

function hostileResult(row: number): RaceDetail {
  const result: Record<string, unknown> = {};
  resultFields.forEach((field, column) => {
    result[field] = hostile(`${field}${row}`, row + column);
  });
  // The statistics screen groups results by type and division: two rows share them.
  result.Type = hostile("TypeR", 0);
  result.Division = hostile("DivisionR", 1);
  result.Score = row === 0 ? "560" : "571";
  return result as RaceDetail;
}

export const hostileResults: RaceDetail[] = [hostileResult(0), hostileResult(1)];

export const hostileProfile: AthleteProfile = {
  Name: hostile("Name", 0),
  Team: hostile("Team", 1),
  Class: hostile("Class", 2),
  Classification: hostile("Classification", 3),
  Ranking: hostile("Ranking", 4),
  Id: hostile("Id", 5),
  RaceDetails: hostileResults,
};

const hostilePointRace = (field: string) => ({
  Score: hostile(`${field}Score`, 0),
  City: hostile(`${field}City`, 1),
  DateText: hostile(`${field}DateText`, 2),
});

export const hostileCharts: ChartRaceType[] = [
  {
    Type: hostileResults[0]?.Type as string,
    Division: hostileResults[0]?.Division as string,
    Count: 2,
    MaxPointRace: hostilePointRace("Max"),
    MinPointRace: hostilePointRace("Min"),
  },
  {
    Type: hostile("OtherType", 3),
    Division: hostile("OtherDivision", 4),
    Count: 1,
    MaxPointRace: null,
    MinPointRace: null,
  },
];

export const hostileAnswer: SyncResult = {
  CalendarItems: hostileCalendar,
  AthleteProfile: hostileProfile,
  ChartRaceTypes: hostileCharts,
};
