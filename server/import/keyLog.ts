import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";

/** Keys held in memory at once (8 bytes each, and 8 for the place): past them, a run goes to disk. */
const defaultRunLength = 1 << 19;

/** Keys read from a run on disk at a time, while the runs are merged. */
const mergeBlock = 1 << 14;

/**
 * The keys of one kind of row (as numbers of up to 64 bits) as an import
 * reads them, each with its place, so that a key read twice is found with
 * memory bounded by `runLength` (a run), whatever the number of rows: the keys are
 * kept in runs, each sorted (natively, in a typed array) and written to a
 * temporary file once full; `firstRepeated` merges the runs to see whether
 * any key comes twice, which costs a pass over them. Only when one does are
 * the keys read again in their order, through a table that remembers each
 * (SQLite's, on disk), to find the first row whose key came before and
 * where that was.
 */
export class KeyLog {
  /** The run being filled; grown as it fills, up to `runLength`. */
  private keys = new BigUint64Array(1024);
  private places = new Float64Array(1024);
  private length = 0;
  /** The temporary folder, once a run is written. */
  private folder: string | undefined;
  /** The runs on disk, each sorted, and the keys with their places in reading order. */
  private readonly runs: { file: string; length: number }[] = [];
  private orderFile: number | undefined;

  constructor(private readonly runLength = defaultRunLength) {}

  add(key: bigint, place: number): void {
    if (this.length === this.keys.length) this.grow();
    this.keys[this.length] = key;
    this.places[this.length] = place;
    this.length++;
    if (this.length === this.runLength) this.spill();
  }

  /**
   * The first key read (before `before`) whose key was read before it, with
   * both places; undefined when each key came once.
   */
  firstRepeated(before = Number.POSITIVE_INFINITY): { place: number; earlier: number } | undefined {
    if (!this.anyRepeated()) return undefined;
    return this.inOrder(before);
  }

  /** The key added at `place` (the error's row, read again). */
  keyAt(place: number): bigint | undefined {
    let found: bigint | undefined;
    this.eachInOrder((keys, places) => {
      const i = places.indexOf(place);
      if (i !== -1) found = keys[i];
      return i !== -1;
    });
    return found;
  }

  /** Removes the files. */
  close(): void {
    if (this.orderFile !== undefined) closeSync(this.orderFile);
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
    this.orderFile = undefined;
    this.folder = undefined;
  }

  private grow(): void {
    const size = Math.min(this.runLength, this.keys.length * 2);
    const keys = new BigUint64Array(size);
    keys.set(this.keys);
    const places = new Float64Array(size);
    places.set(this.places);
    this.keys = keys;
    this.places = places;
  }

  private spill(): void {
    this.folder ??= mkdtempSync(join(tmpdir(), "sagittela-keys-"));
    this.orderFile ??= openSync(join(this.folder, "order"), "w+");
    const keys = this.keys.subarray(0, this.length);
    writeSync(this.orderFile, keys);
    writeSync(this.orderFile, this.places.subarray(0, this.length));
    const file = join(this.folder, `run-${this.runs.length}`);
    const run = openSync(file, "w");
    try {
      writeSync(run, keys.slice().sort());
    } finally {
      closeSync(run);
    }
    this.runs.push({ file, length: this.length });
    this.length = 0;
  }

  /** Whether some key comes twice: the sorted runs merged, in blocks. */
  private anyRepeated(): boolean {
    const last = this.keys.slice(0, this.length).sort();
    for (let i = 1; i < last.length; i++) if (last[i] === last[i - 1]) return true;
    if (this.runs.length === 0) return false;
    const readers = [
      ...this.runs.map((run) => RunReader.onDisk(run.file, run.length)),
      RunReader.inMemory(last),
    ];
    try {
      let previous: bigint | undefined;
      for (;;) {
        let least: RunReader | undefined;
        for (const r of readers) {
          const key = r.current();
          if (key !== undefined && (least === undefined || key < (least.current() as bigint))) {
            least = r;
          }
        }
        if (!least) return false;
        const key = least.current() as bigint;
        if (key === previous) return true;
        previous = key;
        least.next();
      }
    } finally {
      for (const r of readers) r.close();
    }
  }

  /** The keys and places a run at a time, in their order, until `each` says it is done. */
  private eachInOrder(each: (keys: BigUint64Array, places: Float64Array) => boolean): void {
    let at = 0;
    for (const run of this.runs) {
      const keys = new BigUint64Array(run.length);
      const places = new Float64Array(run.length);
      readSync(this.orderFile as number, keys, 0, keys.byteLength, at);
      readSync(this.orderFile as number, places, 0, places.byteLength, at + keys.byteLength);
      at += keys.byteLength + places.byteLength;
      if (each(keys, places)) return;
    }
    each(this.keys.subarray(0, this.length), this.places.subarray(0, this.length));
  }

  /** The keys again in their order, each remembered on disk until one comes a second time. */
  private inOrder(before: number): { place: number; earlier: number } | undefined {
    const seen = new Database("");
    try {
      seen.pragma("journal_mode = OFF");
      seen.pragma("synchronous = OFF");
      seen.exec("CREATE TABLE keys (key INTEGER PRIMARY KEY, place INTEGER NOT NULL); BEGIN");
      const insert = seen.prepare("INSERT INTO keys VALUES (?, ?) ON CONFLICT DO NOTHING");
      const earlier = seen.prepare("SELECT place FROM keys WHERE key = ?").pluck();
      seen.defaultSafeIntegers(true);
      const look = (keys: BigUint64Array, places: Float64Array) => {
        for (let i = 0; i < keys.length; i++) {
          const place = places[i] as number;
          if (place >= before) return { done: true };
          // A key above SQLite's signed 64 bits is stored as its two's complement: still one key.
          const key = BigInt.asIntN(64, keys[i] as bigint);
          if (insert.run(key, place).changes === 0) {
            return { done: true, found: { place, earlier: Number(earlier.get(key)) } };
          }
        }
        return { done: false };
      };
      let found: { place: number; earlier: number } | undefined;
      this.eachInOrder((keys, places) => {
        const result = look(keys, places);
        found = result.found;
        return result.done;
      });
      return found;
    } finally {
      seen.close();
    }
  }
}

/** One sorted run, read a block at a time. */
class RunReader {
  private block: BigUint64Array<ArrayBufferLike> = new BigUint64Array(0);
  private at = 0;
  private read = 0;

  /** `load`: `count` keys from the `offset`-th. */
  constructor(
    private readonly length: number,
    private readonly load: (offset: number, count: number) => BigUint64Array<ArrayBufferLike>,
    readonly close: () => void = () => {},
  ) {
    this.fill();
  }

  static onDisk(file: string, length: number): RunReader {
    const fd = openSync(file, "r");
    return new RunReader(
      length,
      (offset, count) => {
        const block = new BigUint64Array(count);
        readSync(fd, block, 0, block.byteLength, offset * 8);
        return block;
      },
      () => closeSync(fd),
    );
  }

  static inMemory(keys: BigUint64Array<ArrayBufferLike>): RunReader {
    return new RunReader(keys.length, (offset, count) => keys.subarray(offset, offset + count));
  }

  current(): bigint | undefined {
    return this.at < this.block.length ? this.block[this.at] : undefined;
  }

  next(): void {
    this.at++;
    if (this.at === this.block.length && this.read < this.length) this.fill();
  }

  private fill(): void {
    const count = Math.min(mergeBlock, this.length - this.read);
    this.block = this.load(this.read, count);
    this.read += count;
    this.at = 0;
  }
}
