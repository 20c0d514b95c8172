/**
 * Turns wall-clock frame times into fixed game steps: an accumulator of `stepSeconds`, at most
 * `maxSteps` per frame, so a slow frame (or a tab coming back) cannot start a catch-up spiral.
 */
export class FixedStepper {
  private accumulator = 0;

  constructor(
    readonly stepSeconds = 1 / 60,
    readonly maxSteps = 5,
  ) {}

  /** Adds a frame's elapsed seconds; returns how many steps to run now. */
  advance(elapsedSeconds: number): number {
    if (!(elapsedSeconds > 0)) return 0;
    this.accumulator += elapsedSeconds;
    let steps = Math.floor((this.accumulator + 1e-9) / this.stepSeconds);
    if (steps > this.maxSteps) {
      steps = this.maxSteps;
      // Time beyond what we can catch up on is dropped rather than owed.
      this.accumulator = 0;
      return steps;
    }
    this.accumulator = Math.max(0, this.accumulator - steps * this.stepSeconds);
    return steps;
  }

  reset(): void {
    this.accumulator = 0;
  }
}
