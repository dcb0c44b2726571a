import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type { AthleteStanding, CompetitionResults, RankingAnswer } from "../../contract/records";
import { brotli, type Encoding } from "../answers/compression";
import { LruCache } from "../answers/lruCache";
import type { Repository } from "../db/repository";
import {
  type ComputedRankings,
  type GroupName,
  RankingComputation,
  type RoundName,
} from "./computeRankings";
import type { Sex } from "./ranking";
import { competitionResults } from "./standings";

export interface RankingLimits {
  /** Competitions' standings kept, by count and by bytes (as JSON, twice over). */
  competitions: number;
  competitionBytes: number;
  /** Ranking groups' answers as sent (JSON, gzip, brotli), by bytes held. */
  groupBytes: number;
}

const defaultLimits: RankingLimits = {
  competitions: 512,
  competitionBytes: 32 * 1024 * 1024,
  groupBytes: 32 * 1024 * 1024,
};

const gzipAsync = promisify(gzip);

const encodings: readonly Encoding[] = ["br", "gzip", "identity"];

/** The key of a group's answer as sent in one encoding. */
function bodyKey(encoding: Encoding, group: GroupName): string {
  return JSON.stringify([encoding, group.code, group.division, group.class, group.sex]);
}

/**
 * The rankings and the competitions' standings, kept while the data stays
 * the same. The rankings are computed whole once, then again after each
 * change of the data (an import) only where the change touched them (see
 * `RankingComputation`), and shared by every request until the next change;
 * a request never ranks anything itself.
 */
export class RankingAnswers {
  private stamp: string | undefined;
  private computed: Promise<ComputedRankings> | undefined;
  /** The rankings last computed, to answer with while the next are computed. */
  private last: ComputedRankings | undefined;
  /** `computed` once it is done. */
  private ready: Promise<ComputedRankings> | undefined;
  private readonly computation: RankingComputation;
  /** The change token the last computation started from: the next one reads what changed since. */
  private computedAt: string | undefined;
  /** The computations, one after the other. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly changeListeners: ((athletes: ReadonlySet<number>) => void)[] = [];
  private readonly competitions: LruCache<string, Promise<CompetitionResults | null>>;
  private readonly groupBodies: LruCache<string, Promise<Buffer>>;

  constructor(
    private readonly repository: Repository,
    private readonly roundName: RoundName,
    limits: Partial<RankingLimits> = {},
  ) {
    const l = { ...defaultLimits, ...limits };
    this.computation = new RankingComputation(repository, roundName);
    this.competitions = new LruCache(l.competitions, l.competitionBytes);
    this.groupBodies = new LruCache(Number.POSITIVE_INFINITY, l.groupBytes);
  }

  /**
   * Ranks every ranking now, and again within `every` milliseconds of each
   * change of the data, so that the requests after an import seldom wait
   * for it. Returns the function that stops watching.
   */
  watch(every: number): () => void {
    const rank = () => {
      // A database that cannot be read now (closing, say) is tried again at the next turn.
      try {
        this.rankings().catch(() => undefined);
      } catch {
        // The change token could not be read: nothing to rank yet.
      }
    };
    rank();
    const timer = setInterval(rank, every);
    timer.unref();
    return () => clearInterval(timer);
  }

  /** Every ranking, ranked, as of the current data. */
  rankings(): Promise<ComputedRankings> {
    this.current();
    if (!this.computed) {
      const token = this.stamp as string;
      const computed = this.queue.then(() => this.compute(token));
      this.queue = computed.catch(noop);
      this.computed = computed;
      computed.then(() => {
        if (this.computed === computed) this.ready = computed;
      }, noop);
      // A failure is not kept: the next request tries again.
      computed.catch(() => {
        if (this.computed === computed) this.computed = undefined;
      });
    }
    return this.computed;
  }

  /**
   * The rankings as of `token` (or later): again where the writes since the
   * last computation changed them, afresh when the repository cannot say
   * what they changed.
   */
  private async compute(token: string): Promise<ComputedRankings> {
    const since = this.computedAt;
    const changes = since === undefined ? undefined : this.repository.changesBetween(since, token);
    const update =
      changes && changes.athletes !== "all"
        ? await this.computation.update(changes.athletes)
        : await this.computation.full();
    this.computedAt = token;
    const before = this.last;
    this.last = update.rankings;
    if (update.groupsChanged === "all") this.groupBodies.clear();
    else {
      for (const group of update.groupsChanged) {
        for (const encoding of encodings) this.groupBodies.delete(bodyKey(encoding, group));
      }
    }
    if (before && update.standingsChanged.size > 0) {
      for (const listener of this.changeListeners) listener(update.standingsChanged);
    }
    return update.rankings;
  }

  /**
   * Calls `listener` with the athletes whose standings differ once the
   * rankings have been computed again after a change of the data (a place,
   * a total, or the size of a group they are in).
   */
  onStandingsChanged(listener: (athletes: ReadonlySet<number>) => void): void {
    this.changeListeners.push(listener);
  }

  /**
   * The athlete's standings. While the rankings are computed again after a
   * change, the ones computed last answer (an athlete's answer does not wait
   * seconds for every ranking of the country); the athletes whose standings
   * the new computation moved are told to `onStandingsChanged` listeners.
   */
  async standingsOf(athleteId: number): Promise<AthleteStanding[]> {
    const computing = this.rankings();
    if (this.ready !== computing && this.last) return this.last.standingsOf(athleteId);
    return (await computing).standingsOf(athleteId);
  }

  /**
   * One ranking group's answer as sent in `encoding`, serialised by
   * `serialize` and compressed once, then kept while the data stays the
   * same: a list of thousands costs a look-up. Null when the ranking has no
   * such group.
   */
  async groupBody(
    group: { code: string; division: string; class: string; sex: Sex },
    encoding: Encoding,
    serialize: (answer: RankingAnswer) => string,
  ): Promise<Buffer | null> {
    const computed = await this.rankings();
    const key = bodyKey(encoding, group);
    const kept = this.groupBodies.get(key);
    if (kept) return kept;
    const answer = computed.group(group.code, group.division, group.class, group.sex);
    if (!answer) return null;
    const json = Buffer.from(serialize(answer));
    const made =
      encoding === "br"
        ? brotli(json)
        : encoding === "gzip"
          ? gzipAsync(json)
          : Promise.resolve(json);
    // Kept only while these rankings are the current ones.
    if (computed === (await this.rankings())) {
      this.groupBodies.set(key, made);
      made.then(
        (bytes) => this.groupBodies.reweigh(key, made, bytes.length),
        () => this.groupBodies.deleteValue(key, made),
      );
    }
    return made;
  }

  /** The standings of a competition, or null when no competition has the code. */
  competition(code: string): Promise<CompetitionResults | null> {
    this.current();
    let answer = this.competitions.get(code);
    if (!answer) {
      const made = this.loadCompetition(code);
      answer = made;
      this.competitions.set(code, made);
      made.then(
        (value) => this.competitions.reweigh(code, made, 2 * (JSON.stringify(value)?.length ?? 4)),
        () => this.competitions.deleteValue(code, made),
      );
    }
    return answer;
  }

  private async loadCompetition(code: string): Promise<CompetitionResults | null> {
    const [competition, results] = await Promise.all([
      this.repository.competition(code),
      this.repository.competitionResults(code),
    ]);
    if (!competition) return null;
    return competitionResults(competition, this.roundName(competition.round), results);
  }

  /** Forgets what was kept when the data changed (the groups' answers: once ranked again). */
  private current(): void {
    const stamp = this.repository.changeToken();
    if (stamp !== this.stamp) {
      this.stamp = stamp;
      this.computed = undefined;
      this.competitions.clear();
    }
  }
}

function noop(): void {}
