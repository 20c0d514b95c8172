/** Cancels a scheduled callback; calling it after the callback ran does nothing. */
export type Cancel = () => void;

/** Wall-clock delays, injected so the engine and game code stay testable without real time. */
export interface Scheduler {
  /** Resolves after `ms` milliseconds of wall-clock time. */
  delay(ms: number): Promise<void>;
  /** Runs `fn` once after `ms` milliseconds. */
  setTimeout(fn: () => void, ms: number): Cancel;
}

interface Entry {
  at: number;
  seq: number;
  fn: () => void;
  cancelled: boolean;
}

/** A scheduler whose clock only moves when a test calls `advance`. */
export class ManualScheduler implements Scheduler {
  private nowMs = 0;
  private seq = 0;
  private entries: Entry[] = [];

  get now(): number {
    return this.nowMs;
  }

  /** Callbacks still waiting. */
  get pendingCount(): number {
    return this.entries.filter((e) => !e.cancelled).length;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    const entry: Entry = { at: this.nowMs + Math.max(0, ms), seq: this.seq++, fn, cancelled: false };
    this.entries.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }

  /**
   * Moves the clock forward, running due callbacks in time order. Awaits microtasks after each, so
   * code continuing after `await scheduler.delay(...)` runs before the next one fires.
   */
  async advance(ms: number): Promise<void> {
    const target = this.nowMs + ms;
    for (;;) {
      let next: Entry | null = null;
      for (const e of this.entries) {
        if (e.cancelled || e.at > target) continue;
        if (!next || e.at < next.at || (e.at === next.at && e.seq < next.seq)) next = e;
      }
      if (!next) break;
      this.entries.splice(this.entries.indexOf(next), 1);
      this.nowMs = next.at;
      next.fn();
      await flushMicrotasks();
    }
    this.entries = this.entries.filter((e) => !e.cancelled);
    this.nowMs = target;
    await flushMicrotasks();
  }
}

/** Lets pending promise continuations run. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
