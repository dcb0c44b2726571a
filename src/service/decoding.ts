/**
 * A small decoder of JSON records, for what enters the app: the service's
 * answers and the stored keys. A record's decoder reads each member it
 * lists as that member's kind; a member of another kind is dropped (a number
 * where a text belongs is taken as its digits), members it does not list are
 * kept as they are, in their order. A record whose members are all as they
 * should be is handed on as it is, so decoding a good answer copies nothing.
 */

/** What a member's reader gives for a value of no use: the member is left out. */
export const dropped: unique symbol = Symbol("dropped");

/** Reads one member's value as the app holds it, or `dropped`. */
export type Member<T> = (value: unknown) => T | typeof dropped;

/** Members a record carries beyond those its decoder lists. */
export type Unlisted = { [member: string]: unknown };

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text; a finite number as its digits. */
export const text: Member<string> = (value) =>
  typeof value === "string"
    ? value
    : typeof value === "number" && Number.isFinite(value)
      ? String(value)
      : dropped;

/** A text, and only a text. */
export const textOnly: Member<string> = (value) => (typeof value === "string" ? value : dropped);

/** A text, or a finite number kept as a number. */
export const textOrNumber: Member<string | number> = (value) =>
  typeof value === "string" || (typeof value === "number" && Number.isFinite(value))
    ? value
    : dropped;

export const flag: Member<boolean> = (value) => (typeof value === "boolean" ? value : dropped);

/**
 * The kind of value (as `typeof` names it) that a member's reader hands on
 * as it is: a record's decoder keeps such a member without asking its reader.
 */
const keptAsIs = new Map<unknown, string>([
  [text, "string"],
  [textOnly, "string"],
  [textOrNumber, "string"],
  [flag, "boolean"],
]);

/** A whole number; a text of digits (blanks around them) as its number. */
export const wholeNumber: Member<number> = (value) => {
  const number =
    typeof value === "number" ? value : typeof value === "string" ? textNumber(value) : Number.NaN;
  return Number.isInteger(number) ? number : dropped;
};

function textNumber(value: string): number {
  const trimmed = value.trim();
  return /^-?[0-9]+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The JSON null. */
export const nothing: Member<null> = (value) => (value === null ? null : dropped);

/** A value of one kind, or null. */
export function orNull<T>(member: Member<T>): Member<T | null> {
  const read: Member<T | null> = (value) => (value === null ? null : member(value));
  const kept = keptAsIs.get(member);
  if (kept) {
    keptAsIs.set(read, kept);
  }
  return read;
}

/** A list; the entries that are not of the entries' kind are left out. */
export function listOf<T>(entry: (value: unknown) => T | null): Member<T[]> {
  return (value) => {
    if (!Array.isArray(value)) {
      return dropped;
    }
    // Copied only from the first entry that decodes otherwise than as it is.
    let entries: T[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const decoded = entry(item);
      if (entries === null) {
        if (decoded === item && decoded !== null) {
          continue;
        }
        entries = value.slice(0, i) as T[];
      }
      if (decoded !== null) {
        entries.push(decoded);
      }
    }
    return entries ?? (value as T[]);
  };
}

/** The readers of a record's members, one per member it lists. */
export type Members<Shape> = { readonly [Name in keyof Shape]-?: Member<Shape[Name]> };

/** A record as a decoder gives it: each listed member of its kind or absent, unlisted ones kept. */
export type Decoded<Shape> = { [Name in keyof Shape]?: Shape[Name] } & Unlisted;

/** The decoder of one kind of record, with the names of the members it reads. */
export type RecordDecoder<Shape> = ((value: unknown) => Decoded<Shape> | null) & {
  readonly listed: readonly string[];
};

/** The decoder of one kind of record; anything that is not a JSON object decodes as null. */
export function recordOf<Shape>(members: Members<Shape>): RecordDecoder<Shape> {
  const names = Object.keys(members) as (keyof Shape & string)[];
  const readers: Member<unknown>[] = names.map((name) => members[name]);
  const kinds = readers.map((read) => keptAsIs.get(read));
  const at: Record<string, number> = Object.create(null);
  names.forEach((name, i) => {
    at[name] = i;
  });
  /** The member at `i` read into `copy` (made when first needed); returns the copy. */
  const read = (
    value: Record<string, unknown>,
    copy: Record<string, unknown> | null,
    i: number,
    member: unknown,
  ): Record<string, unknown> | null => {
    if (typeof member === kinds[i]) {
      return copy;
    }
    const name = names[i] as string;
    const decoded = (readers[i] as Member<unknown>)(member);
    if (decoded === member) {
      return copy;
    }
    const changed = copy ?? { ...value };
    if (decoded === dropped) {
      delete changed[name];
    } else {
      changed[name] = decoded;
    }
    return changed;
  };
  const decode = (value: unknown): Decoded<Shape> | null => {
    if (!isRecord(value)) {
      return null;
    }
    let copy: Record<string, unknown> | null = null;
    if (Object.getPrototypeOf(value) === Object.prototype) {
      // A plain object (as JSON.parse makes them): the members it has, each
      // looked up among the listed ones. Its enumerable members are its own.
      for (const name in value) {
        const i = at[name];
        if (i !== undefined) {
          copy = read(value, copy, i, value[name]);
        }
      }
    } else {
      for (let i = 0; i < names.length; i++) {
        const name = names[i] as string;
        if (Object.hasOwn(value, name)) {
          copy = read(value, copy, i, value[name]);
        }
      }
    }
    return (copy ?? value) as Decoded<Shape>;
  };
  return Object.assign(decode, { listed: names });
}

/** A record's decoder as a member's reader: a value that is no record is dropped. */
export function member<T>(decode: (value: unknown) => T | null): Member<T> {
  return (value) => decode(value) ?? dropped;
}
