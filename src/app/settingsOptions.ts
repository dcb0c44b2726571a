import {
  abroadCode,
  type FrontValue,
  frontValues,
  isRegionCode,
  type RearValue,
  type RegionCode,
  rearValues,
  regionCodes,
  regionNames,
} from "../../contract/domain";

export { isRegionCode, type RegionCode, regionCodes };

/**
 * The regions, in the order the settings screen lists them: by name, and
 * competitions abroad last; one for each code of the contract.
 */
export const regionTable: readonly { code: RegionCode; label: string }[] = regionCodes
  .filter((code) => code !== abroadCode)
  .map((code) => ({ code, label: regionNames[code] }))
  .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0))
  .concat({ code: abroadCode, label: regionNames[abroadCode] });

export interface SyncOption {
  value: string;
  label: string;
}

/** What each option of the window says: one for every value the service takes. */
const rearLabels: Record<RearValue, string> = {
  "0": "Non sincronizzare gare passate",
  "1": "Ultimo mese",
  "2": "Ultimi 2 mesi",
  "3": "Ultimi 3 mesi",
};
const frontLabels: Record<FrontValue, string> = {
  "1": "Mese corrente",
  "2": "Mese corrente + prossimo mese",
  "3": "Mese corrente + prossimi 2 mesi",
  "7": "Mese corrente + prossimi 6 mesi",
  "0": "Anno corrente",
};

/** How far back past competitions are synchronised, in the contract's order. */
export const rearOptions: readonly SyncOption[] = rearValues.map((value) => ({
  value,
  label: rearLabels[value],
}));

/** How far ahead future competitions are synchronised, in the contract's order. */
export const frontOptions: readonly SyncOption[] = frontValues.map((value) => ({
  value,
  label: frontLabels[value],
}));

/** The option a list shows for a value that matches none: no past, and six months ahead. */
export const defaultRear: RearValue = "0";
export const defaultFront: FrontValue = "7";

/** The option value that a list shows for an edited value: itself, or the list's default. */
export function shownOption(
  options: readonly SyncOption[],
  value: string | null,
  fallback: string,
) {
  return options.some((option) => option.value === value) ? (value as string) : fallback;
}

/** Whether saved settings name at least one region. */
export function hasSavedRegions(settings: { Regions?: unknown } | null): boolean {
  return typeof settings?.Regions === "string" && /\d\d-/.test(settings.Regions);
}
