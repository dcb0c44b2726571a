/**
 * A strict reader of PHP's `serialize()` output, for the arrays of scalars
 * that tournament programs write: null, booleans, integers, floats, byte
 * strings and arrays. Objects, serialisable classes, enums and references
 * are refused, never built. Strings stay bytes (a view of the input, no
 * copy): PHP strings count bytes and may hold anything (a logo, a photo), so
 * only the strings a reader uses are decoded, by `phpText`. Arrays are Maps,
 * so no key, `__proto__` included, can reach an object's prototype.
 */

export type PhpValue = null | boolean | number | PhpBytes | PhpArray;

/** A PHP array: its keys (integers written in decimal) in order, with their values. */
export type PhpArray = Map<string, PhpValue>;

/** A PHP string: its bytes, undecoded. */
export class PhpBytes {
  constructor(readonly bytes: Uint8Array) {}
}

/** Serialised data that is not what this reader takes, with the byte where it stops. */
export class PhpFormatError extends Error {
  constructor(
    readonly reason: string,
    readonly offset: number,
  ) {
    super(`${reason} (at byte ${offset.toLocaleString("en")})`);
    this.name = "PhpFormatError";
  }
}

/** Arrays within arrays, at most: a tournament's tables nest three deep. */
const deepest = 32;

const colon = 0x3a;
const semicolon = 0x3b;
const quote = 0x22;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const letterI = 0x69;
const letterS = 0x73;

const refusedKinds: Readonly<Record<string, string>> = {
  O: "a serialised object",
  C: "a serialised object",
  E: "a serialised enum",
  r: "a reference",
  R: "a reference",
};

/** Reads one serialised value that fills `bytes` exactly. */
export function readPhpValue(bytes: Uint8Array): PhpValue {
  const reader = new Reader(bytes);
  const value = reader.value(0);
  if (reader.at !== bytes.length) {
    throw new PhpFormatError("more data after the serialised value", reader.at);
  }
  return value;
}

class Reader {
  at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  value(depth: number): PhpValue {
    const start = this.at;
    const kind = this.bytes[this.at];
    if (kind === undefined)
      throw new PhpFormatError("the data ends where a value should be", start);
    const letter = String.fromCharCode(kind);
    const refused = refusedKinds[letter];
    if (refused) throw new PhpFormatError(`${refused}, which is refused`, start);
    if (!"Nbidsa".includes(letter)) {
      throw new PhpFormatError(`"${letter}" is no kind of serialised value`, start);
    }
    this.at++;
    if (letter === "N") {
      this.expect(semicolon);
      return null;
    }
    this.expect(colon);
    switch (letter) {
      case "b": {
        const digits = this.until(semicolon);
        if (digits !== "0" && digits !== "1")
          throw new PhpFormatError("a boolean that is not 0 or 1", start);
        return digits === "1";
      }
      case "i": {
        const digits = this.until(semicolon);
        if (!/^-?\d{1,19}$/.test(digits)) throw new PhpFormatError(`an integer "${digits}"`, start);
        return Number(digits);
      }
      case "d": {
        const digits = this.until(semicolon);
        const n = Number(digits);
        if (!/^-?(?:\d+(?:\.\d*)?(?:E[+-]?\d+)?|INF)$|^NAN$/i.test(digits)) {
          throw new PhpFormatError(`a number "${digits}"`, start);
        }
        return n;
      }
      case "s":
        return new PhpBytes(this.string(start));
      case "a":
        if (depth >= deepest)
          throw new PhpFormatError(`arrays nested more than ${deepest} deep`, start);
        return this.array(depth, start);
      default:
        throw new PhpFormatError(`"${letter}" is no kind of serialised value`, start);
    }
  }

  private string(start: number): Uint8Array {
    const length = this.count(colon, start);
    this.expect(quote);
    if (length > this.bytes.length - this.at) {
      throw new PhpFormatError(`a string of ${length} bytes, past the end of the data`, start);
    }
    const bytes = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    this.expect(quote);
    this.expect(semicolon);
    return bytes;
  }

  private array(depth: number, start: number): PhpArray {
    const count = this.count(colon, start);
    this.expect(openBrace);
    // Every member takes at least six bytes ("i:0;N;"): a count beyond that is false.
    if (count > (this.bytes.length - this.at) / 6) {
      throw new PhpFormatError(`an array of ${count} members, more than the data holds`, start);
    }
    const members: PhpArray = new Map();
    for (let i = 0; i < count; i++) {
      const keyAt = this.at;
      const kind = this.bytes[keyAt];
      if (kind === undefined) throw new PhpFormatError("the data ends inside an array", keyAt);
      if (kind !== letterI && kind !== letterS) {
        throw new PhpFormatError("an array key that is neither an integer nor a string", keyAt);
      }
      const key = this.value(depth);
      let name: string;
      if (typeof key === "number" && Number.isSafeInteger(key)) name = String(key);
      else if (key instanceof PhpBytes) name = phpTextAt(key, keyAt);
      else throw new PhpFormatError("an integer key beyond what a number holds", keyAt);
      if (members.has(name)) throw new PhpFormatError(`the array key "${name}" twice`, keyAt);
      members.set(name, this.value(depth + 1));
    }
    this.expect(closeBrace);
    return members;
  }

  /** Decimal digits up to `end`, as a length or count. */
  private count(end: number, start: number): number {
    const digits = this.until(end);
    if (!/^\d{1,10}$/.test(digits)) throw new PhpFormatError(`a length "${digits}"`, start);
    return Number(digits);
  }

  /** The text up to `end` (at most 32 bytes: digits and signs), stepping past `end`. */
  private until(end: number): string {
    const found = this.bytes.subarray(this.at, this.at + 33).indexOf(end);
    const stop = this.at + found;
    if (found < 0) {
      throw new PhpFormatError(`no "${String.fromCharCode(end)}" where one should be`, this.at);
    }
    let text = "";
    for (let i = this.at; i < stop; i++) text += String.fromCharCode(this.bytes[i] ?? 0);
    this.at = stop + 1;
    return text;
  }

  private expect(byte: number): void {
    if (this.bytes[this.at] !== byte) {
      throw new PhpFormatError(`"${String.fromCharCode(byte)}" expected`, this.at);
    }
    this.at++;
  }
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function phpTextAt(value: PhpBytes, offset: number): string {
  try {
    return utf8.decode(value.bytes);
  } catch {
    throw new PhpFormatError("an array key that is not UTF-8 text", offset);
  }
}

/** A PHP string that is not UTF-8 text. */
export class PhpTextError extends Error {}

/** A string's bytes as UTF-8 text, strictly: anything that is not UTF-8 throws. */
export function phpText(value: PhpBytes, what: string): string {
  try {
    return utf8.decode(value.bytes);
  } catch {
    throw new PhpTextError(`${what} is not UTF-8 text`);
  }
}
