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

/** Compresses off the main thread. */
export function brotli(body: Buffer): Promise<Buffer> {
  return brotliAsync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}
