/**
 * Turns wall-clock frame times into fixed game steps with an accumulator of `stepSeconds`, so game
 * time follows wall time however slow the frames are. One frame counts for at most `maxFrameSeconds`:
 * a long gap (a hidden tab, a stall) is dropped rather than owed, and a device whose steps cost more
 * than they cover runs a bounded number per frame instead of spiralling into ever longer frames.
 */
export class FixedStepper {
  private accumulator = 0;

  constructor(
    readonly stepSeconds = 1 / 60,
    readonly maxFrameSeconds = 0.25,
  ) {
    if (!(stepSeconds > 0) || !(maxFrameSeconds >= stepSeconds)) {
      throw new Error(
        `A fixed stepper needs 0 < step <= max frame, got ${stepSeconds} and ${maxFrameSeconds}`,
      );
    }
  }

  /** The most steps one frame can return. */
  get maxSteps(): number {
    return Math.floor(this.maxFrameSeconds / this.stepSeconds + 1e-9) + 1;
  }

  /** Adds a frame's elapsed seconds; returns how many steps to run now. */
  advance(elapsedSeconds: number): number {
    if (!(elapsedSeconds > 0)) return 0;
    this.accumulator += Math.min(elapsedSeconds, this.maxFrameSeconds);
    // The slack keeps a frame of exactly n steps from losing one to rounding.
    const steps = Math.floor((this.accumulator + 1e-9) / this.stepSeconds);
    this.accumulator = Math.max(0, this.accumulator - steps * this.stepSeconds);
    return steps;
  }

  reset(): void {
    this.accumulator = 0;
  }
}
