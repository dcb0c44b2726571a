import { describe, expect, it } from "vitest";
import { testContext } from "../../testing/testContext";
import { CalendarViewModel } from "./calendarViewModel";
import { regionCodes } from "./settingsOptions";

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
    expect(vm.FilteredItems.value ?? []).toEqual([]);
    expect(vm.RaceTypes.value).toEqual([]);
    expect(vm.Waiting.value).toBe(false);
    expect([vm.RearSyncValue.value, vm.FrontSyncValue.value, vm.FitarcoId.value]).toEqual([
      "rear0",
      "front7",
      null,
    ]);
    expect(regionCodes.every((code) => vm.regionFlag(code).value === false)).toBe(true);
    expect(vm.Region00.value).toBe(false);
  });

  it("reads the stored calendar and profile", () => {
    const calendar = [race("Roma", "Indoor")];
    const vm = new CalendarViewModel(
      testContext(unusedService, { calendar, athlete: { Name: "Rossi", RaceDetails: [] } }),
    );
    expect(vm.Items.value).toEqual(calendar);
    expect(vm.Profile.value?.Name).toBe("Rossi");
  });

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
    vm.FilterSelectedRaceType.value = "été";
    expect(cities()).toEqual(["Gela", "Imola"]);
    vm.FilterSelectedRaceType.value = "Campagna";
    expect(cities()).toEqual([]);
    vm.FilterSelectedRaceType.value = "";
    expect(vm.FilteredItems.value).toBe(vm.Items.value);
  });

  it("a new calendar under a chosen filter lists the new calendar's entries of that type", () => {
    const vm = new CalendarViewModel(testContext(unusedService, { calendar: mixedCaseTypes }));
    vm.FilterSelectedRaceType.value = "targa";
    expect((vm.FilteredItems.value ?? []).map((item) => item.City)).toEqual(["Bari", "Dolo"]);
    vm.Items.value = [race("Lodi", "TARGA"), race("Meta", "3D")];
    expect((vm.FilteredItems.value ?? []).map((item) => item.City)).toEqual(["Lodi"]);
    vm.Items.value = null;
    expect(vm.FilteredItems.value).toEqual([]);
  });

  it("lists the profile's results that are records, dropping lists, nulls and numbers", () => {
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
    context.navigate = (fragment) => seen.push([fragment, vm.SelectedRace.value]);
    vm.GoToDetails(chosen);
    expect(seen).toEqual([["#raceDetail", chosen]]);
  });
});
