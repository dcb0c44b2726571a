import type { CalendarViewModel } from "../app/calendarViewModel";

/** Statistics of one type and division: best and worst result, trend chart. */
export function StatsRaceScreen(_props: { vm: CalendarViewModel }) {
  return <h1>Statistiche</h1>;
}
