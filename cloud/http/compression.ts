// Compressed copies of the game's files, made once per file version on zlib's worker threads and kept in
// memory, so a request never pays for compressing. Brotli at its best setting takes a second or two for
// the largest chunk: until it is ready, a browser that also takes gzip gets the (fast) gzip copy.
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

/** Text formats worth compressing; images, sounds and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".webmanifest",
  ".svg",
  ".ico",
  ".txt",
  ".atlas",
  ".wasm",
  ".ttf",
  ".otf",
]);

/** Below this the headers outweigh the saving. */
const MIN_BYTES = 1024;
const MAX_FILE_BYTES = 32 * 2 ** 20;

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/**
 * The encodings an Accept-Encoding header takes, best first: by q-value, brotli before gzip at equal
 * q; "*" stands for any encoding the header does not name, and q=0 refuses one.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const q = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (e: Encoding) => q.get(e) ?? q.get("*") ?? 0;
  return (["br", "gzip"] as const).filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

export type Compressor = (encoding: Encoding, body: Buffer) => Promise<Buffer>;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const zlibCompressor: Compressor = (encoding, body) =>
  encoding === "br"
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 9 });

interface Copy {
  /** Null when compressing failed or saved nothing: the file goes as it is. */
  done: Buffer | null | undefined;
  pending: Promise<Buffer | null>;
}

interface Entry {
  version: string;
  copies: Partial<Record<Encoding, Copy>>;
}

export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly compress: Compressor = zlibCompressor,
    /** Memory the copies may take; files beyond it are sent as they are. */
    private readonly maxBytes = 128 * 2 ** 20,
  ) {}

  /**
   * The file's body in the best encoding `accepted` allows that is ready or the only one taken, or null
   * to send it as it is. `version` changes whenever the file does; `read` gives its bytes.
   */
  async pick(
    file: string,
    version: string,
    size: number,
    accepted: readonly Encoding[],
    read: () => Promise<Buffer>,
  ): Promise<{ encoding: Encoding; body: Buffer } | null> {
    if (accepted.length === 0 || size < MIN_BYTES || size > MAX_FILE_BYTES || !isCompressible(file))
      return null;
    let entry = this.entries.get(file);
    if (!entry || entry.version !== version) {
      if (entry) this.forget(entry);
      entry = { version, copies: {} };
      this.entries.set(file, entry);
    }
    const current = entry;
    let source: Promise<Buffer> | null = null;
    const copyOf = (encoding: Encoding): Copy => {
      const known = current.copies[encoding];
      if (known) return known;
      source ??= read();
      const copy: Copy = { done: undefined, pending: Promise.resolve(null) };
      copy.pending = source
        .then((body) => this.compress(encoding, body).then((out) => (out.length < body.length ? out : null)))
        .catch(() => null)
        .then((out) => {
          // A copy made for a version that has since changed is dropped.
          const fits =
            out !== null && this.entries.get(file) === current && this.bytes + out.length <= this.maxBytes;
          copy.done = fits ? out : null;
          if (fits) this.bytes += (out as Buffer).length;
          return copy.done;
        });
      current.copies[encoding] = copy;
      return copy;
    };
    // Every taken encoding is started, so the best one is ready for a later request.
    const copies = accepted.map((encoding) => ({ encoding, copy: copyOf(encoding) }));
    for (const { encoding, copy } of copies) if (copy.done) return { encoding, body: copy.done };
    // Nothing ready yet: wait for gzip when it is taken (it takes milliseconds), else for brotli.
    const wait = copies.find((c) => c.encoding === "gzip" && c.copy.done === undefined) ?? copies[0];
    const body = await wait.copy.pending;
    return body ? { encoding: wait.encoding, body } : null;
  }

  private forget(entry: Entry): void {
    for (const copy of Object.values(entry.copies)) if (copy?.done) this.bytes -= copy.done.length;
  }
}
