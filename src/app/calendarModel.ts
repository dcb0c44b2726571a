import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { CalendarItem } from "../service/records";
import type { AppContext } from "./appContext";
import { isKept } from "./calendarEntry";
import { fillInCalendar, standInCalendar } from "./calendarStandIn";
import { distinctRaceTypes, entriesByType, filterByRaceType, sortedRaceTypes } from "./raceTypes";
import { matchesSearch, searchWords } from "./search";

/**
 * The calendar as last synchronised, what narrows the start screen's list
 * (the type, the search, the favourites switch) and the competition shown
 * on the detail screen.
 */
export class CalendarModel {
  /**
   * The calendar as last synchronised. A long one is first its outline's
   * stand-in list (see `calendarStandIn.ts`) until `FillIn`.
   */
  readonly Items: Signal<CalendarItem[] | null>;
  /** True while `Items` is the stand-in list of a long calendar not yet read. */
  readonly StandsIn = signal(false);
  /** The race type chosen on the start screen; null or "" means all. */
  readonly FilterSelectedRaceType = signal<string | null>(null);
  /** What is typed in the start screen's search field. */
  readonly SearchText = signal("");
  /** Whether the start screen lists the kept competitions only. */
  readonly OnlyFavourites = signal(false);
  readonly SelectedRace = signal<CalendarItem | null>(null);

  /** The entries of `Items` that the start screen lists. */
  readonly FilteredItems = computed(() =>
    filterByRaceType(
      this.entries(),
      this.FilterSelectedRaceType.value,
      () => this.ItemsByType.value,
    ),
  );
  /**
   * The entries grouped by their type lower-cased: built on the first filter
   * after the calendar changes, so start-up and the unfiltered list do none
   * of it, and each later choice of type is one look-up.
   */
  readonly ItemsByType = computed(() => entriesByType(this.entries()));
  /** What the start screen lists: `FilteredItems` narrowed by the search and the favourites switch. */
  readonly ShownItems = computed((): readonly CalendarItem[] => {
    // Narrowed again once the stand-ins are filled in.
    void this.StandsIn.value;
    const items = this.FilteredItems.value ?? [];
    const words = searchWords(this.SearchText.value);
    const favouritesOnly = this.OnlyFavourites.value;
    if (words.length === 0 && !favouritesOnly) {
      return items;
    }
    const kept = this.favourites.value;
    return items.filter(
      (item) => (!favouritesOnly || isKept(kept, item)) && matchesSearch(item, words),
    );
  });
  /** True when the search or the favourites switch leaves none of the entries of the chosen type. */
  readonly NothingFound = computed(
    () => this.ShownItems.value.length === 0 && (this.FilteredItems.value?.length ?? 0) > 0,
  );
  /** The type of every entry, sorted by code unit, repeats kept. */
  readonly JustRaceTypes = computed(() => sortedRaceTypes(this.entries()));
  /** The distinct race types: the choices of the type list (the distinct values of `JustRaceTypes`, without sorting the repeats). */
  readonly RaceTypes = computed(() => distinctRaceTypes(this.entries()));

  /**
   * @param favourites the codes of the kept competitions, which the
   *   favourites switch lists
   */
  constructor(
    private readonly context: Pick<AppContext, "store" | "navigate">,
    private readonly favourites: ReadonlySignal<ReadonlySet<string>>,
  ) {
    const outline = context.store.getCalendarOutline();
    this.Items = signal(outline ? standInCalendar(outline) : context.store.getCalendar());
    this.StandsIn.value = outline !== null;
  }

  /**
   * `Items`, for what is made from its entries: made again too when the
   * stand-in list is filled in, which leaves `Items` the same list.
   */
  private entries(): CalendarItem[] | null {
    void this.StandsIn.value;
    return this.Items.value;
  }

  /**
   * Reads the stored calendar whole in place of the stand-in list, which
   * `Items` holds until then (a refresh fills it in before it writes `Items`):
   * into the same list, so a list drawn from it keeps its place, and
   * everything made from its entries is made again.
   */
  readonly FillIn = (): void => {
    const standIn = this.Items.peek();
    if (!this.StandsIn.peek() || standIn === null) {
      return;
    }
    const calendar = this.context.store.getCalendar();
    batch(() => {
      if (calendar === null || !fillInCalendar(standIn, calendar)) {
        this.Items.value = calendar;
      }
      this.StandsIn.value = false;
    });
  };

  /** Opens the detail screen of a competition. */
  readonly GoToDetails = (race: CalendarItem): void => {
    this.SelectedRace.value = race;
    this.context.navigate("#raceDetail");
  };
}
