/** What a phone holds after a sync of the whole country: all 22 regions, three months back, six ahead. */
export const allRegions = Array.from(
  { length: 22 },
  (_, i) => `${String(i).padStart(2, "0")}-`,
).join("");

/**
 * The stored values of an archer who synchronised all regions with three
 * months back and six ahead (about 500 competitions) and a membership number
 * with results, as the service at `url` answers them.
 */
export async function syncedPhone(
  url: string,
  fitarcoId: number,
): Promise<Record<string, unknown>> {
  const answer = (await (
    await fetch(
      new URL(`api/syncv1?&regions=${allRegions}&rear=3&front=7&fitarcoId=${fitarcoId}`, url),
      {
        headers: { appType: "bench" },
      },
    )
  ).json()) as { CalendarItems: unknown[]; AthleteProfile: unknown; ChartRaceTypes: unknown };
  return {
    settings: {
      Regions: allRegions,
      Rear: "3",
      Front: "7",
      DateLastSync: null,
      FitarcoId: String(fitarcoId),
    },
    calendar: answer.CalendarItems,
    athlete: answer.AthleteProfile,
    chartsData: answer.ChartRaceTypes,
  };
}
