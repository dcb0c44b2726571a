import { batch, computed, type Signal, signal } from "@preact/signals";
import { errorJson } from "../platform/errorJson";
import { type AthleteProfilesEntry, decodeProfilesAnswer } from "../service/records";
import type { AppContext } from "./appContext";
import { donutChart } from "./chartContent";
import { athleteKey, type FollowedAthlete, followedAthletes, maxFollowed } from "./followed";
import { messages } from "./messages";
import { personalRecords } from "./personalRecords";
import { resultsOf } from "./profileResults";

/**
 * The athletes the user follows: their numbers (stored at every change), the
 * profiles the last refresh brought, and the one whose screen is open.
 */
export class FollowedModel {
  /** The numbers of the followed athletes, in the order followed. */
  readonly Followed: Signal<string[]>;
  /** The followed athletes' profiles, as the last refresh brought them. */
  readonly FollowedProfiles: Signal<AthleteProfilesEntry[]>;
  /** The number being typed in the settings' field "Matricola da seguire". */
  readonly FollowIdText = signal("");
  /** The number of the followed athlete whose screen is open. */
  readonly SelectedFollowedId = signal<string | null>(null);

  /** Each followed athlete with what is known of it, in the order followed. */
  readonly FollowedAthletes = computed(() =>
    followedAthletes(this.Followed.value, this.FollowedProfiles.value),
  );
  readonly SelectedFollowed = computed<FollowedAthlete | null>(
    () => this.FollowedAthletes.value.find((a) => a.id === this.SelectedFollowedId.value) ?? null,
  );
  /** The results of the followed athlete on show that its screen lists: its `RaceDetails` that are records. */
  readonly SelectedFollowedResults = computed(() =>
    resultsOf(this.SelectedFollowed.value?.profile),
  );
  readonly SelectedFollowedRecords = computed(() =>
    personalRecords(
      this.SelectedFollowed.value?.chartsData ?? null,
      this.SelectedFollowed.value?.profile?.RaceDetails ?? [],
    ),
  );
  /** The donut of the followed athlete on show, drawn as the profile's. */
  readonly FollowedChart = computed(() => donutChart(this.SelectedFollowed.value?.chartsData));

  constructor(
    private readonly context: Pick<AppContext, "store" | "service" | "navigate" | "showMessage">,
  ) {
    this.Followed = signal(context.store.getFollowed());
    this.FollowedProfiles = signal(context.store.getFollowedProfiles());
  }

  /**
   * Follows the athlete whose number is in the field: stored at once, the
   * field emptied. A number missing, already followed (leading zeros or not)
   * or beyond the limit is refused with a message and nothing changes.
   */
  readonly Follow = (): void => {
    const id = this.FollowIdText.value.trim();
    const followed = this.Followed.value;
    const refuse = (text: string) => this.context.showMessage(text);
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
    if (!this.store(next)) return;
    batch(() => {
      this.Followed.value = next;
      this.FollowIdText.value = "";
    });
  };

  /** Stops following an athlete; what the last refresh brought of it stays stored, unused. */
  readonly Unfollow = (id: string): void => {
    const next = this.Followed.value.filter((other) => other !== id);
    if (!this.store(next)) return;
    this.Followed.value = next;
  };

  /** Stores the numbers; when the phone's store refuses them, says so and nothing changes. */
  private store(ids: string[]): boolean {
    try {
      this.context.store.setFollowed(ids);
      return true;
    } catch (error) {
      console.log(errorJson(error));
      this.context.showMessage(messages.followedNotStored);
      return false;
    }
  }

  /** Opens the screen of one followed athlete. */
  readonly GoToFollowedAthlete = (id: string): void => {
    this.SelectedFollowedId.value = id;
    this.context.navigate("#followedAthlete");
  };

  /**
   * After a successful sync: brings the followed athletes' profiles in one
   * request, stores the answer and shows it, then calls `done`. Without
   * followed athletes nothing is asked. When the request fails, its answer
   * is not a list of entries, or the phone's store has no room for it, what
   * was stored stays and shows, and one message says which.
   */
  refreshProfiles(done: () => void): void {
    const ids = this.Followed.peek();
    if (ids.length === 0) {
      done();
      return;
    }
    const failed = () => {
      done();
      this.context.showMessage(messages.followedRefreshFailed);
    };
    this.context.service.GetAthleteProfiles(
      ids,
      (answer) => {
        const entries = decodeProfilesAnswer(answer);
        if (!entries) {
          failed();
          return;
        }
        try {
          this.context.store.setFollowedProfiles(entries);
        } catch (error) {
          // The phone's store is full: what was stored stays and shows.
          console.log(errorJson(error));
          done();
          this.context.showMessage(messages.followedNotStored);
          return;
        }
        this.FollowedProfiles.value = entries;
        done();
      },
      failed,
    );
  }
}
