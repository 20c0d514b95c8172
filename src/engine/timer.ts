import { Component, type ComponentOptions } from "./component";

/** Slack for sums of frame times that should meet a period exactly. */
export const TIME_EPSILON = 1e-9;

export interface TimerOptions {
  repeat?: boolean;
  onTick?: () => void;
  autoStart?: boolean;
}

/** Counts game time handed to `update`; ticks every `limit` seconds (once unless repeating). */
export class Timer {
  limit: number;
  repeat: boolean;
  onTick: (() => void) | null;
  current = 0;
  private running: boolean;
  private _finished = false;

  constructor(limit: number, options: TimerOptions = {}) {
    if (!(limit > 0)) throw new Error(`A timer needs a positive period, got ${limit}`);
    this.limit = limit;
    this.repeat = options.repeat ?? false;
    this.onTick = options.onTick ?? null;
    this.running = options.autoStart ?? true;
  }

  get finished(): boolean {
    return this._finished;
  }

  isRunning(): boolean {
    return this.running;
  }

  /** Fraction of the current period that has passed. */
  get progress(): number {
    return this.current / this.limit;
  }

  /** Restarts from zero and runs. */
  start(): void {
    this.current = 0;
    this._finished = false;
    this.running = true;
  }

  stop(): void {
    this.current = 0;
    this.running = false;
  }

  pause(): void {
    this.running = false;
  }

  resume(): void {
    if (!this._finished) this.running = true;
  }

  reset(): void {
    this.current = 0;
    this._finished = false;
  }

  update(dt: number): void {
    if (!this.running) return;
    this.current += dt;
    // A long frame may owe several ticks; each one runs so counters stay right. The epsilon keeps
    // six steps of 1/60 s from falling a rounding short of 0.1 s.
    while (this.running && this.current >= this.limit - TIME_EPSILON) {
      if (this.repeat) {
        this.current = Math.max(0, this.current - this.limit);
      } else {
        this.current = this.limit;
        this._finished = true;
        this.running = false;
      }
      this.onTick?.();
    }
  }
}

export interface TimerComponentOptions extends ComponentOptions, TimerOptions {
  removeOnFinish?: boolean;
}

/** A timer in the tree: it advances with the game, so it stops while the engine is paused. */
export class TimerComponent extends Component {
  readonly timer: Timer;
  removeOnFinish: boolean;

  constructor(period: number, options: TimerComponentOptions = {}) {
    super(options);
    this.timer = new Timer(period, {
      repeat: options.repeat,
      autoStart: options.autoStart,
      onTick: () => this.onTick(),
    });
    this.userTick = options.onTick ?? null;
    this.removeOnFinish = options.removeOnFinish ?? false;
  }

  private userTick: (() => void) | null;

  /** Runs on each tick; the `onTick` option by default. */
  onTick(): void {
    this.userTick?.();
  }

  override update(dt: number): void {
    this.timer.update(dt);
    if (this.removeOnFinish && this.timer.finished) this.removeFromParent();
  }
}
