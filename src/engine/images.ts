/** A decoded (or, in Node, measured) image; `source` is whatever the platform loader produced. */
export interface GameImage {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly source: unknown;
}

export interface LoadedImage {
  width: number;
  height: number;
  source: unknown;
}

/** Platform side of the cache: the browser decodes, Node tests only measure. */
export interface ImageLoader {
  /** Loads an asset by name, e.g. "enemy/hodrider_run.png". */
  load(name: string): Promise<LoadedImage>;
  /** Decodes base64 image text (with or without a data: prefix). */
  decode(base64: string): Promise<LoadedImage>;
}

/** Error raised when an image cannot be loaded or decoded; carries the name asked for. */
export class ImageLoadError extends Error {
  constructor(
    readonly imageName: string,
    reason: string,
  ) {
    super(`Image "${imageName}" could not be loaded: ${reason}`);
    this.name = "ImageLoadError";
  }
}

/**
 * The image cache keyed by name. Loads go through the injected loader once per name (concurrent
 * asks share one load); drop listeners let the renderer free textures when an image leaves.
 */
export class Images {
  private readonly cache = new Map<string, GameImage>();
  private readonly pending = new Map<string, Promise<GameImage>>();
  private readonly dropListeners = new Set<(name: string) => void>();
  private readonly storeListeners = new Set<(image: GameImage) => void>();

  constructor(private readonly loader: ImageLoader) {}

  load(name: string): Promise<GameImage> {
    const hit = this.cache.get(name);
    if (hit) return Promise.resolve(hit);
    let p = this.pending.get(name);
    if (!p) {
      p = this.loader.load(name).then(
        (img) => this.store(name, img),
        (e) => {
          this.pending.delete(name);
          throw e instanceof ImageLoadError
            ? e
            : new ImageLoadError(name, String((e as Error)?.message ?? e));
        },
      );
      this.pending.set(name, p);
    }
    return p;
  }

  loadAll(names: readonly string[]): Promise<GameImage[]> {
    return Promise.all(names.map((n) => this.load(n)));
  }

  /** Decodes base64 image text and caches it under `key`, replacing an image of that key. */
  async fromBase64(key: string, base64: string): Promise<GameImage> {
    let img: LoadedImage;
    try {
      img = await this.loader.decode(base64);
    } catch (e) {
      throw new ImageLoadError(key, String((e as Error)?.message ?? e));
    }
    if (this.cache.has(key)) this.clear(key);
    return this.store(key, img);
  }

  /** A loaded image; throws when it was never loaded, so a missing load shows at its cause. */
  fromCache(name: string): GameImage {
    const img = this.cache.get(name);
    if (!img) throw new Error(`Image "${name}" is not in the cache; load it first`);
    return img;
  }

  containsKey(name: string): boolean {
    return this.cache.has(name);
  }

  /** Width and height of a cached image, or undefined. */
  sizeOf(name: string): { width: number; height: number } | undefined {
    const img = this.cache.get(name);
    return img ? { width: img.width, height: img.height } : undefined;
  }

  clear(name: string): void {
    if (!this.cache.delete(name)) return;
    for (const l of this.dropListeners) l(name);
  }

  clearCache(): void {
    for (const name of [...this.cache.keys()]) this.clear(name);
  }

  /** Called with the name of each image that leaves the cache. */
  onDrop(listener: (name: string) => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }

  /** Called with each image as it enters the cache. */
  onStore(listener: (image: GameImage) => void): () => void {
    this.storeListeners.add(listener);
    return () => this.storeListeners.delete(listener);
  }

  /** The images in the cache now. */
  cached(): IterableIterator<GameImage> {
    return this.cache.values();
  }

  private store(name: string, img: LoadedImage): GameImage {
    if (!(img.width > 0 && img.height > 0)) throw new ImageLoadError(name, "empty image");
    const entry: GameImage = { name, width: img.width, height: img.height, source: img.source };
    this.cache.set(name, entry);
    this.pending.delete(name);
    for (const l of this.storeListeners) l(entry);
    return entry;
  }
}

function base64Bytes(text: string): Uint8Array {
  const comma = text.startsWith("data:") ? text.indexOf(",") : -1;
  const body = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, "");
  if (body.length === 0 || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(body)) throw new Error("not base64 text");
  const bin = atob(body.replace(/-/g, "+").replace(/_/g, "/"));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Reads the pixel size from a PNG, GIF, JPEG or WebP header without decoding the pixels. */
export function readImageSize(bytes: Uint8Array): { width: number; height: number } {
  const u32 = (i: number) =>
    ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
  const u16be = (i: number) => (bytes[i] << 8) | bytes[i + 1];
  const u16le = (i: number) => bytes[i] | (bytes[i + 1] << 8);
  if (
    bytes.length >= 24 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47
  ) {
    return { width: u32(16), height: u32(20) };
  }
  if (bytes.length >= 10 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) {
    return { width: u16le(6), height: u16le(8) };
  }
  if (bytes.length >= 30 && u32(0) === 0x52494646 && u32(8) === 0x57454250) {
    const kind = u32(12);
    if (kind === 0x56503858) {
      const w = 1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16));
      const h = 1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16));
      return { width: w, height: h };
    }
    if (kind === 0x56503820) return { width: u16le(26) & 0x3fff, height: u16le(28) & 0x3fff };
    if (kind === 0x5650384c) {
      const b = bytes.subarray(21, 25);
      return {
        width: 1 + (((b[1] & 0x3f) << 8) | b[0]),
        height: 1 + (((b[3] & 0xf) << 10) | (b[2] << 2) | (b[1] >> 6)),
      };
    }
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) break;
      const marker = bytes[i + 1];
      const len = u16be(i + 2);
      const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isSof) return { width: u16be(i + 7), height: u16be(i + 5) };
      i += 2 + len;
    }
  }
  throw new Error("unknown or damaged image format");
}

/**
 * A loader for plain Node: sizes of assets come from a table (e.g. built from the asset manifest),
 * base64 images are measured from their header. Nothing is decoded; `source` stays null.
 */
export class SizeTableImageLoader implements ImageLoader {
  constructor(private readonly sizes: Readonly<Record<string, { width: number; height: number }>>) {}

  async load(name: string): Promise<LoadedImage> {
    const s = this.sizes[name];
    if (!s) throw new ImageLoadError(name, "no such asset");
    return { width: s.width, height: s.height, source: null };
  }

  async decode(base64: string): Promise<LoadedImage> {
    const size = readImageSize(base64Bytes(base64));
    return { ...size, source: null };
  }
}
