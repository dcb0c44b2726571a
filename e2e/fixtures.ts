import type { AthleteProfile, CalendarItem, RaceDetail, SyncResult } from "../contract/records";
import type { AppSettings } from "../src/store/appSettings";

/** A competition with everything filled in; override what a test is about. */
export function race(overrides: Partial<CalendarItem> = {}): CalendarItem {
  return {
    City: "Roma",
    DateText: "12/01/2025",
    Type: "Indoor",
    IsPast: false,
    Company: "Arcieri del Tevere",
    Referee: "Mario Rossi, Anna Bianchi",
    Status: "Iscrizioni aperte",
    StatusLink: "https://www.example.org/gare/roma",
    ...overrides,
  };
}

/**
 * A competition of the season on a day counted from 1 January 2027 (day 32 is
 * 1 February): its code, name, city and dates follow from the day.
 */
export function seasonRace(day: number, overrides: Partial<CalendarItem> = {}): CalendarItem {
  const iso = new Date(Date.UTC(2027, 0, day)).toISOString().slice(0, 10);
  return race({
    Code: `27/${String(day).padStart(4, "0")}`,
    Name: `Trofeo del giorno ${day}`,
    City: `Città ${day}`,
    DateText: iso.split("-").reverse().join("/"),
    StartDate: iso,
    EndDate: iso,
    ...overrides,
  });
}

/** A calendar of five: two past, types repeated and in mixed order, one with a `javascript:` link. */
export const mixedCalendar: CalendarItem[] = [
  race({ City: "Ancona", DateText: "05/01/2025", Type: "Indoor", IsPast: true }),
  race({ City: "Bologna", DateText: "11/01/2025", Type: "Campagna", IsPast: true }),
  race({ City: "Cagliari", DateText: "19/01/2025", Type: "Indoor" }),
  race({
    City: "Domodossola",
    DateText: "26/01/2025",
    Type: "3D",
    Status: "Risultati",
    StatusLink: "javascript:alert(document.cookie)",
  }),
  race({ City: "Empoli", DateText: "02/02/2025", Type: "Campagna", Status: "" }),
];

/** The distinct types of `mixedCalendar`, in code-unit order. */
export const mixedCalendarTypes = ["3D", "Campagna", "Indoor"];

export const storedSettings: AppSettings = {
  Regions: "04-05-12-",
  Rear: "2",
  Front: "3",
  DateLastSync: null,
  FitarcoId: "007123",
};

export const athlete: AthleteProfile = {
  Name: "Giulia Verdi",
  Team: "Arcieri del Tevere",
  Class: "Senior Femminile",
  Classification: null,
  Ranking: null,
  Id: "007123",
  RaceDetails: [],
};

/** A sync answer with a calendar of two upcoming competitions and no profile. */
export const freshAnswer: SyncResult = {
  CalendarItems: [
    race({ City: "Firenze", DateText: "09/02/2025", Type: "Outdoor" }),
    race({ City: "Genova", DateText: "16/02/2025", Type: "Outdoor" }),
  ],
  AthleteProfile: null,
  ChartRaceTypes: null,
};

/** One result of the athlete; a plain Indoor result unless told otherwise. */
export function result(overrides: Partial<RaceDetail> = {}): RaceDetail {
  return {
    City: "Pisa",
    Calendar: "Trofeo della Torre",
    DateText: "12/05/2024",
    Date: "2024-05-12T09:00:00",
    Class: "Senior Femminile",
    Division: "Arco Olimpico",
    Type: "Indoor",
    Index: "3",
    Score: "560",
    ...overrides,
  };
}
