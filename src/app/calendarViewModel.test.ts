import { effect } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { testContext } from "../../testing/testContext";
import { CalendarViewModel } from "./calendarViewModel";
import { regionCodes } from "./settingsOptions";

/**
 * No test here refreshes or saves settings, so no result depends on an answer from this address.
 */
const unusedService = "http://127.0.0.1:9/";

function race(City: string, Type: string, IsPast = false) {
  return {
    City,
    DateText: "01/01/2027",
    Type,
    IsPast,
    Company: "",
    Referee: "",
    Status: "",
    StatusLink: "",
  };
}

describe("CalendarViewModel", () => {
  it("starts from an empty store with nothing to list and its initial values", () => {
    const vm = new CalendarViewModel(testContext(unusedService));
    expect(vm.Items.value).toBeNull();
    expect(vm.Profile.value).toBeNull();
    // Null and an empty list both pass here, as either leaves nothing to list.
    expect(vm.FilteredItems.value ?? []).toEqual([]);
    expect(vm.RaceTypes.value).toEqual([]);
    expect(vm.Waiting.value).toBe(false);
    expect([vm.RearSyncValue.value, vm.FrontSyncValue.value, vm.FitarcoId.value]).toEqual([
      "rear0",
      "front7",
      null,
    ]);
    expect(regionCodes.every((code) => vm.regionFlag(code).value === false)).toBe(true);
    // Read as a property, since the constructor assigns the region flags to the instance instead
    // of going through the prototype getters.
    expect(vm.Region00.value).toBe(false);
  });

  it("reads the stored calendar and profile", () => {
    const calendar = [race("Roma", "Indoor")];
    const vm = new CalendarViewModel(
      testContext(unusedService, { calendar, athlete: { Name: "Rossi", RaceDetails: [] } }),
    );
    expect(vm.Items.value).toEqual(calendar);
    // This first read makes the profile's model, and because the stored calendar has an entry, its
    // donut is made in the same step.
    expect(vm.Profile.value?.Name).toBe("Rossi");
  });

  // Holds a repeated type, two spellings that differ in case, and one entry with no type at all.
  const mixedCaseTypes = [
    race("Ancona", "indoor"),
    race("Bari", "Targa"),
    race("Como", "Indoor"),
    race("Dolo", "Targa"),
    race("Enna", "3D"),
    { City: "Fano" },
  ];

  it("lists each race type once, sorted by code unit with upper case first", () => {
    const vm = new CalendarViewModel(testContext(unusedService, { calendar: mixedCaseTypes }));
    // Six entries give five types, as Fano has none; the repeated "Targa" stays here and is
    // dropped from `RaceTypes`.
    expect(vm.JustRaceTypes.value).toEqual(["3D", "Indoor", "Targa", "Targa", "indoor"]);
    expect(vm.RaceTypes.value).toEqual(["3D", "Indoor", "Targa", "indoor"]);
  });

  it("filters ignoring case, with full Unicode lower-casing, and lists all again without a filter", () => {
    const vm = new CalendarViewModel(
      testContext(unusedService, {
        calendar: [...mixedCaseTypes, race("Gela", "ÉTÉ"), race("Imola", "été")],
      }),
    );
    const cities = () => (vm.FilteredItems.value ?? []).map((item) => item.City);
    vm.FilterSelectedRaceType.value = "indoor";
    expect(cities()).toEqual(["Ancona", "Como"]);
    vm.FilterSelectedRaceType.value = "Indoor";
    expect(cities()).toEqual(["Ancona", "Como"]);
    // Lower-casing ASCII letters alone would leave "ÉTÉ" unequal to "été" and lose Gela.
    vm.FilterSelectedRaceType.value = "été";
    expect(cities()).toEqual(["Gela", "Imola"]);
    vm.FilterSelectedRaceType.value = "Campagna";
    expect(cities()).toEqual([]);
    vm.FilterSelectedRaceType.value = "";
    // `toBe` asks for the very same array: without a filter no copy is made.
    expect(vm.FilteredItems.value).toBe(vm.Items.value);
  });

  it("a new calendar under a chosen filter lists the new calendar's entries of that type", () => {
    const vm = new CalendarViewModel(testContext(unusedService, { calendar: mixedCaseTypes }));
    vm.FilterSelectedRaceType.value = "targa";
    expect((vm.FilteredItems.value ?? []).map((item) => item.City)).toEqual(["Bari", "Dolo"]);
    vm.Items.value = [race("Lodi", "TARGA"), race("Meta", "3D")];
    expect((vm.FilteredItems.value ?? []).map((item) => item.City)).toEqual(["Lodi"]);
    // With a filter still chosen, a missing calendar must give an empty list, not null.
    vm.Items.value = null;
    expect(vm.FilteredItems.value).toEqual([]);
  });

  it("lists the profile's results that are records, dropping lists, nulls and numbers", () => {
    // A list is an object too, so a plain `typeof` check would let `["Lucca"]` through.
    const results = [{ City: "Pisa" }, ["Lucca"], null, 7, { City: "Siena" }];
    const vm = new CalendarViewModel(
      testContext(unusedService, { athlete: { Name: "Rossi", RaceDetails: results } }),
    );
    expect(vm.ProfileResults.value.map((result) => result.City)).toEqual(["Pisa", "Siena"]);
    const noList = new CalendarViewModel(
      testContext(unusedService, { athlete: { Name: "Rossi", RaceDetails: "none" } }),
    );
    expect(noList.Profile.value?.Name).toBe("Rossi");
    expect(noList.ProfileResults.value).toEqual([]);
  });

  it("sets the selected race before moving to the detail screen", () => {
    const context = testContext(unusedService);
    const vm = new CalendarViewModel(context);
    const chosen = race("Lucca", "Indoor");
    const seen: unknown[] = [];
    // Reads the selected race at the moment of navigation; a check after `GoToDetails` returns
    // could not tell which came first.
    context.navigate = (fragment) => seen.push([fragment, vm.SelectedRace.value]);
    vm.GoToDetails(chosen);
    expect(seen).toEqual([["#raceDetail", chosen]]);
  });
});

describe("a long stored calendar with its outline", () => {
  // Seventy over, then eighty not; every fourth with a name; a type of its own for each tenth.
  const races = Array.from({ length: 150 }, (_, i) => ({
    ...race(`Città ${i}`, i % 10 === 0 ? `Tipo ${i}` : "Indoor", i < 70),
    Code: `G${i}`,
    ...(i % 4 === 0 ? { Name: `Gara ${i}` } : {}),
  }));
  function stored() {
    const context = testContext(unusedService);
    // Goes through the store so that the outline is written too; the tests below that write the
    // "calendar" key directly leave that outline as it was.
    context.store.setCalendar(races);
    return context;
  }

  it("starts from the outline's entries in their places, then reads the rest into the same list", () => {
    const vm = new CalendarViewModel(stored());
    const items = vm.Items.value ?? [];
    expect(vm.calendar.StandsIn.value).toBe(true);
    expect(items).toHaveLength(150);
    // Places 58 to 117 hold real entries: twelve before the first race not over, at 70, and 48
    // from there on.
    expect(items.slice(58, 118)).toEqual(races.slice(58, 118));
    // Each stand-in is over or not, with a name or not, as its entry is; nothing else.
    expect([items[0], items[1], items[149], items[148]]).toEqual([
      { IsPast: true, Name: "…" },
      { IsPast: true },
      {},
      { Name: "…" },
    ]);
    // Followed as a screen follows them.
    const seen: { types: string[]; found: number }[] = [];
    vm.SearchText.value = "Città 14";
    const stop = effect(() => {
      seen.push({ types: vm.RaceTypes.value, found: vm.ShownItems.value.length });
    });
    expect(seen.at(-1)).toEqual({ types: expect.not.arrayContaining(["Tipo 0"]), found: 1 });

    vm.calendar.FillIn();
    stop();
    // The array keeps its identity, and assigning the same array to a signal notifies nobody, so
    // the new last entry in `seen` shows that watchers are told some other way.
    expect(vm.Items.value).toBe(items);
    expect(items).toEqual(races);
    expect(vm.calendar.StandsIn.value).toBe(false);
    // "Città 14", "Città 114" and "Città 140" … "Città 149".
    expect(seen.at(-1)).toEqual({ types: expect.arrayContaining(["Tipo 0"]), found: 12 });
    // Search and type filter both narrow `ShownItems`; "Città 0" would not match the old search.
    vm.SearchText.value = "";
    vm.FilterSelectedRaceType.value = "Tipo 0";
    expect(vm.ShownItems.value).toEqual([races[0]]);
  });

  it("shows a calendar stored meanwhile as it is", () => {
    const context = stored();
    const vm = new CalendarViewModel(context);
    // 100 entries cannot go into a list of 150: `fillInCalendar` refuses unequal lengths, so
    // `Items` must take the stored calendar instead.
    context.kv.setItem("calendar", JSON.stringify(races.slice(0, 100)));
    vm.calendar.FillIn();
    expect(vm.Items.value).toEqual(races.slice(0, 100));
  });

  it("reads it whole at once where the outline no longer holds", () => {
    const context = stored();
    // Written before the view model is made: dropping the first race leaves 149 entries, each one
    // place earlier than the outline has it.
    context.kv.setItem("calendar", JSON.stringify(races.slice(1)));
    const vm = new CalendarViewModel(context);
    expect(vm.calendar.StandsIn.value).toBe(false);
    expect(vm.Items.value).toEqual(races.slice(1));
  });
});
