import { DataRowError } from "../db/dataSet";

const saveAsUtf8 = "save it as UTF-8 and import it again";

/**
 * Decodes a file's bytes as UTF-8, strictly: the first byte that is not UTF-8
 * stops it with its line and a hint at the file's real encoding, and so does
 * a NUL byte (no text file holds one; a UTF-16 file holds one in every
 * other byte). A UTF-8 byte order mark is dropped; "\r\n" becomes "\n".
 */
export async function* strictUtf8Text(
  bytes: AsyncIterable<Uint8Array>,
  file: string,
): AsyncGenerator<string> {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  /** The line the next text starts on. */
  let line = 1;
  /** The bytes of a character the last chunk began and the next one ends. */
  let pending: Uint8Array = new Uint8Array(0);
  /** A "\r" at the end of a chunk, held back in case a "\n" starts the next one. */
  let heldReturn = false;
  /** Bytes of the file before the chunk being decoded. */
  let offset = 0;

  const take = (decoded: string): string => {
    const nul = decoded.indexOf("\0");
    if (nul >= 0) {
      throw new DataRowError(
        { file, line: line + newlinesIn(decoded.slice(0, nul)) },
        `a NUL byte, which no text holds; if the file is UTF-16, ${saveAsUtf8}`,
      );
    }
    let text = heldReturn ? `\r${decoded}` : decoded;
    heldReturn = text.endsWith("\r");
    if (heldReturn) text = text.slice(0, -1);
    text = text.replaceAll("\r\n", "\n");
    line += newlinesIn(text);
    return text;
  };

  for await (const chunk of bytes) {
    let decoded: string;
    try {
      decoded = decoder.decode(chunk, { stream: true });
    } catch {
      const around = concat(pending, chunk);
      const at = culprit(around, pending.length + firstInvalidByte(pending, chunk));
      throw new DataRowError(
        { file, line: line + countNewlineBytes(around, at) },
        notUtf8(around[at], offset - pending.length + at === 0),
      );
    }
    offset += chunk.length;
    pending = incompleteTail(pending, chunk);
    const text = take(decoded);
    if (text !== "") yield text;
  }
  let rest: string;
  try {
    rest = decoder.decode();
  } catch {
    throw new DataRowError({ file, line }, notUtf8(pending[0], false));
  }
  const text = take(rest) + (heldReturn ? "\r" : "");
  if (text !== "") yield text;
}

/** Why the bytes are not UTF-8, and what they may be: 0xFF or 0xFE first is the mark of UTF-16. */
function notUtf8(byte: number | undefined, firstOfFile: boolean): string {
  const hex = `0x${(byte ?? 0).toString(16).toUpperCase().padStart(2, "0")}`;
  const utf16 = firstOfFile && (byte === 0xff || byte === 0xfe);
  const guess = utf16
    ? "the file starts with the mark of UTF-16"
    : "the file may be Latin-1 or Windows-1252, as some spreadsheets save";
  return `not UTF-8 text (byte ${hex}); ${guess}: ${saveAsUtf8}`;
}

function newlinesIn(text: string): number {
  let n = 0;
  for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) n++;
  return n;
}

function countNewlineBytes(chunk: Uint8Array, end: number): number {
  let n = 0;
  for (let i = 0; i < end; i++) if (chunk[i] === 0x0a) n++;
  return n;
}

/**
 * The byte to blame when decoding fails at `failed`: the first byte of the
 * character it cuts short, when it ends one too early, else itself.
 */
function culprit(bytes: Uint8Array, failed: number): number {
  for (let back = 1; back <= 3 && failed - back >= 0; back++) {
    const byte = bytes[failed - back] ?? 0;
    if ((byte & 0xc0) === 0x80) continue;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return length > back ? failed - back : failed;
  }
  return failed;
}

/**
 * The offset in `chunk` of the byte where decoding fails, after the bytes a
 * previous chunk left `pending`: the shortest prefix a fresh decoder refuses.
 */
function firstInvalidByte(pending: Uint8Array, chunk: Uint8Array): number {
  const refuses = (length: number) => {
    const decoder = new TextDecoder("utf-8", { fatal: true });
    try {
      decoder.decode(pending, { stream: true });
      decoder.decode(chunk.subarray(0, length), { stream: true });
      return false;
    } catch {
      return true;
    }
  };
  let low = 1;
  let high = chunk.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (refuses(middle)) high = middle;
    else low = middle + 1;
  }
  return low - 1;
}

/** The bytes at the end of valid UTF-8 that begin a character not yet complete. */
function incompleteTail(pending: Uint8Array, chunk: Uint8Array): Uint8Array {
  const bytes = chunk.length >= 4 ? chunk : concat(pending, chunk);
  for (let back = 1; back <= Math.min(4, bytes.length); back++) {
    const byte = bytes[bytes.length - back] ?? 0;
    if ((byte & 0xc0) === 0x80) continue;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return length > back ? bytes.slice(bytes.length - back) : new Uint8Array(0);
  }
  return new Uint8Array(0);
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
