/*
 * Checks what a user does with a stored calendar without any refresh: searching it, marking
 * favourites, saving a competition as a calendar file, sharing it and copying the feed address.
 * Each test builds its own view model from stored values, then sets signals or calls methods and
 * reads the derived lists, or what the context recorded as saved, copied or shown. Saved files are
 * parsed back with ical.js, so the tests check their meaning and not their exact text.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { testContext } from "../../testing/testContext";
import type { CalendarItem } from "../service/records";
import { CalendarViewModel } from "./calendarViewModel";

/**
 * No test here sends a request; the address matters only as the start of the expected feed
 * address.
 */
const unusedService = "http://127.0.0.1:9/";

/**
 * The defaults have no Code, Name or StartDate, so a test that needs a favourite or a calendar
 * file must give them.
 */
function race(overrides: Partial<CalendarItem>): CalendarItem {
  return {
    City: "Roma",
    DateText: "01/03/2027",
    Type: "Indoor",
    IsPast: false,
    Company: "",
    Referee: "",
    Status: "",
    StatusLink: "",
    ...overrides,
  };
}

/**
 * Tests pick these by index and expect lists in this order. "San" stands in one city and in
 * another's name, "Forlì" has an accent, and the last has no code, so it cannot become a
 * favourite.
 */
const calendar = [
  race({ Code: "A1", City: "Forlì", Name: "Trofeo Romagna", Company: "Arcieri Forlivesi" }),
  race({
    Code: "B2",
    City: "San Giovanni in Persiceto",
    Name: "Coppa d'Inverno",
    Type: "Campagna",
    Company: "Compagnia Arcieri Persicetani",
  }),
  race({ Code: "C3", City: "Bologna", Name: "Gran Premio San Petronio", Company: "Arco Club" }),
  race({ City: "Modena", Name: "Senza codice", Company: "Arcieri Estensi" }),
];

function viewModel(stored: Record<string, unknown> = {}) {
  const context = testContext(unusedService, { calendar, ...stored });
  return { vm: new CalendarViewModel(context), context };
}

describe("search and favourites", () => {
  // Case and accents do not count, and each word must be found somewhere. "san petronio arco"
  // finds Bologna: the first two words are in its name, the third in its club.
  it.each([
    ["", ["Forlì", "San Giovanni in Persiceto", "Bologna", "Modena"]],
    ["   ", ["Forlì", "San Giovanni in Persiceto", "Bologna", "Modena"]],
    ["forli", ["Forlì"]],
    ["FORLÌ", ["Forlì"]],
    ["san giov", ["San Giovanni in Persiceto"]],
    // Each word in any of city, name or club.
    ["san petronio arco", ["Bologna"]],
    ["san", ["San Giovanni in Persiceto", "Bologna"]],
    ["estensi senza", ["Modena"]],
    // Words are found within one member, never across two.
    ["forlìtrofeo", []],
    ["romagna arcieri", ["Forlì"]],
    ["xyz", []],
  ])("the search %j lists %j", (search, cities) => {
    const { vm } = viewModel();
    vm.SearchText.value = search;
    expect(vm.ShownItems.value.map((item) => item.City)).toEqual(cities);
    expect(vm.NothingFound.value).toBe(cities.length === 0);
  });

  it("narrows the type filter's entries and leaves FilteredItems as it is", () => {
    const { vm } = viewModel();
    // The filter's value is in lower case while the competitions say "Indoor". It drops the
    // "Campagna" one, so "san" then leaves Bologna alone.
    vm.FilterSelectedRaceType.value = "indoor";
    vm.SearchText.value = "san";
    expect(vm.FilteredItems.value?.map((item) => item.City)).toEqual([
      "Forlì",
      "Bologna",
      "Modena",
    ]);
    expect(vm.ShownItems.value.map((item) => item.City)).toEqual(["Bologna"]);
    vm.SearchText.value = "";
    // The same array, not an equal copy, comes back when there is no search.
    expect(vm.ShownItems.value).toBe(vm.FilteredItems.value);
  });

  it("keeps favourites by code, stored as a list of codes, and lists only them on request", () => {
    const { vm, context } = viewModel();
    vm.ToggleFavourite(calendar[2] as CalendarItem);
    vm.ToggleFavourite(calendar[0] as CalendarItem);
    vm.ToggleFavourite(calendar[3] as CalendarItem); // no code: nothing kept
    // Codes are stored in the order they were marked, C3 before A1, while the list below keeps the
    // calendar's order.
    expect(JSON.parse(context.kv.getItem("favourites") ?? "null")).toEqual(["C3", "A1"]);
    vm.OnlyFavourites.value = true;
    expect(vm.ShownItems.value.map((item) => item.City)).toEqual(["Forlì", "Bologna"]);
    // A second toggle of the same competition removes it.
    vm.ToggleFavourite(calendar[0] as CalendarItem);
    expect(vm.ShownItems.value.map((item) => item.City)).toEqual(["Bologna"]);
    expect(JSON.parse(context.kv.getItem("favourites") ?? "null")).toEqual(["C3"]);
  });

  it.each([
    ["not JSON", "{["],
    ["an object", '{"A1":true}'],
    ["a list of other things", '[1, null, {"Code":"A1"}]'],
  ])("reads a stored value that is %s as none, and the next change repairs it", (_what, text) => {
    const { vm, context } = viewModel({ favourites: text });
    expect(vm.Favourites.value.size).toBe(0);
    vm.ToggleFavourite(calendar[1] as CalendarItem);
    expect(JSON.parse(context.kv.getItem("favourites") ?? "null")).toEqual(["B2"]);
  });

  // A code missing from one calendar must not be dropped, or a competition that comes back later
  // would have lost its mark.
  it("keeps codes the calendar does not bring, and shows them again when it does", () => {
    const { vm } = viewModel({ favourites: ["GONE", "B2"] });
    vm.OnlyFavourites.value = true;
    expect(vm.ShownItems.value.map((item) => item.Code)).toEqual(["B2"]);
    vm.Items.value = [...calendar, race({ Code: "GONE", City: "Rimini" })];
    expect(vm.ShownItems.value.map((item) => item.Code)).toEqual(["B2", "GONE"]);
  });
});

describe("calendar files, sharing and the feed address", () => {
  it("saves one competition as an iCalendar file", async () => {
    const { vm, context } = viewModel();
    // The comma and semicolon have a special meaning in iCalendar text and must survive the round
    // trip. The slash of the code becomes "_" in the file name but stays in the event's uid.
    const dated = race({
      Code: "25/0117",
      Name: "Trofeo, d'Inverno; 2°",
      StartDate: "2027-02-27",
      EndDate: "2027-02-28",
      Venue: "Palazzetto dello Sport",
    });
    await vm.SaveRaceCalendar(dated);
    await vm.SaveRaceCalendar(calendar[0] as CalendarItem); // no days: no file
    expect(context.saved.map((file) => [file.name, file.mimeType])).toEqual([
      ["gara-25_0117.ics", "text/calendar"],
    ]);
    const parsed = new ICAL.Component(ICAL.parse(context.saved[0]?.text ?? ""));
    const event = new ICAL.Event(parsed.getFirstSubcomponent("vevent") ?? undefined);
    expect([event.summary, event.location, event.uid]).toEqual([
      "Trofeo, d'Inverno; 2°",
      "Palazzetto dello Sport, Roma",
      "25/0117@sagittela",
    ]);
    // The end of an all-day event is exclusive in iCalendar, so a last day of 28 February 2027 is
    // written as 1 March.
    expect([event.startDate.toString(), event.endDate.toString(), event.startDate.isDate]).toEqual([
      "2027-02-27",
      "2027-03-01",
      true,
    ]);
  });

  it("shares by copying the text where there is no share sheet", async () => {
    const { vm, context } = viewModel();
    await vm.ShareRace(calendar[1] as CalendarItem);
    expect(context.copied).toEqual([
      "Coppa d'Inverno\nSan Giovanni in Persiceto\n01/03/2027\nSocietà: Compagnia Arcieri Persicetani",
    ]);
    expect(context.shown).toEqual(["Testo copiato"]);
  });

  it("gives the feed address of the saved settings, not of those being edited", async () => {
    const { vm, context } = viewModel({
      settings: { Regions: "05-08-", Rear: "2", Front: "3", DateLastSync: null, FitarcoId: null },
    });
    const saved = "http://127.0.0.1:9/api/calendar.ics?regions=05-08-&rear=2&front=3";
    expect(vm.FeedAddress.value).toBe(saved);
    // Ticking a region changes only the settings being edited; the address keeps regions 05 and 08
    // until they are saved.
    vm.Region12.value = true;
    expect(vm.FeedAddress.value).toBe(saved);
    await vm.CopyFeedAddress();
    expect(context.copied).toEqual([saved]);
    expect(context.shown).toEqual(["Indirizzo copiato"]);
    const { vm: unsaved } = viewModel();
    // With no saved settings there is nothing to build an address from, so it is null.
    expect(unsaved.FeedAddress.value).toBeNull();
  });
});
