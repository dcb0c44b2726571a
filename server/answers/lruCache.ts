/**
 * A map that keeps at most `maxEntries` values and at most `maxWeight` in
 * total weight, dropping the least recently used first.
 */
export class LruCache<K, V> {
  private readonly entries = new Map<K, { value: V; weight: number }>();
  private totalWeight = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxWeight = Number.POSITIVE_INFINITY,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get weight(): number {
    return this.totalWeight;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    // Move to the most recent end.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  /** The value, without counting it as used. */
  peek(key: K): V | undefined {
    return this.entries.get(key)?.value;
  }

  set(key: K, value: V, weight = 1): void {
    this.delete(key);
    if (weight > this.maxWeight) return;
    this.entries.set(key, { value, weight });
    this.totalWeight += weight;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.totalWeight <= this.maxWeight) break;
      this.entries.delete(oldest);
      this.totalWeight -= entry.weight;
    }
  }

  /** Sets a new weight for `value` when the cache still holds it under `key`, as when it grows. */
  reweigh(key: K, value: V, weight: number): void {
    this.replace(key, value, value, weight);
  }

  /** Puts `value` in place of `old` when the cache still holds `old` under `key`, as when a pending value is made. */
  replace(key: K, old: V, value: V, weight: number): void {
    if (this.entries.get(key)?.value === old) this.set(key, value, weight);
  }

  /** Removes `value` when the cache still holds it under `key`. */
  deleteValue(key: K, value: V): void {
    if (this.entries.get(key)?.value === value) this.delete(key);
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.totalWeight -= entry.weight;
  }

  /** Removes every entry whose key passes `test`. */
  deleteWhere(test: (key: K) => boolean): void {
    for (const [key, entry] of this.entries) {
      if (!test(key)) continue;
      this.entries.delete(key);
      this.totalWeight -= entry.weight;
    }
  }

  clear(): void {
    this.entries.clear();
    this.totalWeight = 0;
  }
}
