import type { CalendarItem, SyncResult } from "../../contract/records";
import type { IsoDay } from "../calendar/isoDay";
import { type Clock, todayInRome } from "../calendar/today";
import { dateWindow, type FrontOption, type RearOption } from "../calendar/window";
import type { Repository } from "../db/repository";
import { type ProfileAnswer, profileAnswer } from "./athleteProfile";
import { calendarItems } from "./calendarItems";
import { EncodedBody } from "./encodedBody";
import { LruCache } from "./lruCache";

/** What a calendar is asked for: region codes (sorted, each once) and the window options. */
export interface CalendarQuery {
  regions: readonly string[];
  rear: RearOption;
  front: FrontOption;
}

export interface AnswerLimits {
  calendars: number;
  profiles: number;
  /** Serialised sync answers, by count and by bytes held. */
  bodies: number;
  bodyBytes: number;
}

const defaultLimits: AnswerLimits = {
  calendars: 256,
  profiles: 2048,
  bodies: 256,
  bodyBytes: 64 * 1024 * 1024,
};

/**
 * The answers of the service, computed from the repository and kept while
 * the data and today's date stay the same: the same request then costs a
 * map look-up. Any change of either empties every cache.
 */
export class Answers {
  private readonly today: () => IsoDay;
  private stamp = "";
  private readonly calendars: LruCache<string, Promise<CalendarItem[]>>;
  private readonly profiles: LruCache<number, Promise<ProfileAnswer | null>>;
  private readonly bodies: LruCache<string, Promise<EncodedBody>>;

  constructor(
    private readonly repository: Repository,
    clock: Clock,
    limits: Partial<AnswerLimits> = {},
  ) {
    const l = { ...defaultLimits, ...limits };
    this.today = todayInRome(clock);
    this.calendars = new LruCache(l.calendars);
    this.profiles = new LruCache(l.profiles);
    this.bodies = new LruCache(l.bodies, l.bodyBytes);
  }

  async calendar(query: CalendarQuery): Promise<CalendarItem[]> {
    return this.calendarOf(query, this.current());
  }

  /** The athlete and statistics, or null when no athlete has that number (0 included). */
  async profile(id: number): Promise<ProfileAnswer | null> {
    this.current();
    return this.profileOf(id);
  }

  async sync(query: CalendarQuery, id: number): Promise<SyncResult> {
    const today = this.current();
    const [items, profile] = await Promise.all([this.calendarOf(query, today), this.profileOf(id)]);
    return {
      CalendarItems: items,
      AthleteProfile: profile?.AthleteProfile ?? null,
      ChartRaceTypes: profile?.ChartRaceTypes ?? null,
    };
  }

  /**
   * The sync answer serialised by `serialize`, with its compressed forms as
   * they are made. `key` names the request as it came (the same request
   * always has the same key); `parse` turns it into a query on a miss.
   */
  syncBody(
    key: string,
    parse: () => { query: CalendarQuery; id: number },
    serialize: (answer: SyncResult) => string,
  ): Promise<EncodedBody> {
    this.current();
    let body = this.bodies.get(key);
    if (!body) {
      const { query, id } = parse();
      const pending: Promise<EncodedBody> = this.sync(query, id).then((answer) => {
        const encoded = new EncodedBody(Buffer.from(serialize(answer)), (bytes) => {
          this.bodies.reweigh(key, pending, bytes);
        });
        this.bodies.reweigh(key, pending, encoded.bytes);
        return encoded;
      });
      this.remember(this.bodies, key, pending);
      body = pending;
    }
    return body;
  }

  /** Today's date, after emptying the caches if it or the data changed. */
  private current(): IsoDay {
    const today = this.today();
    const stamp = `${today}|${this.repository.changeToken()}`;
    if (stamp !== this.stamp) {
      this.stamp = stamp;
      this.calendars.clear();
      this.profiles.clear();
      this.bodies.clear();
    }
    return today;
  }

  private calendarOf(query: CalendarQuery, today: IsoDay): Promise<CalendarItem[]> {
    const key = `${query.regions.join("")}|${query.rear}|${query.front}`;
    let items = this.calendars.get(key);
    if (!items) {
      const window = dateWindow(today, query.rear, query.front);
      items = this.repository
        .competitionsInWindow(query.regions, window)
        .then((rows) => calendarItems(rows, today));
      this.remember(this.calendars, key, items);
    }
    return items;
  }

  private profileOf(id: number): Promise<ProfileAnswer | null> {
    if (id === 0) return Promise.resolve(null);
    let profile = this.profiles.get(id);
    if (!profile) {
      profile = Promise.all([this.repository.athlete(id), this.repository.resultsOf(id)]).then(
        ([athlete, results]) => (athlete ? profileAnswer(athlete, results) : null),
      );
      this.remember(this.profiles, id, profile);
    }
    return profile;
  }

  /** Keeps a pending value, so that requests arriving meanwhile share it; a failure is not kept. */
  private remember<K, V>(cache: LruCache<K, Promise<V>>, key: K, value: Promise<V>): void {
    cache.set(key, value);
    value.catch(() => cache.deleteValue(key, value));
  }
}
