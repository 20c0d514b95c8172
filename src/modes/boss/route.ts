// An endless, forward-only pattern of straight moves and turns, each with an action at its end. The
// bosses and minions walk their routes with it; it runs on game time and can be paused between steps.
import { Component } from "../../engine/component";
import type { PositionComponent } from "../../engine/position_component";
import { Vector2 } from "../../engine/vector2";

export interface RouteStep {
  /** Where the step ends (absolute, fixed when the route is built); absent for a turn in place. */
  to?: Vector2;
  /** Radians added to the angle over the step. */
  rotateBy?: number;
  /** Seconds. */
  duration: number;
  /** Runs when the step ends. */
  action?: () => void;
}

const EPS = 1e-9;

export class Route extends Component {
  private index = 0;
  private elapsed = 0;
  private readonly from = new Vector2();
  private angleFrom = 0;
  paused = false;
  /** How many steps have ended, for tests and the hit-flash timing. */
  stepsDone = 0;

  constructor(
    readonly target: PositionComponent,
    readonly steps: readonly RouteStep[],
  ) {
    super();
    if (steps.length === 0 || steps.every((s) => !(s.duration > 0)))
      throw new Error("A route needs at least one step that takes time");
  }

  /** The step now running (0-based). */
  get stepIndex(): number {
    return this.index;
  }

  override update(dt: number): void {
    let t = dt;
    while (t > 0 && !this.paused && !this.isRemoving) {
      const step = this.steps[this.index];
      if (this.elapsed === 0) {
        this.from.setFrom(this.target.position);
        this.angleFrom = this.target.angle;
      }
      const used = Math.min(t, step.duration - this.elapsed);
      this.elapsed += used;
      t -= used;
      const p = step.duration > 0 ? Math.min(1, this.elapsed / step.duration) : 1;
      if (step.to) {
        this.target.position.setValues(
          this.from.x + (step.to.x - this.from.x) * p,
          this.from.y + (step.to.y - this.from.y) * p,
        );
      }
      if (step.rotateBy) this.target.angle = this.angleFrom + step.rotateBy * p;
      if (this.elapsed < step.duration - EPS) return;
      this.elapsed = 0;
      this.index = (this.index + 1) % this.steps.length;
      this.stepsDone += 1;
      step.action?.();
    }
  }
}
