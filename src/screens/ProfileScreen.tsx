import type { CalendarViewModel } from "../app/calendarViewModel";

/** The athlete's profile: data, donut chart and results. */
export function ProfileScreen(_props: { vm: CalendarViewModel }) {
  return <h1>Profilo atleta</h1>;
}
