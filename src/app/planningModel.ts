import { type Signal, signal } from "@preact/signals";
import type { CalendarItem } from "../service/records";
import type { AppContext } from "./appContext";
import { raceCode } from "./calendarEntry";
import { messages } from "./messages";

/**
 * Planning a season: the kept competitions (favourites, by code), and what
 * the user does with a competition (keep it, put it in the phone's calendar,
 * share it).
 */
export class PlanningModel {
  /** The codes of the kept competitions. */
  readonly Favourites: Signal<ReadonlySet<string>>;

  constructor(
    private readonly context: Pick<
      AppContext,
      "store" | "showMessage" | "saveFile" | "shareText" | "copyText"
    >,
  ) {
    this.Favourites = signal(new Set(context.store.getFavourites()));
  }

  /**
   * Keeps a competition among the favourites, or drops it, by its code; an
   * entry without a code is left alone. The whole list is stored again, so a
   * bad stored value is replaced by a good one.
   */
  readonly ToggleFavourite = (race: CalendarItem | null): void => {
    const code = raceCode(race);
    if (code === null) {
      return;
    }
    const next = new Set(this.Favourites.value);
    if (!next.delete(code)) {
      next.add(code);
    }
    try {
      this.context.store.setFavourites([...next]);
    } catch {
      this.context.showMessage(messages.favouritesNotStored);
      return;
    }
    this.Favourites.value = next;
  };

  /** Saves the competition as a calendar file (the file writer loads the first time). */
  readonly SaveRaceCalendar = async (race: CalendarItem | null): Promise<void> =>
    (await calendarFiles()).saveRaceCalendar(this.context.saveFile, race);

  /** Saves the listed competitions in one calendar file. */
  readonly SaveListedCalendar = async (listed: readonly CalendarItem[]): Promise<void> =>
    (await calendarFiles()).saveListedCalendar(this.context.saveFile, listed);

  /** Shares the competition's name, city, dates and club as text. */
  readonly ShareRace = async (race: CalendarItem | null): Promise<void> =>
    (await sharing()).shareRace(this.context, race);
}

// What the start screen does without, loaded when first used.
const calendarFiles = () => import("./calendarFiles");
const sharing = () => import("./sharing");
