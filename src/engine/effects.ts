import { Component } from "./component";
import { PositionComponent } from "./position_component";
import { Vector2 } from "./vector2";

/** Maps linear time 0..1 to progress 0..1. */
export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  easeIn: ((t) => t * t) as Curve,
  easeOut: ((t) => 1 - (1 - t) * (1 - t)) as Curve,
  easeInOut: ((t) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t))) as Curve,
  decelerate: ((t) => 1 - (1 - t) * (1 - t)) as Curve,
};

export interface EffectControllerOptions {
  /** Seconds of the forward run. */
  duration: number;
  curve?: Curve;
  /** Run back after each forward run (there-and-back). */
  alternate?: boolean;
  /** Seconds of the run back; the forward duration by default. */
  reverseDuration?: number;
  reverseCurve?: Curve;
  /** Forward (or there-and-back) runs; 1 by default. */
  repeatCount?: number;
  infinite?: boolean;
  /** Seconds before the first run, once. */
  startDelay?: number;
  /** Seconds held at full progress after each forward run. */
  atMaxDuration?: number;
  /** Seconds held at zero after each run back. */
  atMinDuration?: number;
}

/**
 * The time line of an effect: a delay, then cycles of forward run, hold, optional run back and hold.
 * `progress` is the position within the cycle; `unwrapped` adds one per finished forward-only cycle,
 * so effects that add deltas stay exact over repeats.
 */
export class EffectController {
  readonly duration: number;
  readonly reverseDuration: number;
  readonly curve: Curve;
  readonly reverseCurve: Curve;
  readonly alternate: boolean;
  readonly repeatCount: number;
  readonly infinite: boolean;
  readonly startDelay: number;
  readonly atMaxDuration: number;
  readonly atMinDuration: number;
  /** Seconds since the start of the time line. */
  time = 0;

  constructor(options: EffectControllerOptions) {
    this.duration = options.duration;
    this.alternate = options.alternate ?? false;
    this.reverseDuration = this.alternate ? (options.reverseDuration ?? options.duration) : 0;
    this.curve = options.curve ?? Curves.linear;
    this.reverseCurve = options.reverseCurve ?? this.curve;
    this.repeatCount = options.repeatCount ?? 1;
    this.infinite = options.infinite ?? false;
    this.startDelay = options.startDelay ?? 0;
    this.atMaxDuration = options.atMaxDuration ?? 0;
    this.atMinDuration = this.alternate ? (options.atMinDuration ?? 0) : 0;
    for (const [k, v] of [
      ["duration", this.duration],
      ["reverseDuration", this.reverseDuration],
      ["startDelay", this.startDelay],
      ["atMaxDuration", this.atMaxDuration],
      ["atMinDuration", this.atMinDuration],
    ] as const) {
      if (!(v >= 0) || !Number.isFinite(v))
        throw new Error(`EffectController ${k} must be a finite number >= 0, got ${v}`);
    }
    if (!(this.repeatCount >= 1) || !Number.isInteger(this.repeatCount)) {
      throw new Error(`EffectController repeatCount must be a whole number >= 1, got ${this.repeatCount}`);
    }
    if (this.infinite && this.cycleLength === 0)
      throw new Error("An infinite effect needs a duration above 0");
  }

  get cycleLength(): number {
    return this.duration + this.atMaxDuration + this.reverseDuration + this.atMinDuration;
  }

  /** Seconds of the whole time line; Infinity when infinite. */
  get totalDuration(): number {
    return this.infinite ? Number.POSITIVE_INFINITY : this.startDelay + this.repeatCount * this.cycleLength;
  }

  get started(): boolean {
    return this.time >= this.startDelay;
  }

  get completed(): boolean {
    return !this.infinite && this.time >= this.totalDuration;
  }

  get progress(): number {
    this.locate();
    return this.foundP;
  }

  get unwrapped(): number {
    this.locate();
    return (this.alternate ? 0 : this.foundCycle) + this.foundP;
  }

  /** Moves forward; returns the part of `dt` left over past the end. */
  advance(dt: number): number {
    if (this.infinite) {
      this.time += dt;
      return 0;
    }
    const room = this.totalDuration - this.time;
    if (dt >= room) {
      this.time = this.totalDuration;
      return dt - room;
    }
    this.time += dt;
    return 0;
  }

  /** Moves backward; returns the part of `dt` left over past the start. */
  recede(dt: number): number {
    if (dt >= this.time) {
      const left = dt - this.time;
      this.time = 0;
      return left;
    }
    this.time -= dt;
    return 0;
  }

  setToStart(): void {
    this.time = 0;
  }

  setToEnd(): void {
    if (this.infinite) throw new Error("An infinite effect has no end");
    this.time = this.totalDuration;
  }

  /** Where `locate` found the time line, kept in fields: a result object per read would be garbage each frame. */
  private foundCycle = 0;
  private foundP = 0;

  private locate(): void {
    this.foundCycle = 0;
    const local = this.time - this.startDelay;
    if (local <= 0) {
      this.foundP = 0;
      return;
    }
    const len = this.cycleLength;
    if (len === 0) {
      this.foundP = this.alternate ? 0 : 1;
      return;
    }
    let cycle: number;
    let at: number;
    if (!this.infinite && this.time >= this.totalDuration) {
      cycle = this.repeatCount - 1;
      at = len;
    } else {
      cycle = Math.floor(local / len);
      at = local - cycle * len;
    }
    this.foundCycle = cycle;
    const d = this.duration;
    if (at < d) this.foundP = this.curve(at / d);
    else if (at <= d + this.atMaxDuration || !this.alternate) this.foundP = 1;
    else {
      const back = at - d - this.atMaxDuration;
      this.foundP = back < this.reverseDuration ? this.reverseCurve(1 - back / this.reverseDuration) : 0;
    }
  }
}

export interface EffectOptions {
  /** The component to change; the effect's parent by default. */
  target?: PositionComponent;
  onComplete?: () => void;
  /** Leave the tree when finished; true by default. */
  removeOnFinish?: boolean;
}

/** A change over time applied to a target, driven by the game clock (so it stops while paused). */
export abstract class Effect extends Component {
  onComplete: (() => void) | null;
  removeOnFinish: boolean;
  isPaused = false;
  protected explicitTarget: PositionComponent | null;
  private finishHandled = false;

  constructor(options: EffectOptions = {}) {
    super();
    this.onComplete = options.onComplete ?? null;
    this.removeOnFinish = options.removeOnFinish ?? true;
    this.explicitTarget = options.target ?? null;
  }

  get target(): PositionComponent {
    if (this.explicitTarget) return this.explicitTarget;
    const p = this.parent;
    if (p instanceof PositionComponent) return p;
    throw new Error(`${this.constructor.name} needs a positioned target or parent`);
  }

  set target(value: PositionComponent) {
    this.explicitTarget = value;
  }

  get hasExplicitTarget(): boolean {
    return this.explicitTarget !== null;
  }

  /** True once the effect has run to its end. */
  abstract get completed(): boolean;
  /** True when the effect stands at its very start. */
  abstract get atStart(): boolean;
  /** Runs forward; returns the time left over past the end. */
  abstract advance(dt: number): number;
  /** Runs backward; returns the time left over past the start. */
  abstract recede(dt: number): number;
  /** Back to the start without undoing what was applied; the effect can run again. */
  reset(): void {
    this.finishHandled = false;
  }

  pause(): void {
    this.isPaused = true;
  }

  resume(): void {
    this.isPaused = false;
  }

  override update(dt: number): void {
    if (this.isPaused || this.finishHandled) return;
    this.advance(dt);
    if (this.completed) this.finish();
  }

  private finish(): void {
    this.finishHandled = true;
    this.onComplete?.();
    if (this.removeOnFinish) this.removeFromParent();
  }
}

/** An effect with its own controller; subclasses say how progress changes the target. */
export abstract class ControlledEffect extends Effect {
  readonly controller: EffectController;
  private prevU = 0;
  private started = false;

  constructor(controller: EffectController | EffectControllerOptions, options: EffectOptions = {}) {
    super(options);
    this.controller = controller instanceof EffectController ? controller : new EffectController(controller);
  }

  get completed(): boolean {
    return this.controller.completed;
  }

  get atStart(): boolean {
    return this.controller.time <= 0;
  }

  get progress(): number {
    return this.controller.progress;
  }

  /** Called once per run when its delay has passed, before the first change. */
  protected onStart(): void {}

  /** Applies the progress now; `delta` is the change of the unwrapped progress since last time. */
  protected abstract apply(progress: number, delta: number): void;

  advance(dt: number): number {
    const left = this.controller.advance(dt);
    this.applyNow();
    return left;
  }

  recede(dt: number): number {
    const left = this.controller.recede(dt);
    this.applyNow();
    return left;
  }

  override reset(): void {
    super.reset();
    this.controller.setToStart();
    this.prevU = 0;
    this.started = false;
  }

  private applyNow(): void {
    if (!this.controller.started) return;
    if (!this.started) {
      this.started = true;
      this.onStart();
    }
    const u = this.controller.unwrapped;
    this.apply(this.controller.progress, u - this.prevU);
    this.prevU = u;
  }
}

export class MoveByEffect extends ControlledEffect {
  readonly offset: Vector2;
  constructor(
    offset: Vector2,
    controller: EffectController | EffectControllerOptions,
    options?: EffectOptions,
  ) {
    super(controller, options);
    this.offset = offset.clone();
  }
  protected apply(_p: number, delta: number): void {
    this.target.position.addScaled(this.offset, delta);
  }
}

export class MoveToEffect extends ControlledEffect {
  readonly destination: Vector2;
  private readonly offset = new Vector2();
  constructor(
    destination: Vector2,
    controller: EffectController | EffectControllerOptions,
    options?: EffectOptions,
  ) {
    super(controller, options);
    this.destination = destination.clone();
  }
  protected override onStart(): void {
    this.offset.setFrom(this.destination).sub(this.target.position);
  }
  protected apply(_p: number, delta: number): void {
    this.target.position.addScaled(this.offset, delta);
  }
}

export const MoveEffect = {
  to: (
    destination: Vector2,
    controller: EffectController | EffectControllerOptions,
    options?: EffectOptions,
  ) => new MoveToEffect(destination, controller, options),
  by: (offset: Vector2, controller: EffectController | EffectControllerOptions, options?: EffectOptions) =>
    new MoveByEffect(offset, controller, options),
};

/** Moves along a polyline of points relative to the start position, at even speed. */
export class MoveAlongPathEffect extends ControlledEffect {
  private readonly points: Vector2[];
  private readonly lengths: number[] = [];
  private total = 0;
  private readonly start = new Vector2();

  constructor(
    path: Vector2[],
    controller: EffectController | EffectControllerOptions,
    options?: EffectOptions,
  ) {
    super(controller, options);
    if (path.length < 2) throw new Error("MoveAlongPathEffect needs at least two points");
    this.points = path.map((p) => p.clone());
    for (let i = 1; i < this.points.length; i++) {
      const l = this.points[i].distanceTo(this.points[i - 1]);
      this.lengths.push(l);
      this.total += l;
    }
  }
  protected override onStart(): void {
    this.start.setFrom(this.target.position).sub(this.points[0]);
  }
  protected apply(p: number): void {
    let d = p * this.total;
    let i = 0;
    while (i < this.lengths.length - 1 && d > this.lengths[i]) d -= this.lengths[i++];
    const a = this.points[i];
    const b = this.points[i + 1];
    const f = this.lengths[i] === 0 ? 1 : Math.min(1, d / this.lengths[i]);
    this.target.position.setValues(
      this.start.x + a.x + (b.x - a.x) * f,
      this.start.y + a.y + (b.y - a.y) * f,
    );
  }
}

export class RotateByEffect extends ControlledEffect {
  constructor(
    readonly angle: number,
    controller: EffectController | EffectControllerOptions,
    options?: EffectOptions,
  ) {
    super(controller, options);
  }
  protected apply(_p: number, delta: number): void {
    this.target._pose.angle += this.angle * delta;
  }
}

export class RotateToEffect extends ControlledEffect {
  private offset = 0;
  constructor(
    readonly destination: number,
    controller: EffectController | EffectControllerOptions,
    options?: EffectOptions,
  ) {
    super(controller, options);
  }
  protected override onStart(): void {
    this.offset = this.destination - this.target._pose.angle;
  }
  protected apply(_p: number, delta: number): void {
    this.target._pose.angle += this.offset * delta;
  }
}

export const RotateEffect = {
  to: (angle: number, controller: EffectController | EffectControllerOptions, options?: EffectOptions) =>
    new RotateToEffect(angle, controller, options),
  by: (angle: number, controller: EffectController | EffectControllerOptions, options?: EffectOptions) =>
    new RotateByEffect(angle, controller, options),
};

/** Scales to a value, or by a factor of the scale at the start. */
export class ScaleEffectBase extends ControlledEffect {
  private readonly offset = new Vector2();
  constructor(
    private readonly value: Vector2,
    private readonly mode: "to" | "by",
    controller: EffectController | EffectControllerOptions,
    options?: EffectOptions,
  ) {
    super(controller, options);
  }
  protected override onStart(): void {
    const s = this.target.scale;
    if (this.mode === "to") this.offset.setValues(this.value.x - s.x, this.value.y - s.y);
    else this.offset.setValues(s.x * (this.value.x - 1), s.y * (this.value.y - 1));
  }
  protected apply(_p: number, delta: number): void {
    this.target.scale.addScaled(this.offset, delta);
  }
}

export const ScaleEffect = {
  to: (scale: Vector2, controller: EffectController | EffectControllerOptions, options?: EffectOptions) =>
    new ScaleEffectBase(scale, "to", controller, options),
  by: (factor: Vector2, controller: EffectController | EffectControllerOptions, options?: EffectOptions) =>
    new ScaleEffectBase(factor, "by", controller, options),
};

export class OpacityEffectBase extends ControlledEffect {
  private offset = 0;
  constructor(
    private readonly value: number,
    private readonly mode: "to" | "by",
    controller: EffectController | EffectControllerOptions,
    options?: EffectOptions,
  ) {
    super(controller, options);
  }
  protected override onStart(): void {
    this.offset = this.mode === "to" ? this.value - this.target._pose.opacity : this.value;
  }
  protected apply(_p: number, delta: number): void {
    this.target._pose.opacity += this.offset * delta;
  }
}

export const OpacityEffect = {
  to: (opacity: number, controller: EffectController | EffectControllerOptions, options?: EffectOptions) =>
    new OpacityEffectBase(opacity, "to", controller, options),
  by: (delta: number, controller: EffectController | EffectControllerOptions, options?: EffectOptions) =>
    new OpacityEffectBase(delta, "by", controller, options),
  fadeIn: (controller: EffectController | EffectControllerOptions, options?: EffectOptions) =>
    new OpacityEffectBase(1, "to", controller, options),
  fadeOut: (controller: EffectController | EffectControllerOptions, options?: EffectOptions) =>
    new OpacityEffectBase(0, "to", controller, options),
};

/** Tints the target with a colour; the tint strength follows progress from `opacityFrom` to `opacityTo`. */
export class ColorEffect extends ControlledEffect {
  readonly opacityFrom: number;
  readonly opacityTo: number;
  constructor(
    readonly color: number,
    controller: EffectController | EffectControllerOptions,
    options: EffectOptions & { opacityFrom?: number; opacityTo?: number } = {},
  ) {
    super(controller, options);
    this.opacityFrom = options.opacityFrom ?? 0;
    this.opacityTo = options.opacityTo ?? 1;
  }
  protected override onStart(): void {
    this.target.tintColor = this.color;
  }
  protected apply(p: number): void {
    this.target._pose.tintAmount = this.opacityFrom + (this.opacityTo - this.opacityFrom) * p;
  }
  /** Also puts the tint back to its starting strength. */
  override reset(): void {
    super.reset();
    const t = this.explicitTarget ?? (this.parent instanceof PositionComponent ? this.parent : null);
    if (t) t._pose.tintAmount = this.opacityFrom;
  }
}

/** Removes its target after a delay. */
export class RemoveEffect extends ControlledEffect {
  constructor(options: EffectOptions & { delay?: number } = {}) {
    super({ duration: options.delay ?? 0 }, options);
  }
  protected apply(): void {
    if (this.controller.completed) this.target.removeFromParent();
  }
}

export interface SequenceOptions extends EffectOptions {
  /** After the last effect, run them all back in reverse order. */
  alternate?: boolean;
  repeatCount?: number;
  infinite?: boolean;
}

/** Runs effects one after another on the same target; time left by one flows into the next. */
export class SequenceEffect extends Effect {
  readonly effects: readonly Effect[];
  readonly alternate: boolean;
  readonly repeatCount: number;
  readonly infinite: boolean;
  private index = 0;
  private forward = true;
  private cycle = 0;
  private done = false;

  constructor(effects: Effect[], options: SequenceOptions = {}) {
    super(options);
    if (effects.length === 0) throw new Error("SequenceEffect needs at least one effect");
    this.effects = effects;
    this.alternate = options.alternate ?? false;
    this.repeatCount = options.repeatCount ?? 1;
    this.infinite = options.infinite ?? false;
    for (const e of effects) {
      if (e instanceof ControlledEffect && e.controller.infinite) {
        throw new Error("An effect inside a sequence must end; make the sequence infinite instead");
      }
    }
  }

  override onMount(): void {
    const t = this.target;
    for (const e of this.effects) if (!e.hasExplicitTarget) e.target = t;
  }

  get completed(): boolean {
    return this.done;
  }

  get atStart(): boolean {
    return this.index === 0 && this.forward && this.effects[0].atStart;
  }

  advance(dt: number): number {
    let t = dt;
    let idleCycle = true;
    while (!this.done) {
      const e = this.effects[this.index];
      if (this.forward) {
        const before = t;
        t = e.advance(t);
        if (t < before) idleCycle = false;
        if (!e.completed) return 0;
        this.index++;
        if (this.index === this.effects.length) {
          if (this.alternate) {
            this.forward = false;
            this.index = this.effects.length - 1;
          } else if (this.endCycle(idleCycle)) return t;
          else idleCycle = true;
        }
      } else {
        const before = t;
        t = e.recede(t);
        if (t < before) idleCycle = false;
        if (!e.atStart) return 0;
        this.index--;
        if (this.index < 0) {
          if (this.endCycle(idleCycle)) return t;
          idleCycle = true;
        }
      }
    }
    return t;
  }

  recede(dt: number): number {
    // Sequences inside sequences run forward only.
    return dt;
  }

  override reset(): void {
    super.reset();
    this.index = 0;
    this.forward = true;
    this.cycle = 0;
    this.done = false;
    for (const e of this.effects) e.reset();
  }

  /** Ends one pass; true when the whole sequence is done. */
  private endCycle(idle: boolean): boolean {
    this.cycle++;
    if (!this.infinite && this.cycle >= this.repeatCount) {
      this.done = true;
      return true;
    }
    if (idle) throw new Error("An infinite sequence of effects that take no time would never yield");
    this.index = 0;
    this.forward = true;
    for (const e of this.effects) e.reset();
    return false;
  }
}
