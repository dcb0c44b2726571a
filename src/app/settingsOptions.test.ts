/*
 * Pins the exact order and wording of the lists on the settings screen. Value and label are joined
 * into one string per row, so a label attached to the wrong code fails as surely as a wrong order.
 */
import { expect, it } from "vitest";
import { frontOptions, rearOptions, regionTable } from "./settingsOptions";

// The codes, names and values come from the contract; what the screen adds is their order and labels.
it("lists the regions by name, with competitions abroad last", () => {
  // Sorting is by label, so 13 comes first; 00 is taken out beforehand and appended, otherwise
  // "Gare all'estero" would land among the regions.
  expect(regionTable.map(({ code, label }) => `${code} ${label}`)).toEqual([
    "13 Abruzzo",
    "17 Basilicata",
    "21 Bolzano",
    "18 Calabria",
    "15 Campania",
    "08 Emilia Romagna",
    "07 Friuli Venezia Giulia",
    "12 Lazio",
    "03 Liguria",
    "04 Lombardia",
    "10 Marche",
    "14 Molise",
    "01 Piemonte",
    "16 Puglia",
    "20 Sardegna",
    "19 Sicilia",
    "09 Toscana",
    "05 Trento",
    "11 Umbria",
    "02 Valle D'Aosta",
    "06 Veneto",
    "00 Gare all'estero",
  ]);
});

it("offers the window's options in the contract's order, each with its label", () => {
  expect(rearOptions.map(({ value, label }) => `${value} ${label}`)).toEqual([
    "0 Non sincronizzare gare passate",
    "1 Ultimo mese",
    "2 Ultimi 2 mesi",
    "3 Ultimi 3 mesi",
  ]);
  // "0" comes last because the list is mapped from frontValues; walking the label object's own
  // keys would put it first.
  expect(frontOptions.map(({ value, label }) => `${value} ${label}`)).toEqual([
    "1 Mese corrente",
    "2 Mese corrente + prossimo mese",
    "3 Mese corrente + prossimi 2 mesi",
    "7 Mese corrente + prossimi 6 mesi",
    "0 Anno corrente",
  ]);
});
