import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type Encoding = "br" | "gzip" | "identity";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Brotli quality for answers. On a sync answer of 120 kB, quality 6 takes
 * about 2 ms for 14.5 kB; quality 9 takes 14 ms for 14.2 kB and 11 takes
 * 170 ms for 12.7 kB. Each answer is compressed once, but a new athlete's
 * first sync waits for it.
 */
export const brotliQuality = 6;

export function compress(body: Buffer, encoding: "br" | "gzip"): Promise<Buffer> {
  return encoding === "br"
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 6 });
}

/**
 * A serialised answer and its compressed forms, each made once, when first
 * asked for, off the main thread.
 */
export class EncodedBody {
  /** The forms made so far; read this first, it saves a wait. */
  readonly ready: Partial<Record<Encoding, Buffer>>;
  private readonly pending: Partial<Record<"br" | "gzip", Promise<Buffer>>> = {};

  constructor(
    readonly json: Buffer,
    private readonly onGrow: (bytes: number) => void = () => {},
  ) {
    this.ready = { identity: json };
  }

  /** All bytes held. */
  get bytes(): number {
    return this.json.length + (this.ready.br?.length ?? 0) + (this.ready.gzip?.length ?? 0);
  }

  encoded(encoding: Encoding): Buffer | Promise<Buffer> {
    const ready = this.ready[encoding];
    if (ready) return ready;
    if (encoding === "identity") return this.json;
    let pending = this.pending[encoding];
    if (!pending) {
      pending = compress(this.json, encoding).then((bytes) => {
        this.ready[encoding] = bytes;
        delete this.pending[encoding];
        this.onGrow(this.bytes);
        return bytes;
      });
      pending.catch(() => delete this.pending[encoding]);
      this.pending[encoding] = pending;
    }
    return pending;
  }
}
