/*
 * Drives the effect pool with two hand-made audio contexts, since what matters is which nodes it
 * builds and when. The first leaves each decode pending until the test settles it, which shows how
 * ids relate to load order. The second decodes at once and records connections, gains and stops,
 * so volumes and cut-off plays can be read from the graph afterwards.
 */
import { describe, expect, it } from "vitest";
import { MAX_STREAMS, WebAudioPool } from "./sound";

/** Just enough of an audio context: decodes finish when the test says, and sources record their buffer. */
function fakeContext() {
  // Entries stand in the order the pool asked for decodes, so decodes[1] belongs to the second
  // load and can be settled first.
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

/**
 * A gate that is already unlocked and runs callbacks immediately, so no play has to wait for a
 * user gesture.
 */
const open = { unlocked: true, whenUnlocked: (fn: () => void) => fn() };
const buffer = (name: string) => ({ name }) as unknown as AudioBuffer;

describe("the Web Audio effect pool", () => {
  it("numbers sounds in the order they were handed over, whichever decode ends first", async () => {
    const { ctx, decodes, started } = fakeContext();
    const pool = new WebAudioPool(ctx, open);
    const first = pool.load(new ArrayBuffer(1));
    const second = pool.load(new ArrayBuffer(2));
    // The second decode ends while the first is still pending. Its id must be 2 all the same, or
    // callers relying on load order would play the wrong sound.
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
    // The failed load still used up id 1, so playing it throws instead of reaching the sound
    // loaded after it.
    expect(() => pool.play(1)).toThrow("No sound is loaded with id 1.");
  });
});

/** An audio context that keeps the graph: each node's connections, and the sources with their fate. */
function graphContext() {
  interface FakeNode {
    kind: string;
    to: FakeNode[];
    gain?: { value: number };
    buffer?: unknown;
    stopped?: boolean;
    onended?: (() => void) | null;
  }
  const destination: FakeNode = { kind: "destination", to: [] };
  const sources: FakeNode[] = [];
  const node = (kind: string): FakeNode => {
    const n: FakeNode = { kind, to: [] };
    Object.assign(n, {
      connect: (m: FakeNode) => {
        n.to.push(m);
        return m;
      },
    });
    return n;
  };
  const ctx = {
    state: "running",
    destination,
    decodeAudioData: async (bytes: ArrayBuffer) => buffer(`b${bytes.byteLength}`),
    createBufferSource() {
      const s = node("source");
      Object.assign(s, { start() {}, stop: () => (s.stopped = true), onended: null });
      sources.push(s);
      return s;
    },
    createGain() {
      const g = node("gain");
      g.gain = { value: 1 };
      return g;
    },
  };
  /** The volume a source is heard at: the product of the gains on its one road to the destination. */
  const heardAt = (s: FakeNode): number => {
    let volume = 1;
    let at = s;
    while (at !== destination) {
      // Exactly one way onward: a second connection would make the sound heard twice, and none
      // would leave it silent.
      expect(at.to).toHaveLength(1);
      at = at.to[0];
      if (at.gain) volume *= at.gain.value;
    }
    return volume;
  };
  return { ctx: ctx as unknown as AudioContext, sources, heardAt };
}

describe("the effect pool's audio graph", () => {
  it("plays each sound at its own volume; a change is for later plays, one under way keeps its own", async () => {
    const { ctx, sources, heardAt } = graphContext();
    const pool = new WebAudioPool(ctx, open);
    const soft = await pool.load(new ArrayBuffer(1));
    const loud = await pool.load(new ArrayBuffer(2));
    pool.setVolume(soft, 0.25);
    pool.play(soft);
    pool.play(loud);
    pool.play(soft);
    pool.setVolume(soft, 2);
    pool.play(soft);
    pool.setVolume(loud, -1);
    pool.play(loud);
    pool.setVolume(soft, 0.25);
    pool.play(soft);
    // Read after all the plays, so a later volume change that reached a sound under way would show
    // here. The volume 2 is held to 1 and -1 to 0, and the first and third plays stay at 0.25.
    expect(sources.map(heardAt)).toEqual([0.25, 1, 0.25, 1, 0, 0.25]);
    // Plays of a sound at one volume share their node: a play adds no node beside its source.
    expect(new Set([0, 2, 5].map((i) => sources[i].to[0])).size).toBe(1);
    expect(sources[3].to[0]).not.toBe(sources[0].to[0]);
  });

  it("cuts the oldest play beyond the limit, and a play that ended frees its place", async () => {
    const { ctx, sources } = graphContext();
    const pool = new WebAudioPool(ctx, open);
    const id = await pool.load(new ArrayBuffer(1));
    for (let i = 0; i < MAX_STREAMS; i++) pool.play(id);
    // Ends one play by hand, leaving MAX_STREAMS - 1 under way. The next play fills the free place
    // and cuts nothing; the two after it each go one over the limit and stop sources 0 and 1, the
    // oldest.
    sources[3].onended?.();
    pool.play(id);
    expect(sources.filter((s) => s.stopped)).toEqual([]);
    pool.play(id);
    expect(sources.filter((s) => s.stopped)).toEqual([sources[0]]);
    pool.play(id);
    expect(sources.filter((s) => s.stopped)).toEqual([sources[0], sources[1]]);
  });
});
