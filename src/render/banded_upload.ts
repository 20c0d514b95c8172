// Uploading a big picture in one call holds the page's main thread for milliseconds (2-5 ms for a
// 2880 x 160 sheet in software GL): a sheet loaded during play, a level ahead, stalled the frame it came
// in. Such a picture goes up in bands of rows, one band a frame; whatever draws it first finishes it.

/** One picture going up in bands for one GPU. */
export interface BandJob<K, O> {
  /** The texture source the bands are of: `finish` finds its jobs by it. */
  readonly key: K;
  /** The renderer uploading it: each renderer's frames move its own jobs on. */
  readonly owner: O;
  readonly width: number;
  readonly height: number;
  /** Uploads rows [y, y + rows); false when the texture or the pixels are gone. */
  upload(y: number, rows: number): boolean;
  /** After the last band (`complete`), or once the job is dropped. */
  done(complete: boolean): void;
}

interface Running<K, O> {
  job: BandJob<K, O>;
  row: number;
}

export class BandedUploads<K, O> {
  private readonly running: Running<K, O>[] = [];

  /** `bandPixels`: the most pixels one band carries (a band is at least one row). */
  constructor(readonly bandPixels: number) {}

  get pending(): number {
    return this.running.length;
  }

  /** Whether a picture this big goes up in bands. */
  wants(width: number, height: number): boolean {
    return width * height > this.bandPixels;
  }

  /** Starts a job with its first band, now. */
  start(job: BandJob<K, O>): void {
    const r: Running<K, O> = { job, row: 0 };
    this.running.push(r);
    this.band(r);
  }

  /** One band of the oldest job of `owner`. */
  next(owner: O): void {
    const r = this.running.find((x) => x.job.owner === owner);
    if (r) this.band(r);
  }

  /** Every band left of `key`'s jobs, now: it is about to be drawn. */
  finish(key: K): void {
    for (const r of this.running.filter((x) => x.job.key === key)) {
      while (this.running.includes(r)) this.band(r);
    }
  }

  private band(r: Running<K, O>): void {
    const { job } = r;
    const rows = Math.min(job.height - r.row, Math.max(1, Math.floor(this.bandPixels / job.width)));
    const ok = job.upload(r.row, rows);
    if (ok) r.row += rows;
    if (ok && r.row < job.height) return;
    this.running.splice(this.running.indexOf(r), 1);
    job.done(ok);
  }
}
