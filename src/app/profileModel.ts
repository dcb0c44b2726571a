import { batch, computed, type Signal, signal } from "@preact/signals";
import type { AthleteProfile, ChartRaceType } from "../service/records";
import type { SyncedData } from "../store/localStore";
import type { AppContext } from "./appContext";
import { donutChart } from "./chartContent";
import { personalRecords } from "./personalRecords";
import { resultsOf } from "./profileResults";

/** The athlete's profile and statistics as last synchronised, with what the profile screen derives from them. */
export class ProfileModel {
  readonly Profile: Signal<AthleteProfile | null>;
  /** The statistics as last stored with the profile. */
  readonly ChartsData: Signal<ChartRaceType[] | null>;

  /** The results of the profile that the profile screen lists: its `RaceDetails` that are records. */
  readonly ProfileResults = computed(() => resultsOf(this.Profile.value));
  /** The profile's best result per type, division and round of its statistics. */
  readonly PersonalRecords = computed(() =>
    personalRecords(
      this.Profile.value ? this.ChartsData.value : null,
      this.Profile.value?.RaceDetails ?? [],
    ),
  );

  /** The statistics the donut was last made from (see `CreateProfileChart`). */
  private readonly donutData = signal<readonly ChartRaceType[] | null>(null);
  /** The profile donut: competitions per type. */
  readonly ProfileChart = computed(() => donutChart(this.donutData.value));

  constructor(private readonly context: Pick<AppContext, "store" | "culture" | "saveFile">) {
    this.Profile = signal(context.store.getAthleteProfile());
    this.ChartsData = signal(context.store.getChartsData());
  }

  /**
   * Makes the donut from the stored statistics: competitions per type. Does
   * nothing without a profile or statistics, so the donut shows what it
   * showed. The donut is made at start (when the stored calendar is not
   * empty) and by every sync that brings a profile.
   */
  readonly CreateProfileChart = (): void => {
    if (this.Profile.peek() === null) {
      return;
    }
    const chartData = this.ChartsData.peek();
    if (chartData) {
      this.donutData.value = chartData;
    }
  };

  /** Shows what a sync stored: the profile and its statistics, then the donut of those. */
  showSynced({ athlete, chartsData }: Omit<SyncedData, "calendar">): void {
    batch(() => {
      this.Profile.value = athlete;
      this.ChartsData.value = chartsData;
    });
    this.CreateProfileChart();
  }

  /** Saves the profile's results as `risultati-<Matricola>.csv` (the file writer loads the first time); nothing without a profile. */
  readonly ExportResults = async (): Promise<void> => {
    const profile = this.Profile.peek();
    if (!profile) {
      return;
    }
    const file = await import("./resultsFile");
    this.context.saveFile(
      file.resultsFileName(profile),
      file.resultsFileType,
      file.resultsCsv(profile, this.context.culture),
    );
  };
}
