// A decoded picture whose pixels the page keeps only until they are on the GPU. A decoded bitmap lives
// outside the JS heap but V8 counts it toward its limits: a hundred megabytes of them kept for later runs
// drove major collections into the frames. The compressed file stays, to decode again when a GPU needs
// the pixels once more (a lost context, a second canvas).

/** The bitmap's calls a picture uses; `ImageBitmap` in the browser. */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export class Picture<B extends Bitmap = ImageBitmap> {
  private live: B | null;
  private decoding: Promise<B> | null = null;
  private releasing = false;
  readonly width: number;
  readonly height: number;

  constructor(
    bitmap: B,
    private readonly decode: () => Promise<B>,
  ) {
    this.live = bitmap;
    this.width = bitmap.width;
    this.height = bitmap.height;
  }

  /** The decoded pixels, or null once released. */
  get bitmap(): B | null {
    return this.live;
  }

  /**
   * Lets the decoded pixels go once the code that uploads them now is done (every GPU told of a
   * new decode in the same turn uploads first).
   */
  releaseSoon(): void {
    if (this.releasing || this.live === null) return;
    this.releasing = true;
    queueMicrotask(() => {
      // `decoded()` in between wants the pixels: its caller releases them after its upload.
      if (!this.releasing) return;
      this.releasing = false;
      this.live?.close();
      this.live = null;
    });
  }

  /** The pixels, decoded again when they were released; asks made meanwhile share one decode. */
  decoded(): Promise<B> {
    if (this.live) {
      this.releasing = false;
      return Promise.resolve(this.live);
    }
    if (!this.decoding) {
      const p = this.decode().then(
        (bitmap) => {
          this.decoding = null;
          this.live = bitmap;
          return bitmap;
        },
        (e: unknown) => {
          this.decoding = null;
          throw e;
        },
      );
      this.decoding = p;
    }
    return this.decoding;
  }
}
