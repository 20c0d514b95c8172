import { describe, expect, it } from "vitest";
import { WebAudioPool } from "./sound";

/** Just enough of an audio context: decodes finish when the test says, and sources record their buffer. */
function fakeContext() {
  const decodes: Array<{ bytes: ArrayBuffer; done: (b: AudioBuffer) => void; fail: (e: Error) => void }> = [];
  const started: unknown[] = [];
  const ctx = {
    state: "running",
    destination: {},
    decodeAudioData: (bytes: ArrayBuffer) =>
      new Promise<AudioBuffer>((done, fail) => decodes.push({ bytes, done, fail })),
    createBufferSource() {
      const source = {
        buffer: null as unknown,
        onended: null,
        connect: (n: unknown) => n,
        start: () => started.push(source.buffer),
        stop() {},
      };
      return source;
    },
    createGain: () => ({ gain: { value: 1 }, connect: (n: unknown) => n }),
  };
  return { ctx: ctx as unknown as AudioContext, decodes, started };
}

const open = { unlocked: true, whenUnlocked: (fn: () => void) => fn() };
const buffer = (name: string) => ({ name }) as unknown as AudioBuffer;

describe("the Web Audio effect pool", () => {
  it("numbers sounds in the order they were handed over, whichever decode ends first", async () => {
    const { ctx, decodes, started } = fakeContext();
    const pool = new WebAudioPool(ctx, open);
    const first = pool.load(new ArrayBuffer(1));
    const second = pool.load(new ArrayBuffer(2));
    decodes[1].done(buffer("second"));
    expect(await second).toBe(2);
    decodes[0].done(buffer("first"));
    expect(await first).toBe(1);
    pool.play(1);
    pool.play(2);
    expect(started).toEqual([buffer("first"), buffer("second")]);
  });

  it("a sound whose decode failed has no id to play, and the ones after it keep theirs", async () => {
    const { ctx, decodes } = fakeContext();
    const pool = new WebAudioPool(ctx, open);
    const broken = pool.load(new ArrayBuffer(1));
    const after = pool.load(new ArrayBuffer(2));
    decodes[0].fail(new Error("not audio"));
    decodes[1].done(buffer("after"));
    await expect(broken).rejects.toThrow("not audio");
    expect(await after).toBe(2);
    expect(() => pool.play(1)).toThrow("No sound is loaded with id 1.");
  });
});
