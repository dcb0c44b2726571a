import { promisify } from "node:util";
import { brotliCompress, constants } from "node:zlib";

export type Encoding = "br" | "gzip" | "identity";

const brotliAsync = promisify(brotliCompress);

/**
 * Brotli quality for whole answers. On a sync answer of 120 kB, quality 6
 * takes about 1.4 ms for 14.5 kB, quality 1 0.3 ms for 18.1 kB; quality 9
 * takes 14 ms for 14.2 kB and 11 takes 170 ms for 12.7 kB.
 */
const brotliQuality = 6;

/** Compresses off the main thread; the bytes are fit to be kept (see `ownBytes`). */
export async function brotli(body: Buffer): Promise<Buffer> {
  return ownBytes(
    await brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  );
}

/**
 * `bytes` in memory of their own size. zlib's answers of less than its
 * output chunk (16 kB) are views of that chunk: a kept answer of 1.5 kB
 * would hold 16 kB, ten times what the caches weigh it at.
 */
export function ownBytes(bytes: Buffer): Buffer {
  if (bytes.buffer.byteLength === bytes.length) return bytes;
  // Not from Buffer's shared pool either, which would hold 8 kB for it.
  const own = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(own);
  return own;
}
