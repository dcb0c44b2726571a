import type {
  AthleteProfile,
  AthleteStanding,
  CalendarItem,
  ChartRaceType,
  SyncResult,
} from "../../contract/records";
import type { IsoDay } from "../calendar/isoDay";
import { type Clock, todayInRome } from "../calendar/today";
import { dateWindow, type FrontOption, type RearOption } from "../calendar/window";
import type { DataChanges } from "../db/dataChanges";
import type { AthleteWithResults, Repository } from "../db/repository";
import { type ProfilePart, profilePart } from "./athleteProfile";
import { BatchedReads } from "./batchedReads";
import { calendarItems } from "./calendarItems";
import { brotli, type Encoding } from "./compression";
import { type DeflatedPart, deflatedPart, gzipOf, partBytes, plainOf } from "./deflatedPart";
import { LruCache } from "./lruCache";

/** What a calendar is asked for: region codes (sorted, each once) and the window options. */
export interface CalendarQuery {
  regions: readonly string[];
  rear: RearOption;
  front: FrontOption;
}

/** The serialisers of the sync answer's members, as the answer's schema has them. */
export interface SyncSerializers {
  calendarItems(items: CalendarItem[] | null): string;
  athleteProfile(profile: AthleteProfile | null): string;
  chartRaceTypes(types: ChartRaceType[] | null): string;
}

export interface AnswerLimits {
  /** Calendars and profiles as records, by count and by bytes (as JSON, twice over). */
  calendars: number;
  profiles: number;
  recordBytes: number;
  /** Compressed pieces of sync answers (a calendar, an athlete), by bytes held. */
  partBytes: number;
  /** Whole sync answers as sent (gzip, brotli), by bytes held. */
  bodyBytes: number;
}

/**
 * The caches' bounds for `megabytes` in all: 2/7 records, 4/7 compressed
 * pieces, 1/7 whole answers (32, 64 and 16 MB of the default 112).
 */
export function answerLimitsOf(megabytes: number): AnswerLimits {
  const bytes = megabytes * 1024 * 1024;
  return {
    calendars: 256,
    profiles: 2048,
    recordBytes: (bytes * 2) / 7,
    partBytes: (bytes * 4) / 7,
    bodyBytes: bytes / 7,
  };
}

const defaultLimits = answerLimitsOf(112);

/**
 * The answers of the service, computed from the repository and kept while
 * the data and today's date stay the same. A write drops the calendars of
 * the regions and the athletes it changed; another day empties every cache.
 *
 * A sync answer is the calendar of its regions and window followed by the
 * athlete's part. Each of the two is serialised and deflated once and kept
 * compressed; a gzip answer is put together from them by concatenation, so
 * every athlete's sync costs a few look-ups and a copy of about 15 kB,
 * whichever regions they follow.
 */
export class Answers {
  private readonly today: () => IsoDay;
  /** The day and change token the caches hold answers of, and the two as one. */
  private day = "";
  private token = "";
  private stamp = "";
  private readonly calendars: LruCache<string, Promise<CalendarItem[]>>;
  private readonly profiles: LruCache<number, Promise<ProfilePart | null>>;
  /** Each piece is kept as a promise while it is made, then as itself. */
  private readonly calendarParts: LruCache<string, Piece>;
  private readonly profileParts: LruCache<number, Piece>;
  /** What `warm` may fill of the athletes' pieces' room: the rest is the requests'. */
  private readonly warmRoom: number;
  /** The answers asked for lately, as sent: the same request again is a look-up. */
  private readonly gzipBodies: LruCache<string, Buffer>;
  private readonly brotliBodies: LruCache<string, Promise<Buffer>>;
  /** The athletes missed in one turn, read together. */
  private readonly athleteReads: BatchedReads<number, AthleteWithResults>;

  constructor(
    private readonly repository: Repository,
    clock: Clock,
    limits: Partial<AnswerLimits> = {},
    /** The athlete's places in the rankings, as of the current data. */
    private readonly standingsOf: (id: number) => Promise<AthleteStanding[]> = async () => [],
  ) {
    const l = { ...defaultLimits, ...limits };
    this.today = todayInRome(clock);
    this.calendars = new LruCache(l.calendars, l.recordBytes / 2);
    this.profiles = new LruCache(l.profiles, l.recordBytes / 2);
    // Calendars are few (a handful of region sets, 20 windows); athletes are many.
    this.calendarParts = new LruCache(Number.POSITIVE_INFINITY, l.partBytes / 4);
    this.profileParts = new LruCache(Number.POSITIVE_INFINITY, (l.partBytes * 3) / 4);
    this.warmRoom = (l.partBytes * 3) / 8;
    // A gzip answer is put together again from its pieces in microseconds, a
    // brotli one is compressed whole (1.4 ms): most of the room is brotli's.
    this.gzipBodies = new LruCache(Number.POSITIVE_INFINITY, l.bodyBytes / 8);
    this.brotliBodies = new LruCache(Number.POSITIVE_INFINITY, (l.bodyBytes * 7) / 8);
    this.athleteReads = new BatchedReads(
      (ids) => repository.athletesWithResults(ids),
      athletesReadTogether,
    );
  }

  async calendar(query: CalendarQuery): Promise<CalendarItem[]> {
    return this.calendarOf(query, this.current());
  }

  /** The athlete and statistics, or null when no athlete has that number (0 included). */
  async profile(id: number): Promise<ProfilePart | null> {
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
   * The sync answer's bytes in `encoding`: the bytes `sync` gives through
   * `serializers`, from the kept pieces. `serializers` is called on a miss.
   */
  async syncBody(
    query: CalendarQuery,
    id: number,
    serializers: () => SyncSerializers,
    encoding: Encoding,
  ): Promise<Buffer> {
    const today = this.current();
    const calendarId = calendarKey(query);
    const key = `${calendarId}|${id}`;
    // A kept answer needs none of the pieces.
    const kept =
      encoding === "gzip"
        ? this.gzipBodies.get(key)
        : encoding === "br"
          ? this.brotliBodies.get(key)
          : undefined;
    if (kept) return kept;
    const calendar = this.calendarPart(query, calendarId, today, serializers);
    const profile = this.profilePart(id, serializers);
    const stamp = this.stamp;
    const parts =
      calendar instanceof Promise || profile instanceof Promise
        ? await Promise.all([calendar, profile])
        : [calendar, profile];
    // Pieces of data replaced meanwhile make a right answer to this request, not one to keep.
    const keep = stamp === this.stamp;
    if (encoding === "gzip") {
      const body = gzipOf(parts);
      if (keep) this.gzipBodies.set(key, body, body.length);
      return body;
    }
    if (encoding === "identity") return plainOf(parts);
    // Brotli cannot be put together from pieces: each answer is compressed whole, and kept.
    let body = keep ? this.brotliBodies.get(key) : undefined;
    if (!body) {
      const pending: Promise<Buffer> = plainOf(parts)
        .then(brotli)
        .then((bytes) => {
          this.brotliBodies.reweigh(key, pending, bytes.length);
          return bytes;
        });
      if (keep) this.remember(this.brotliBodies, key, pending);
      body = pending;
    }
    return body;
  }

  /**
   * Makes the sync answers' pieces of `athletes` before anyone asks, a batch
   * at a time, until `deadline` (a `performance.now()` time) or until they
   * fill half the room the athletes' pieces have, leaving the other half to
   * the requests' athletes. Returns how many athletes' pieces were made.
   * Without it every athlete's first sync after a start waits for its piece:
   * under a full load, the first seconds' answers took several times as long.
   */
  async warm(
    athletes: Iterable<number>,
    serializers: SyncSerializers,
    deadline: number,
  ): Promise<number> {
    this.current();
    const room = () => performance.now() < deadline && this.profileParts.weight < this.warmRoom;
    let made = 0;
    let batch: number[] = [];
    const make = async () => {
      await Promise.all(batch.map((id) => this.profilePart(id, () => serializers)));
      made += batch.length;
      batch = [];
    };
    for (const id of athletes) {
      if (!room()) return made;
      if (id === 0 || this.profileParts.peek(id)) continue;
      batch.push(id);
      if (batch.length === warmedTogether) await make();
    }
    if (batch.length > 0 && room()) await make();
    return made;
  }

  /** Entries and bytes held by the caches of sync answers' pieces. */
  held(): { calendars: number; athletes: number; bytes: number } {
    return {
      calendars: this.calendarParts.size,
      athletes: this.profileParts.size,
      bytes:
        this.calendarParts.weight +
        this.profileParts.weight +
        this.gzipBodies.weight +
        this.brotliBodies.weight,
    };
  }

  /**
   * Today's date, after dropping what the data's changes touched (see
   * `DataChanges`): the calendars of the regions a write changed and the
   * athletes it changed, with the whole answers made of them. Another day,
   * or changes the repository cannot name, empty every cache.
   */
  private current(): IsoDay {
    const today = this.today();
    const token = this.repository.changeToken();
    if (today === this.day && token === this.token) return today;
    const changes =
      today === this.day ? this.repository.changesBetween(this.token, token) : undefined;
    this.day = today;
    this.token = token;
    this.stamp = `${today}|${token}`;
    if (changes) this.drop(changes);
    else this.clear();
    // The rankings are computed again now, not when an athlete is next asked
    // for: whose standings moved is known once they are (`standingsChanged`).
    this.standingsOf(0).catch(() => {});
    return today;
  }

  /** The rankings were computed again and these athletes' standings moved: their answers are made again. */
  standingsChanged(athletes: ReadonlySet<number>): void {
    this.drop({ regions: new Set(), athletes });
  }

  private clear(): void {
    this.calendars.clear();
    this.profiles.clear();
    this.calendarParts.clear();
    this.profileParts.clear();
    this.gzipBodies.clear();
    this.brotliBodies.clear();
  }

  private drop(changes: DataChanges): void {
    const { regions, athletes } = changes;
    if (regions === "all" && athletes === "all") {
      this.clear();
      return;
    }
    const calendarTouched = (key: string) => {
      if (regions === "all") return true;
      const codes = key.slice(0, key.indexOf("|"));
      for (let i = 0; i < codes.length; i += 2) if (regions.has(codes.slice(i, i + 2))) return true;
      return false;
    };
    const athleteTouched = (id: number) => athletes === "all" || athletes.has(id);
    if (regions === "all") {
      this.calendars.clear();
      this.calendarParts.clear();
    } else if (regions.size > 0) {
      this.calendars.deleteWhere(calendarTouched);
      this.calendarParts.deleteWhere(calendarTouched);
    }
    if (athletes === "all") {
      this.profiles.clear();
      this.profileParts.clear();
    } else {
      for (const id of athletes) {
        this.profiles.delete(id);
        this.profileParts.delete(id);
      }
    }
    // A whole answer's key is its calendar's, then "|" and the athlete's number.
    const bodyTouched = (key: string) =>
      calendarTouched(key) || athleteTouched(Number(key.slice(key.lastIndexOf("|") + 1)));
    this.gzipBodies.deleteWhere(bodyTouched);
    this.brotliBodies.deleteWhere(bodyTouched);
  }

  private calendarOf(query: CalendarQuery, today: IsoDay): Promise<CalendarItem[]> {
    const key = calendarKey(query);
    let items = this.calendars.get(key);
    if (!items) {
      items = this.loadCalendar(query, today);
      this.remember(this.calendars, key, items, recordBytes);
    }
    return items;
  }

  private loadCalendar(query: CalendarQuery, today: IsoDay): Promise<CalendarItem[]> {
    const window = dateWindow(today, query.rear, query.front);
    return this.repository
      .competitionsInWindow(query.regions, window)
      .then((rows) => calendarItems(rows, today));
  }

  private profileOf(id: number): Promise<ProfilePart | null> {
    if (id === 0) return Promise.resolve(null);
    let profile = this.profiles.get(id);
    if (!profile) {
      profile = this.loadProfile(id);
      this.remember(this.profiles, id, profile, recordBytes);
    }
    return profile;
  }

  private async loadProfile(id: number): Promise<ProfilePart | null> {
    if (id === 0) return null;
    const [found, standings] = await Promise.all([
      this.athleteReads.read(id),
      this.standingsOf(id),
    ]);
    return found ? profilePart(found.athlete, found.results, standings) : null;
  }

  /** `{"CalendarItems":[…]`, the opening piece of a sync answer. */
  private calendarPart(
    query: CalendarQuery,
    key: string,
    today: IsoDay,
    serializers: () => SyncSerializers,
  ): Piece {
    let part = this.calendarParts.get(key);
    if (!part) {
      part = this.weighed(
        this.calendarParts,
        key,
        // Kept as a piece only: a country's calendars are thousands of records each.
        (this.calendars.get(key) ?? this.loadCalendar(query, today)).then((items) =>
          deflatedPart(`{"CalendarItems":${serializers().calendarItems(items)}`, false),
        ),
      );
    }
    return part;
  }

  /** `,"AthleteProfile":{…},"ChartRaceTypes":[…]}`, the closing piece of a sync answer. */
  private profilePart(id: number, serializers: () => SyncSerializers): Piece {
    let part = this.profileParts.get(id);
    if (!part) {
      part = this.weighed(
        this.profileParts,
        id,
        // Kept as a piece only: the athletes of sync requests are many.
        (this.profiles.get(id) ?? this.loadProfile(id)).then((profile) => {
          const s = serializers();
          return deflatedPart(
            `,"AthleteProfile":${s.athleteProfile(profile?.AthleteProfile ?? null)},"ChartRaceTypes":${s.chartRaceTypes(profile?.ChartRaceTypes ?? null)}}`,
            true,
          );
        }),
      );
    }
    return part;
  }

  /** Keeps a pending piece, then the piece itself, weighed by its bytes. */
  private weighed<K>(cache: LruCache<K, Piece>, key: K, made: Promise<DeflatedPart>): Piece {
    const pending: Promise<DeflatedPart> = made.then((part) => {
      cache.replace(key, pending, part, partBytes(part));
      return part;
    });
    cache.set(key, pending);
    pending.catch(() => cache.deleteValue(key, pending));
    return pending;
  }

  /**
   * Keeps a pending value, so that requests arriving meanwhile share it,
   * weighed by `weigh` once there; a failure is not kept.
   */
  private remember<K, V>(
    cache: LruCache<K, Promise<V>>,
    key: K,
    value: Promise<V>,
    weigh?: (value: V) => number,
  ): void {
    cache.set(key, value);
    value.then(
      (made) => {
        if (weigh) cache.reweigh(key, value, weigh(made));
      },
      () => cache.deleteValue(key, value),
    );
  }
}

type Piece = DeflatedPart | Promise<DeflatedPart>;

/** Athletes read in one query at most: some hundreds of results, a few milliseconds. */
const athletesReadTogether = 25;

/**
 * Athletes whose pieces `warm` makes at once: one read. With eight reads at
 * once their rows and records lived long enough to be moved to the old
 * generation, and a start at a country's scale left 240 MB of garbage there
 * (534 MB of RSS against 302 MB).
 */
const warmedTogether = athletesReadTogether;

/** About what a record holds in memory: twice its JSON (strings of two-byte characters, at most). */
function recordBytes(value: unknown): number {
  return 2 * (JSON.stringify(value)?.length ?? 4);
}

/** Spellings of one query (regions in another order, or repeated) have one key. */
function calendarKey(query: CalendarQuery): string {
  return `${query.regions.join("")}|${query.rear}|${query.front}`;
}
