/** What a count stands at: requests counted in the window, and milliseconds left of it. */
export interface RateCount {
  current: number;
  ttl: number;
}

/**
 * Requests counted per client in fixed windows, for the rate limit. At most
 * `capacity` clients are remembered; the one counted longest ago is
 * forgotten first.
 */
export class RateCounts {
  private readonly windows = new Map<string, { count: number; started: number }>();

  constructor(private readonly capacity: number) {}

  /** Counts `weight` requests of `client` in a window of `windowMs`. */
  add(client: string, weight: number, windowMs: number, now = Date.now()): RateCount {
    let entry = this.windows.get(client);
    if (entry && entry.started + windowMs > now) {
      entry.count += weight;
      this.windows.delete(client);
    } else {
      entry = { count: weight, started: now };
    }
    this.windows.set(client, entry);
    if (this.windows.size > this.capacity) {
      const oldest = this.windows.keys().next().value;
      if (oldest !== undefined) this.windows.delete(oldest);
    }
    return { current: entry.count, ttl: entry.started + windowMs - now };
  }
}
