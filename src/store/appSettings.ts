import { type Decoded, nothing, orNull, recordOf, text, textOnly } from "../service/decoding";

/** The stored settings record. Its members are written to JSON in this order. */
export type AppSettings = {
  /** The region string: chosen codes in ascending order, each followed by "-". */
  Regions: string | null;
  Rear: string;
  Front: string;
  /** Always null. */
  DateLastSync: null;
  /** The membership number as typed; empty or null when never filled. */
  FitarcoId: string | null;
};

/**
 * The settings record as read back from the store: each member of its type
 * or absent (a damaged record). A membership number stored as a number is
 * read as its digits; regions that are not a text are absent.
 */
export type StoredSettings = Decoded<AppSettings>;
export const decodeStoredSettings = recordOf<AppSettings>({
  Regions: orNull(textOnly),
  Rear: text,
  Front: text,
  DateLastSync: nothing,
  FitarcoId: orNull(text),
});

/** Builds a settings record with its members in their fixed order. */
export function makeAppSettings(
  regions: string | null,
  rear: string,
  front: string,
  fitarcoId: string | null,
): AppSettings {
  return { Regions: regions, Rear: rear, Front: front, DateLastSync: null, FitarcoId: fitarcoId };
}
