/**
 * Reads of one key each, gathered: the keys asked for in one turn of the
 * event loop are read together, `most` at a time, by `readMany`. After a
 * start or an import hundreds of requests miss at once, each for another
 * athlete; one query per athlete queued them behind the database pool's few
 * connections for up to a second, where a query for a few dozen costs
 * little more than one.
 */
export class BatchedReads<K, V> {
  private waiting = new Map<K, Waiter<V>[]>();
  private scheduled = false;

  constructor(
    private readonly readMany: (keys: readonly K[]) => Promise<Map<K, V>>,
    private readonly most: number,
  ) {}

  /** The value of `key`, or undefined when `readMany` gives none. */
  read(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const waiters = this.waiting.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(this.flush);
      }
    });
  }

  private readonly flush = (): void => {
    this.scheduled = false;
    const waiting = this.waiting;
    this.waiting = new Map();
    const keys = [...waiting.keys()];
    for (let i = 0; i < keys.length; i += this.most) {
      const some = keys.slice(i, i + this.most);
      // A failure reaches only the reads of its own batch.
      let read: Promise<Map<K, V>>;
      try {
        read = this.readMany(some);
      } catch (error) {
        read = Promise.reject(error);
      }
      read.then(
        (values) => {
          for (const key of some)
            for (const w of waiting.get(key) ?? []) w.resolve(values.get(key));
        },
        (error: unknown) => {
          for (const key of some) for (const w of waiting.get(key) ?? []) w.reject(error);
        },
      );
    }
  };
}

interface Waiter<V> {
  resolve(value: V | undefined): void;
  reject(error: unknown): void;
}
