/** The stored settings record. Its members are written to JSON in this order. */
export interface AppSettings {
  /** The region string: chosen codes in ascending order, each followed by "-". */
  Regions: string | null;
  Rear: string;
  Front: string;
  /** Always null. */
  DateLastSync: null;
  /** The membership number as typed; empty or null when never filled. */
  FitarcoId: string | null;
}

/** Builds a settings record with its members in their fixed order. */
export function makeAppSettings(
  regions: string | null,
  rear: string,
  front: string,
  fitarcoId: string | null,
): AppSettings {
  return { Regions: regions, Rear: rear, Front: front, DateLastSync: null, FitarcoId: fitarcoId };
}
