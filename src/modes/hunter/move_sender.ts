import type { Cancel, Scheduler } from "../../engine/scheduler";

/** A move as it is published: the direction text and where the hero stood. */
export interface Move {
  location: string;
  x: number;
  y: number;
}

/**
 * Publishes the own hero's direction when it changes, at most once per `intervalMs` of wall time. A
 * change inside the quiet interval is held and the latest one sent when the interval ends, so the
 * last direction (the stop included) always goes out.
 */
export class MoveSender {
  private lastSent: string | null;
  /** Where the hero stood in the last move sent; unknown at first. */
  private lastAt: { x: number; y: number } | null = null;
  private pending: Move | null = null;
  private cooling: Cancel | null = null;
  private stopped = false;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly send: (move: Move) => void,
    private readonly intervalMs = 100,
    /** The direction the record already holds. */
    initial: string | null = null,
  ) {
    this.lastSent = initial;
  }

  /** Called every frame with the current direction and position. */
  offer(move: Move): void {
    if (this.stopped) return;
    if (move.location === (this.pending?.location ?? this.lastSent)) {
      if (this.pending) this.pending = move;
      return;
    }
    this.pending = move;
    if (!this.cooling) this.flush();
  }

  /** Nothing more is sent after this (the player left the arena). */
  stop(): void {
    this.stopped = true;
    this.pending = null;
    this.cooling?.();
    this.cooling = null;
  }

  private flush(): void {
    const move = this.pending;
    this.pending = null;
    // Back to the last direction sent: nothing to say unless the hero moved meanwhile (a short run
    // between two stops), which the other boards would otherwise never see.
    if (!move || (move.location === this.lastSent && this.lastAt?.x === move.x && this.lastAt.y === move.y)) {
      this.cooling = null;
      return;
    }
    this.lastSent = move.location;
    this.lastAt = { x: move.x, y: move.y };
    this.send(move);
    this.cooling = this.scheduler.setTimeout(() => this.flush(), this.intervalMs);
  }
}
