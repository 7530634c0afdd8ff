import { promisify } from "node:util";
import zlib from "node:zlib";

export type Encoding = "br" | "gzip" | "identity";

/** Below this a compressed body saves less than its headers cost. */
export const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The first of `offered` (the server's order of preference) with the highest q-value the
 * client's Accept-Encoding gives it; identity when the client names none of them.
 */
export function pickEncoding(
  header: string | string[] | undefined,
  offered: readonly Exclude<Encoding, "identity">[],
): Encoding {
  if (!header) return "identity";
  const text = Array.isArray(header) ? header.join(",") : header;
  const weights = new Map<string, number>();
  for (const part of text.slice(0, 1024).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) q = Number(m[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  let best: Encoding = "identity";
  let bestQ = 0;
  for (const name of offered) {
    const q = weights.get(name) ?? weights.get("*") ?? 0;
    if (q > bestQ) {
      best = name;
      bestQ = q;
    }
  }
  return best;
}

/**
 * One body with its compressed forms, each made once on first demand. Compression runs on the
 * thread pool, so a large body does not stall other requests while it is made.
 */
export class EncodedBody {
  private readonly forms = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly plain: Buffer,
    private readonly compressible = true,
  ) {}

  /** Which form to send to a client with this Accept-Encoding. */
  negotiate(acceptEncoding: string | string[] | undefined, offered: readonly ("br" | "gzip")[]) {
    if (!this.compressible || this.plain.length < MIN_COMPRESS_BYTES) return "identity";
    return pickEncoding(acceptEncoding, offered);
  }

  get(encoding: Encoding): Promise<Buffer> {
    if (encoding === "identity") return Promise.resolve(this.plain);
    let form = this.forms.get(encoding);
    if (!form) {
      form =
        encoding === "br"
          ? brotli(this.plain, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
              },
            })
          : gzip(this.plain, { level: 6 });
      // A failed compression is tried again next time rather than remembered.
      form.catch(() => this.forms.delete(encoding));
      this.forms.set(encoding, form);
    }
    return form;
  }
}
