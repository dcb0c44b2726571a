/*
 * Checks which entries go when the count or the total weight is exceeded.
 */
import { describe, expect, it } from "vitest";
import { LruCache } from "./lruCache";

describe("LruCache", () => {
  it("drops the least recently used entry past its count", () => {
    const cache = new LruCache<string, number>(2);
    cache.set("a", 1);
    cache.set("b", 2);
    // This use makes "b" the oldest, so "c" pushes out "b".
    cache.get("a");
    cache.set("c", 3);
    expect([cache.get("a"), cache.get("b"), cache.get("c")]).toEqual([1, undefined, 3]);
  });

  it("keeps its total weight within bounds, growing entries included", () => {
    const cache = new LruCache<string, string>(10, 100);
    cache.set("a", "a", 60);
    cache.set("b", "b", 30);
    // "other" is not the value held, so the total stays 60 + 30.
    cache.reweigh("b", "other", 90);
    expect(cache.weight).toBe(90);
    // Now 60 + 50 passes 100, and the older "a" goes.
    cache.reweigh("b", "b", 50);
    expect(cache.get("a")).toBeUndefined();
    expect(cache.weight).toBe(50);
    cache.set("huge", "x", 101);
    expect(cache.get("huge")).toBeUndefined();
    expect(cache.size).toBe(1);
  });
});
