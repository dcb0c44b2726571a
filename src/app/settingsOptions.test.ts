import { expect, it } from "vitest";
import { frontValues, rearValues } from "../../contract/parameters";
import { frontOptions, rearOptions, regionCodes, regionTable } from "./settingsOptions";

it("the settings list every region code once", () => {
  expect(regionTable.map((region) => region.code).sort()).toEqual([...regionCodes]);
});

it("the settings offer exactly the window values the service takes", () => {
  expect(rearOptions.map((option) => option.value)).toEqual([...rearValues]);
  expect(frontOptions.map((option) => option.value)).toEqual([...frontValues]);
});
