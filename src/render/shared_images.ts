// Pictures kept for the page from one run to the next, by URL: a run that loads the same picture gets the
// same one, so its GPU texture (kept by the renderer while the picture is held here) is not uploaded again.
// Once uploaded, a picture's pixels are on the GPU alone, so what is held is counted in GPU bytes; the
// least recently loaded pictures leave once the held ones pass a budget.
import type { LoadedImage } from "../engine/index";

/** Texture bytes (4 per pixel) the page keeps on the GPU for later runs. */
const SHARED_IMAGE_BUDGET = 128 * 2 ** 20;

interface Held {
  image: Promise<LoadedImage>;
  bytes: number;
  source: unknown;
}

export class SharedImages {
  /** In load order, the most recent last. */
  private readonly held = new Map<string, Held>();
  private readonly sources = new Set<unknown>();
  private readonly leaveListeners = new Set<(source: unknown) => void>();
  private total = 0;

  constructor(private readonly budget = SHARED_IMAGE_BUDGET) {}

  /** The held picture of `url`, or `load`'s; a failed load is not kept. */
  load(url: string, load: () => Promise<LoadedImage>): Promise<LoadedImage> {
    const hit = this.held.get(url);
    if (hit) {
      this.held.delete(url);
      this.held.set(url, hit);
      return hit.image;
    }
    const entry: Held = { image: load(), bytes: 0, source: null };
    this.held.set(url, entry);
    entry.image.then(
      (img) => {
        if (this.held.get(url) !== entry) return;
        entry.bytes = img.width * img.height * 4;
        entry.source = img.source;
        this.sources.add(img.source);
        this.total += entry.bytes;
        this.trim(url);
      },
      () => {
        if (this.held.get(url) === entry) this.held.delete(url);
      },
    );
    return entry.image;
  }

  /** Whether `source` is a picture held here (its texture is worth keeping). */
  holds(source: unknown): boolean {
    return this.sources.has(source);
  }

  /** Called with each picture's source as it leaves. */
  onLeave(listener: (source: unknown) => void): () => void {
    this.leaveListeners.add(listener);
    return () => this.leaveListeners.delete(listener);
  }

  get heldBytes(): number {
    return this.total;
  }

  /** Lets the oldest pictures go until the budget holds; `keep` (just loaded) stays. */
  private trim(keep: string): void {
    for (const [url, entry] of this.held) {
      if (this.total <= this.budget) return;
      if (url === keep || entry.source === null) continue;
      this.held.delete(url);
      this.sources.delete(entry.source);
      this.total -= entry.bytes;
      for (const l of this.leaveListeners) l(entry.source);
    }
  }
}

/** The page's one store. */
export const sharedImages = new SharedImages();
