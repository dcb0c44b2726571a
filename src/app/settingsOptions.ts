import { isRegionCode, type RegionCode, regionCodes } from "../../contract/domain";

export { isRegionCode, type RegionCode, regionCodes };

/** The regions, in the order the settings screen lists them, one for each code. Code 00 is abroad. */
export const regionTable: readonly { code: RegionCode; label: string }[] = [
  { code: "13", label: "Abruzzo" },
  { code: "17", label: "Basilicata" },
  { code: "21", label: "Bolzano" },
  { code: "18", label: "Calabria" },
  { code: "15", label: "Campania" },
  { code: "08", label: "Emilia Romagna" },
  { code: "07", label: "Friuli Venezia Giulia" },
  { code: "12", label: "Lazio" },
  { code: "03", label: "Liguria" },
  { code: "04", label: "Lombardia" },
  { code: "10", label: "Marche" },
  { code: "14", label: "Molise" },
  { code: "01", label: "Piemonte" },
  { code: "16", label: "Puglia" },
  { code: "20", label: "Sardegna" },
  { code: "19", label: "Sicilia" },
  { code: "09", label: "Toscana" },
  { code: "05", label: "Trento" },
  { code: "11", label: "Umbria" },
  { code: "02", label: "Valle D'Aosta" },
  { code: "06", label: "Veneto" },
  { code: "00", label: "Gare all'estero" },
];

export interface SyncOption {
  value: string;
  label: string;
}

/** How far back past competitions are synchronised. */
export const rearOptions: readonly SyncOption[] = [
  { value: "0", label: "Non sincronizzare gare passate" },
  { value: "1", label: "Ultimo mese" },
  { value: "2", label: "Ultimi 2 mesi" },
  { value: "3", label: "Ultimi 3 mesi" },
];

/** How far ahead future competitions are synchronised. */
export const frontOptions: readonly SyncOption[] = [
  { value: "1", label: "Mese corrente" },
  { value: "2", label: "Mese corrente + prossimo mese" },
  { value: "3", label: "Mese corrente + prossimi 2 mesi" },
  { value: "7", label: "Mese corrente + prossimi 6 mesi" },
  { value: "0", label: "Anno corrente" },
];

/** The option a list shows for a value that matches none: no past, and six months ahead. */
export const defaultRear = "0";
export const defaultFront = "7";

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
