import { promisify } from "node:util";
import { constants, crc32, deflateRaw, inflateRaw } from "node:zlib";
import { crc32Combine } from "./crc32";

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
  /** CRC-32 and length of the uncompressed bytes. */
  crc: number;
  length: number;
}

/**
 * Deflate level of the pieces. Each is compressed once while the data and
 * the day stay the same, off the main thread; on the all-regions answer
 * (120 kB) level 9 takes about 2 ms for 14.6 kB, level 6 about 1 ms for
 * 15.0 kB. An athlete's part (8 kB) takes 0.1 ms.
 */
export const deflateLevel = 9;

export async function deflatedPart(text: string, last: boolean): Promise<DeflatedPart> {
  const bytes = Buffer.from(text);
  const deflated = await deflate(bytes, {
    level: deflateLevel,
    finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
  });
  return { deflated, crc: crc32(bytes), length: bytes.length };
}

/** Bytes held by a part. */
export function partBytes(part: DeflatedPart): number {
  return part.deflated.length + 64;
}

/** The gzip header as zlib writes it at level 9: no name, no time, "maximum compression", Unix. */
const gzipHeader = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 2, 3]);

/** The gzip file of the parts' bytes one after the other; the last part closes the stream. */
export function gzipOf(parts: readonly DeflatedPart[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const part of parts) {
    crc = crc32Combine(crc, part.crc, part.length);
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
