import { promisify } from "node:util";
import { constants, crc32, deflateRaw, deflateRawSync, inflateRaw } from "node:zlib";
import { ownBytes } from "./compression";
import { crc32CombineShifted, shiftOperator } from "./crc32";

const deflate = promisify(deflateRaw);
const inflate = promisify(inflateRaw);

/**
 * A piece of an answer, kept compressed only: raw deflate data that gzip
 * answers are put together from, by concatenation. Every piece but the last
 * of an answer ends with a sync flush (byte-aligned, stream not closed); the
 * last one closes the stream. None refers back to another's bytes, so any
 * pieces fit together.
 */
export interface DeflatedPart {
  deflated: Buffer;
  /** CRC-32 and length of the uncompressed bytes, and the length's `shiftOperator`. */
  crc: number;
  length: number;
  shift: number;
}

/**
 * Deflate level of the pieces, each compressed once while the data and the
 * day stay the same, off the main thread. Measured on the demo data: the
 * all-regions calendar (115 kB) gives 17.5 kB at level 1 in 0.4 ms, 14.0 kB
 * at 6 in 1 ms, 13.7 kB at 9 in 1.8 ms; an athlete's piece (8 kB) gives
 * 1.5 kB at 1, 1.3 kB at 6 or 9, in 0.06 ms. Put together, the all-regions
 * answer is 14.7 kB, beside 14.6 kB for gzip -9 of the whole and 14.1 kB for
 * brotli at quality 6 (1.4 ms for every answer).
 */
export const deflateLevel = 9;

/**
 * Pieces up to this many bytes are deflated on the main thread: an athlete's
 * (4 to 8 kB) takes 0.04 ms so, while handing it to zlib's thread pool costs
 * the main thread 0.07 to 0.13 ms of its own, beside the wait. Calendars,
 * up to a megabyte, go to the pool.
 */
const deflatedHere = 32 * 1024;

export async function deflatedPart(text: string, last: boolean): Promise<DeflatedPart> {
  const bytes = Buffer.from(text);
  const options = {
    level: deflateLevel,
    finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
  };
  const deflated = ownBytes(
    bytes.length <= deflatedHere ? deflateRawSync(bytes, options) : await deflate(bytes, options),
  );
  return { deflated, crc: crc32(bytes), length: bytes.length, shift: shiftOperator(bytes.length) };
}

/** Bytes held by a part: its bytes, and about what the objects around them take (a Buffer, its memory's record, the part, the cache's entry). */
export function partBytes(part: DeflatedPart): number {
  return part.deflated.length + 256;
}

/** The gzip header as zlib writes it at level 9: no name, no time, "maximum compression", Unix. */
const gzipHeader = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 2, 3]);

/** The gzip file of the parts' bytes one after the other; the last part closes the stream. */
export function gzipOf(parts: readonly DeflatedPart[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const part of parts) {
    crc = crc32CombineShifted(crc, part.crc, part.shift);
    length += part.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([gzipHeader, ...parts.map((p) => p.deflated), trailer]);
}

/** The parts' bytes one after the other, uncompressed. */
export function plainOf(parts: readonly DeflatedPart[]): Promise<Buffer> {
  return inflate(Buffer.concat(parts.map((p) => p.deflated)));
}
