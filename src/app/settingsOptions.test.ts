import { expect, it } from "vitest";
import { regionCodes, regionTable } from "./settingsOptions";

it("the settings list every region code once", () => {
  expect(regionTable.map((region) => region.code).sort()).toEqual([...regionCodes]);
});
