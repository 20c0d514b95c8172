/*
 * Exercises a picture's cycle of holding, releasing and decoding its pixels again, using a fake
 * bitmap and a decode function the tests control. Release happens in a microtask, so the order of
 * calls and awaits in each test is what decides whether the pixels survive.
 */
import { describe, expect, it } from "vitest";
import { type Bitmap, Picture } from "./picture";

class FakeBitmap implements Bitmap {
  closed = false;
  constructor(
    readonly width = 4,
    readonly height = 2,
  ) {}
  close(): void {
    this.closed = true;
  }
}

/** A picture whose decodes are counted; `fail` makes the next decode throw. */
function picture() {
  const first = new FakeBitmap();
  const made: FakeBitmap[] = [];
  let fail = false;
  const p = new Picture<FakeBitmap>(first, async () => {
    // The flag clears itself before throwing, so one decode fails and the next succeeds; a failed
    // decode adds nothing to `made`.
    if (fail) {
      fail = false;
      throw new Error("broken file");
    }
    const b = new FakeBitmap();
    made.push(b);
    return b;
  });
  return { p, first, made, failNext: () => (fail = true) };
}

describe("Picture", () => {
  it("closes its bitmap after the current turn, once however often it is asked", async () => {
    const { p, first } = picture();
    expect([p.width, p.height]).toEqual([4, 2]);
    p.releaseSoon();
    p.releaseSoon();
    // Whoever uploads in this turn still reads the pixels.
    expect(p.bitmap).toBe(first);
    // The release was queued first, so it has run by the time this await resumes.
    await Promise.resolve();
    expect(p.bitmap).toBeNull();
    expect(first.closed).toBe(true);
  });

  it("keeps the pixels for a caller that asks for them before the release happens", async () => {
    const { p, first, made } = picture();
    p.releaseSoon();
    // The call cancels the pending release synchronously, before its microtask gets to run.
    const got = await p.decoded();
    expect(got).toBe(first);
    expect(first.closed).toBe(false);
    expect(p.bitmap).toBe(first);
    expect(made).toHaveLength(0);
  });

  it("decodes again once released, one decode for asks made meanwhile, and tries again after a failure", async () => {
    const { p, made, failNext } = picture();
    p.releaseSoon();
    await Promise.resolve();
    failNext();
    await expect(p.decoded()).rejects.toThrow("broken file");
    expect(p.bitmap).toBeNull();
    // Both asks come before the decode settles, so the second receives the promise already in
    // progress.
    const [a, b] = await Promise.all([p.decoded(), p.decoded()]);
    expect(made).toHaveLength(1);
    expect(a).toBe(made[0]);
    expect(b).toBe(made[0]);
    expect(p.bitmap).toBe(made[0]);
    p.releaseSoon();
    await Promise.resolve();
    expect(made[0].closed).toBe(true);
  });
});
