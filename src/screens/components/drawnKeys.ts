/**
 * The keys of a windowed list's drawn entries. While its entries stay the
 * same, an entry keeps its key as long as it is drawn, so scrolling moves
 * the entries already drawn and draws only those coming into view. When the
 * entries change (another filter, a search, a refresh), the entries now
 * drawn take over the keys of those drawn before, in order, so their
 * elements are filled with the new entries rather than removed and made anew.
 */
export class DrawnKeys {
  private items: readonly unknown[] | null = null;
  private byIndex = new Map<number, number>();
  private next = 0;

  /** The keys of the entries at `indexes` (in order) of `items`. */
  keysFor(items: readonly unknown[], indexes: readonly number[]): number[] {
    const before = this.byIndex;
    const taken = items === this.items ? null : [...before.values()];
    this.items = items;
    this.byIndex = new Map();
    return indexes.map((index, at) => {
      const key = (taken ? taken[at] : before.get(index)) ?? this.next++;
      this.byIndex.set(index, key);
      return key;
    });
  }
}
