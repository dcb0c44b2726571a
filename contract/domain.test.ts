import { expect, it } from "vitest";
import { regionTable } from "../src/app/settingsOptions";
import { regionCodes, regionNames } from "./domain";

it("names every region as the app's settings do", () => {
  expect(Object.keys(regionNames).sort()).toEqual([...regionCodes]);
  for (const { code, label } of regionTable) expect(regionNames[code]).toBe(label);
});
