import { batch } from "@preact/signals";
import { errorJson } from "../platform/errorJson";
import type {
  AthleteProfile,
  AthleteProfilesEntry,
  ChartRaceType,
  RaceDetail,
} from "../service/records";
import { isProfilesEntry } from "../store/followedStore";
import { isRecord, listOfRecords } from "../store/storedJson";
import type { CalendarViewModel } from "./calendarViewModel";
import { chartOptions } from "./chartOptionsLoader";
import { recordsByType } from "./chartRecords";
import { messages } from "./messages";

/** The most athletes one can follow: what one profiles request answers. */
export const maxFollowed = 30;

/** A membership number without its leading zeros: the same athlete has one key however it is written. */
export function athleteKey(id: unknown): string {
  const text = typeof id === "number" ? String(id) : typeof id === "string" ? id.trim() : "";
  return text.replace(/^0+(?=[0-9])/, "");
}

/** A followed athlete as the screens show it. */
export interface FollowedAthlete {
  /** The number as followed. */
  id: string;
  /** "pending": not brought by a refresh yet; "unknown": the service knows no such athlete. */
  state: "pending" | "unknown" | "found";
  profile: AthleteProfile | null;
  chartsData: ChartRaceType[] | null;
  /** The name once known, the number until then. */
  label: string;
}

/** The followed athletes in the order followed, each with what the last refresh brought of it. */
export function followedAthletes(
  ids: readonly string[],
  entries: readonly AthleteProfilesEntry[],
): FollowedAthlete[] {
  const byKey = new Map<string, AthleteProfilesEntry>();
  for (const entry of entries) {
    byKey.set(athleteKey(entry.Id), entry);
  }
  return ids.map((id) => {
    const entry = byKey.get(athleteKey(id));
    if (!entry) {
      return { id, state: "pending", profile: null, chartsData: null, label: id };
    }
    const profile = isRecord(entry.AthleteProfile)
      ? (entry.AthleteProfile as AthleteProfile)
      : null;
    if (!profile) {
      return { id, state: "unknown", profile: null, chartsData: null, label: id };
    }
    const name = typeof profile.Name === "string" ? profile.Name.trim() : "";
    return {
      id,
      state: "found",
      profile,
      chartsData: listOfRecords<ChartRaceType>(entry.ChartRaceTypes),
      label: name || id,
    };
  });
}

/** The results of a profile that are records, newest first; none when the list is missing or bad. */
export function resultsOf(profile: AthleteProfile | null | undefined): RaceDetail[] {
  return listOfRecords<RaceDetail>(profile?.RaceDetails) ?? [];
}

/**
 * Follows the athlete whose number is in the field: stored at once, the
 * field emptied. A number missing, already followed (leading zeros or not)
 * or beyond the limit is refused with a message and nothing changes.
 */
export function follow(vm: CalendarViewModel): void {
  const id = vm.FollowIdText.value.trim();
  const followed = vm.Followed.value;
  const refuse = (text: string) => vm.context.showMessage(text);
  if (!/^[0-9]{1,12}$/.test(id)) {
    refuse(messages.followNeedsNumber);
    return;
  }
  if (followed.some((other) => athleteKey(other) === athleteKey(id))) {
    refuse(messages.followedAlready);
    return;
  }
  if (followed.length >= maxFollowed) {
    refuse(messages.followedTooMany);
    return;
  }
  const next = [...followed, id];
  vm.context.store.setFollowed(next);
  batch(() => {
    vm.Followed.value = next;
    vm.FollowIdText.value = "";
  });
}

/** Stops following an athlete; what the last refresh brought of it stays stored, unused. */
export function unfollow(vm: CalendarViewModel, id: string): void {
  const next = vm.Followed.value.filter((other) => other !== id);
  vm.context.store.setFollowed(next);
  vm.Followed.value = next;
}

/**
 * After a successful sync: brings the followed athletes' profiles in one
 * request, stores the answer and shows it, then calls `done`. Without
 * followed athletes nothing is asked. When the request fails, or its answer
 * is not a list of entries, what was stored stays and shows, and one message
 * says so.
 */
export function refreshFollowed(vm: CalendarViewModel, done: () => void): void {
  const ids = vm.Followed.peek();
  if (ids.length === 0) {
    done();
    return;
  }
  const failed = () => {
    done();
    vm.context.showMessage(messages.followedRefreshFailed);
  };
  vm.context.service.GetAthleteProfiles(
    ids,
    (answer) => {
      if (!Array.isArray(answer)) {
        failed();
        return;
      }
      const entries = answer.filter(isProfilesEntry);
      try {
        vm.context.store.setFollowedProfiles(entries);
      } catch (error) {
        console.log(errorJson(error));
        failed();
        return;
      }
      vm.FollowedProfiles.value = entries;
      done();
      if (vm.SelectedFollowedId.peek() !== null) {
        void createFollowedChart(vm);
      }
    },
    failed,
  );
}

/** Opens the screen of one followed athlete and draws its donut. */
export function goToFollowedAthlete(vm: CalendarViewModel, id: string): void {
  vm.SelectedFollowedId.value = id;
  vm.context.navigate("#followedAthlete");
  void createFollowedChart(vm);
}

/** Draws the chosen followed athlete's donut, as the profile's; failures go to the console log only. */
export function createFollowedChart(vm: CalendarViewModel): Promise<void> {
  const athlete = vm.SelectedFollowed.peek();
  if (!athlete?.chartsData) {
    return Promise.resolve();
  }
  try {
    const { charts } = vm.context;
    const records = recordsByType(athlete.chartsData);
    return chartOptions()
      .then(({ profileChartDrawing }) =>
        charts.draw("chartFollowed", (windowWidth) =>
          profileChartDrawing(records, windowWidth, charts.culture),
        ),
      )
      .catch((error: unknown) => console.log(errorJson(error)));
  } catch (error) {
    console.log(errorJson(error));
    return Promise.resolve();
  }
}

/**
 * Opens the statistics of a followed athlete's result, from that athlete's
 * stored statistics and results; without statistics, asks for a refresh.
 */
export function goToFollowedStatsRace(vm: CalendarViewModel, result: RaceDetail): Promise<void> {
  const athlete = vm.SelectedFollowed.peek();
  batch(() => {
    vm.StatsAthleteId.value = athlete?.id ?? null;
    vm.SelectedRaceType.value = result.Type;
    vm.SelectedRaceDivision.value = result.Division;
  });
  const chartData = athlete?.chartsData ?? null;
  if (!chartData) {
    vm.context.showMessage(messages.statisticsNeedData);
    return Promise.resolve();
  }
  vm.context.navigate("#statsRace");
  return vm.CreateRacesChart(result.Type, result.Division, chartData);
}
