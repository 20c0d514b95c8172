// Sound output in the browser: a low-latency effect pool over Web Audio and looping music players over
// media elements. Browsers refuse audio until the page has had a gesture, so everything waits for the
// first tap or key: effects asked for before then are dropped (a late burst of stale clicks is worse
// than silence), while a music start is remembered and plays as soon as audio is allowed.
import { assetUrl } from "../assets/manifest";
import type { BgmPlayer } from "../engine/bgm_player";

/** The effect pool: sounds loaded once, then played fire-and-forget. */
export interface SoundPool {
  /** Decodes a sound's bytes; resolves to its id, which is fixed by the order of the calls, not of the decodes. */
  load(bytes: ArrayBuffer): Promise<number>;
  /** Volume of every later play of `id`; a sound never given one plays at 1.0. */
  setVolume(id: number, volume: number): void;
  /** Starts one play; returns its stream id, or 0 when nothing could play. */
  play(id: number): number;
}

/** Tells when audio is allowed. */
export interface AudioGate {
  readonly unlocked: boolean;
  /** Runs `fn` once audio is allowed (at once when it already is). */
  whenUnlocked(fn: () => void): void;
}

export interface GestureTarget {
  addEventListener(type: string, fn: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, fn: () => void, options?: EventListenerOptions): void;
}

const GESTURES = ["pointerdown", "touchend", "keydown", "click"] as const;

/** A gate that opens on the first gesture on `target`; `onOpen` runs first (resuming an audio context). */
export function gestureGate(
  target: GestureTarget,
  onOpen: () => void = () => {},
): AudioGate & { open(): void } {
  let unlocked = false;
  const waiting: Array<() => void> = [];
  const open = () => {
    if (unlocked) return;
    unlocked = true;
    for (const type of GESTURES) target.removeEventListener(type, open, { capture: true });
    onOpen();
    for (const fn of waiting.splice(0)) fn();
  };
  for (const type of GESTURES) target.addEventListener(type, open, { capture: true, passive: true });
  return {
    get unlocked() {
      return unlocked;
    },
    whenUnlocked(fn) {
      if (unlocked) fn();
      else waiting.push(fn);
    },
    open,
  };
}

/** At most this many effects sound at once; the oldest is cut for a new one. */
export const MAX_STREAMS = 15;

/** The effect pool over one Web Audio context. */
export class WebAudioPool implements SoundPool {
  /** By id − 1; a slot is taken when its load is called and filled when the decode is done. */
  private buffers: Array<AudioBuffer | null> = [];
  private volumes = new Map<number, number>();
  private streams: Array<{ id: number; source: AudioBufferSourceNode }> = [];
  /**
   * One gain node per sound and volume, made at its first play there: a play adds only its one-shot
   * source, and a play under way keeps the volume it started at.
   */
  private gains = new Map<number, Map<number, GainNode>>();
  private nextStream = 1;

  constructor(
    private readonly ctx: AudioContext,
    private readonly gate: AudioGate,
  ) {}

  async load(bytes: ArrayBuffer): Promise<number> {
    const slot = this.buffers.push(null) - 1;
    this.buffers[slot] = await this.ctx.decodeAudioData(bytes);
    return slot + 1;
  }

  setVolume(id: number, volume: number): void {
    this.volumes.set(id, Math.min(1, Math.max(0, volume)));
  }

  play(id: number): number {
    const buffer = this.buffers[id - 1];
    if (!buffer) throw new Error(`No sound is loaded with id ${id}.`);
    // Once unlocked the context may still be resuming; a source started now sounds a moment later.
    if (!this.gate.unlocked || this.ctx.state === "closed") return 0;
    while (this.streams.length >= MAX_STREAMS) this.streams.shift()?.source.stop();
    const source = this.ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(this.gainOf(id));
    const stream = { id: this.nextStream++, source };
    this.streams.push(stream);
    source.onended = () => {
      const i = this.streams.indexOf(stream);
      if (i >= 0) this.streams.splice(i, 1);
    };
    source.start();
    return stream.id;
  }

  private gainOf(id: number): GainNode {
    const volume = this.volumes.get(id) ?? 1;
    let byVolume = this.gains.get(id);
    if (!byVolume) {
      byVolume = new Map();
      this.gains.set(id, byVolume);
    }
    let gain = byVolume.get(volume);
    if (!gain) {
      gain = this.ctx.createGain();
      gain.gain.value = volume;
      gain.connect(this.ctx.destination);
      byVolume.set(volume, gain);
    }
    return gain;
  }
}

/** The part of a media element the music player uses. */
export interface MediaLike {
  src: string;
  loop: boolean;
  volume: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  currentTime: number;
}

/**
 * A looping music player: one track at a time, a new one replaces the current. Before audio is allowed
 * it keeps what was asked for and starts it at the first gesture.
 */
export class MusicPlayer implements BgmPlayer {
  private media: MediaLike | null = null;
  private track: string | null = null;
  /** True while the player should be sounding (asked to play and not paused or stopped since). */
  private wanted = false;

  constructor(
    private readonly createMedia: () => MediaLike,
    private readonly gate: AudioGate,
    private readonly urlOf: (name: string) => string = (name) => assetUrl(`audio/${name}`),
  ) {}

  get isPlaying(): boolean {
    return this.wanted;
  }

  /** The name of the loaded track, or null. */
  get current(): string | null {
    return this.track;
  }

  async play(name: string, volume = 1): Promise<void> {
    this.media ??= this.createMedia();
    const m = this.media;
    m.pause();
    m.src = this.urlOf(name);
    m.loop = true;
    m.volume = Math.min(1, Math.max(0, volume));
    m.currentTime = 0;
    this.track = name;
    this.wanted = true;
    this.start();
  }

  async stop(): Promise<void> {
    this.wanted = false;
    this.track = null;
    if (this.media) {
      this.media.pause();
      this.media.currentTime = 0;
    }
  }

  async pause(): Promise<void> {
    this.wanted = false;
    this.media?.pause();
  }

  async resume(): Promise<void> {
    if (!this.track) return;
    this.wanted = true;
    this.start();
  }

  /** The shared player outlives any one game, so disposing it only stops the music. */
  dispose(): void {
    void this.stop();
  }

  private start(): void {
    const attempt = () => {
      const m = this.media;
      if (!m || !this.wanted) return;
      m.play().catch((e: unknown) => {
        // Refused for want of a gesture: try again once one comes; other failures leave silence.
        if ((e as { name?: string })?.name === "NotAllowedError") this.gate.whenUnlocked(attempt);
      });
    };
    this.gate.whenUnlocked(attempt);
  }
}

let audioContext: AudioContext | null = null;
let gate: (AudioGate & { open(): void }) | null = null;
let bgm: MusicPlayer | null = null;

function browserGate(): AudioGate & { open(): void } {
  gate ??= gestureGate(globalThis as unknown as GestureTarget, () => {
    void audioContext?.resume().catch(() => {});
  });
  return gate;
}

/** A new music player for the browser (the shared second player and pieces that loop their own sound). */
export function createMusicPlayer(): MusicPlayer {
  return new MusicPlayer(() => new Audio() as MediaLike, browserGate());
}

/** Sets up the background-music player at start-up. */
export function initBgm(): void {
  bgm ??= createMusicPlayer();
}

/** The engine's one background-music player. */
export function bgmPlayer(): MusicPlayer {
  initBgm();
  return bgm!;
}

/** The browser's effect pool, created on first use. */
export function createBrowserPool(): SoundPool {
  const g = browserGate();
  audioContext ??= new AudioContext();
  if (g.unlocked) void audioContext.resume().catch(() => {});
  return new WebAudioPool(audioContext, g);
}

/** The bytes of a sound asset ("audio/click2.mp3" or "click2.mp3"). */
export async function readSoundBytes(name: string): Promise<ArrayBuffer> {
  // Below the start-up's own requests: 33 effects would otherwise hold every connection to the host
  // while the cloud's configuration, the images and the language table wait behind them.
  const response = await fetch(assetUrl(name), { priority: "low" });
  if (!response.ok) throw new Error(`The sound "${name}" could not be read (HTTP ${response.status}).`);
  return response.arrayBuffer();
}
