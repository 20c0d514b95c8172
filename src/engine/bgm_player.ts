/** Background music: one looping track at a time. The browser player lives with the sound code. */
export interface BgmPlayer {
  readonly isPlaying: boolean;
  play(name: string, volume?: number): Promise<void>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  dispose(): void;
}

export type BgmCall =
  | { op: "play"; name: string; volume: number }
  | { op: "stop" }
  | { op: "pause" }
  | { op: "resume" }
  | { op: "dispose" };

/** Plays nothing and records every call, so tests can check what music a game asked for. */
export class RecordingBgmPlayer implements BgmPlayer {
  readonly calls: BgmCall[] = [];
  current: string | null = null;
  private playing = false;

  get isPlaying(): boolean {
    return this.playing;
  }

  async play(name: string, volume = 1): Promise<void> {
    this.calls.push({ op: "play", name, volume });
    this.current = name;
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.calls.push({ op: "stop" });
    this.current = null;
    this.playing = false;
  }

  async pause(): Promise<void> {
    this.calls.push({ op: "pause" });
    this.playing = false;
  }

  async resume(): Promise<void> {
    this.calls.push({ op: "resume" });
    if (this.current) this.playing = true;
  }

  dispose(): void {
    this.calls.push({ op: "dispose" });
    this.current = null;
    this.playing = false;
  }
}
