/*
 * Exercises `BandedUploads` with jobs that upload nothing and only write down what they were asked
 * to do. Most tests start jobs under a budget of 1000 pixels a band, advance them with `next` as a
 * renderer's frames would or with `finish` as a draw would, and compare the recorded bands and
 * endings. Since `start` already sends one band, a job's band count is one higher than the `next`
 * calls that reached it.
 */
import { describe, expect, it } from "vitest";
import { BandedUploads, type BandJob } from "./banded_upload";

/** A job that records its bands as [y, rows] and how it ended; `failAt` makes the upload at that row fail. */
function job(key: string, owner: string, width: number, height: number, failAt = -1) {
  const bands: [number, number][] = [];
  const ended: boolean[] = [];
  const j: BandJob<string, string> = {
    key,
    owner,
    width,
    height,
    upload(y, rows) {
      // Returns before recording, so `bands` lists successful uploads only.
      if (y === failAt) return false;
      bands.push([y, rows]);
      return true;
    },
    // An array rather than a flag, so a job ended twice would show up as two entries.
    done: (complete) => ended.push(complete),
  };
  return { j, bands, ended };
}

describe("banded uploads", () => {
  it("uploads the first band at once and one more a frame, the last one the rows left", () => {
    const up = new BandedUploads<string, string>(1000);
    // 1000 pixels at width 100 make 10 rows a band, so 25 rows go up as 10, 10 and 5.
    const a = job("a", "r", 100, 25);
    up.start(a.j);
    expect(a.bands).toEqual([[0, 10]]);
    up.next("r");
    expect(a.ended).toEqual([]);
    up.next("r");
    expect(a.bands).toEqual([
      [0, 10],
      [10, 10],
      [20, 5],
    ]);
    expect(a.ended).toEqual([true]);
    expect(up.pending).toBe(0);
    up.next("r");
    expect(a.bands).toHaveLength(3);
  });

  it("sends a row a band when a row alone is over the budget", () => {
    const up = new BandedUploads<string, string>(1000);
    // 1000 / 3000 rounds down to 0 rows, which the minimum of one row lifts to 1.
    const a = job("a", "r", 3000, 3);
    up.start(a.j);
    up.next("r");
    up.next("r");
    expect(a.bands).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
    ]);
    expect(a.ended).toEqual([true]);
  });

  it("moves on the oldest job of the renderer whose frame it is", () => {
    const up = new BandedUploads<string, string>(1000);
    const a = job("a", "r1", 100, 30);
    const b = job("b", "r2", 100, 30);
    const c = job("c", "r1", 100, 30);
    for (const x of [a, b, c]) up.start(x.j);
    // Both calls go to `a`, the older of r1's two jobs; `c` keeps its single starting band until
    // `a` is done, and `b` waits for r2.
    up.next("r1");
    up.next("r1");
    expect([a.bands.length, b.bands.length, c.bands.length]).toEqual([3, 1, 1]);
    expect(a.ended).toEqual([true]);
    up.next("r1");
    expect(c.bands.length).toBe(2);
  });

  it("finishes every job of a picture about to be drawn, and only those", () => {
    const up = new BandedUploads<string, string>(1000);
    const a1 = job("a", "r1", 100, 40);
    const a2 = job("a", "r2", 100, 40);
    const b = job("b", "r1", 100, 40);
    for (const x of [a1, a2, b]) up.start(x.j);
    up.finish("a");
    expect(a1.bands.map(([y]) => y)).toEqual([0, 10, 20, 30]);
    expect(a2.bands.map(([y]) => y)).toEqual([0, 10, 20, 30]);
    expect([a1.ended, a2.ended, b.ended]).toEqual([[true], [true], []]);
    expect(up.pending).toBe(1);
    // No job of this key is left, so a second finish sends nothing.
    up.finish("a");
    expect(a1.bands).toHaveLength(4);
  });

  it("drops a job whose texture is gone, telling it so", () => {
    const up = new BandedUploads<string, string>(1000);
    // Fails at row 10, where the second band begins: the first band stays recorded and the job
    // ends with false.
    const a = job("a", "r", 100, 30, 10);
    up.start(a.j);
    up.next("r");
    expect(a.ended).toEqual([false]);
    expect(up.pending).toBe(0);
    up.finish("a");
    expect(a.bands).toEqual([[0, 10]]);
  });

  it("bands only pictures over the budget", () => {
    const up = new BandedUploads<string, string>(1000);
    // The limit itself is not over the budget: 100 x 10 is exactly 1000 and goes up whole, 100 x
    // 11 is 1100 and is banded.
    expect([up.wants(100, 10), up.wants(100, 11), up.wants(2880, 160)]).toEqual([false, true, true]);
  });
});
