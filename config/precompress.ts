import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** The kinds of built file worth compressing: text; pictures are compressed already. */
const textFile = /\.(js|css|html|svg|json|webmanifest)$/;

/** Smaller files gain too little to be worth a second copy. */
const smallestBytes = 1024;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of
 * the build, compressed once at their best: the service sends them as they
 * are (see `preCompressed` in server/http/pages.ts) instead of compressing
 * the app's scripts at every request, so they come sooner and smaller.
 */
export function precompressed(): Plugin {
  return {
    name: "precompressed",
    apply: "build",
    writeBundle(options, bundle) {
      const folder = options.dir;
      if (!folder) {
        return;
      }
      for (const item of Object.values(bundle)) {
        if (!textFile.test(item.fileName)) {
          continue;
        }
        const text = item.type === "chunk" ? item.code : item.source;
        const bytes = typeof text === "string" ? Buffer.from(text) : Buffer.from(text);
        if (bytes.length < smallestBytes) {
          continue;
        }
        const path = join(folder, item.fileName);
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}
