/**
 * The heights a windowed list expects of its entries before they are drawn:
 * the height its screen gives for each entry, read once per list of entries,
 * and, once entries of that height have been measured, the height most of
 * them turned out to have (a card the screen puts at 90 px may measure
 * 89.8 px with the device's fonts). Entries drawn later then take their place
 * at once, with no second drawing when they are measured.
 */
export class EntrySizes {
  private expected: Float64Array = new Float64Array(0);
  private expectedOf: readonly unknown[] | null = null;
  /** By expected height: how many entries measured each height. */
  private readonly measured = new Map<number, Map<number, number>>();
  /** By expected height: the height most of its measured entries have. */
  private readonly learned = new Map<number, { size: number; times: number }>();

  /** Reads the expected heights of `items` from `height`, unless read already for these items. */
  use(items: readonly unknown[], height: number | ((index: number) => number)): void {
    if (this.expectedOf === items) {
      return;
    }
    this.expectedOf = items;
    const expected = new Float64Array(items.length);
    if (typeof height === "number") {
      expected.fill(height);
    } else {
      for (let i = 0; i < items.length; i++) {
        expected[i] = height(i);
      }
    }
    this.expected = expected;
  }

  /** The height the entry at `index` is expected to have. */
  readonly estimate = (index: number): number => {
    const expected = this.expected[index] ?? 0;
    return this.learned.get(expected)?.size ?? expected;
  };

  /** Notes the measured height of the entry at `index`. */
  learn(index: number, size: number): void {
    const expected = this.expected[index];
    if (expected === undefined) {
      return;
    }
    let sizes = this.measured.get(expected);
    if (!sizes) {
      sizes = new Map();
      this.measured.set(expected, sizes);
    }
    const times = (sizes.get(size) ?? 0) + 1;
    sizes.set(size, times);
    const best = this.learned.get(expected);
    if (!best || times > best.times || best.size === size) {
      this.learned.set(expected, { size, times });
    }
  }

  /** The height of all the entries as expected, with `gap` between two of them. */
  total(gap: number): number {
    let sum = 0;
    for (let i = 0; i < this.expected.length; i++) {
      sum += this.estimate(i);
    }
    return sum + gap * Math.max(this.expected.length - 1, 0);
  }
}
