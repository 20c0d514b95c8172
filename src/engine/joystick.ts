import { Anchor } from "./anchor";
import { HudMarginComponent, type HudMarginOptions } from "./hud";
import type { DragCallbacks, DragEndEvent, DragStartEvent, DragUpdateEvent } from "./input";
import type { PositionComponent } from "./position_component";
import { Vector2 } from "./vector2";

export enum JoystickDirection {
  up = "up",
  upLeft = "upLeft",
  upRight = "upRight",
  right = "right",
  down = "down",
  downRight = "downRight",
  downLeft = "downLeft",
  left = "left",
  idle = "idle",
}

const sectors = [
  JoystickDirection.up,
  JoystickDirection.upRight,
  JoystickDirection.right,
  JoystickDirection.downRight,
  JoystickDirection.down,
  JoystickDirection.downLeft,
  JoystickDirection.left,
  JoystickDirection.upLeft,
];

export interface JoystickOptions extends HudMarginOptions {
  knob: PositionComponent;
  background?: PositionComponent;
  /** How far the knob travels from the centre; half the background's width by default. */
  knobRadius?: number;
}

/** An on-screen stick: dragging moves the knob by the drag's travel, capped at `knobRadius`. */
export class JoystickComponent extends HudMarginComponent implements DragCallbacks {
  readonly knob: PositionComponent;
  readonly background: PositionComponent | null;
  knobRadius: number;
  /** Knob displacement from the centre, at most `knobRadius` long. */
  readonly delta = new Vector2();
  private readonly unclamped = new Vector2();
  private _dragged = false;

  constructor(options: JoystickOptions) {
    const bg = options.background ?? null;
    const size = options.size ?? (bg ? bg.size.clone() : options.knob.size.clone());
    super({ ...options, size });
    this.knob = options.knob;
    this.background = bg;
    this.knobRadius = options.knobRadius ?? (bg ? bg.size.x / 2 : options.knob.size.x / 2);
    for (const c of [bg, this.knob]) {
      if (!c) continue;
      c.anchor = Anchor.center;
      c.position.setValues(size.x / 2, size.y / 2);
      void this.add(c);
    }
  }

  get isDragged(): boolean {
    return this._dragged;
  }

  /** Displacement as a fraction of `knobRadius`, each axis -1..1. */
  get relativeDelta(): Vector2 {
    return this.knobRadius > 0 ? this.delta.clone().scale(1 / this.knobRadius) : new Vector2();
  }

  /** 0 at rest .. 1 at full travel. */
  get intensity(): number {
    return this.knobRadius > 0 ? Math.min(1, this.delta.length / this.knobRadius) : 0;
  }

  get direction(): JoystickDirection {
    if (this.delta.isZero) return JoystickDirection.idle;
    // Angle from straight up, clockwise, in eight 45° sectors centred on each direction.
    let deg = (Math.atan2(this.delta.x, -this.delta.y) * 180) / Math.PI;
    if (deg < 0) deg += 360;
    return sectors[Math.round(deg / 45) % 8];
  }

  onDragStart(_e: DragStartEvent): void {
    this._dragged = true;
    this.unclamped.setZero();
  }

  onDragUpdate(e: DragUpdateEvent): void {
    this.unclamped.add(e.localDelta);
    this.delta.setFrom(this.unclamped).clampLength(this.knobRadius);
    this.placeKnob();
  }

  onDragEnd(_e: DragEndEvent): void {
    this.release();
  }

  onDragCancel(_e: DragEndEvent): void {
    this.release();
  }

  override onRemove(): void {
    this.release();
  }

  private release(): void {
    this._dragged = false;
    this.unclamped.setZero();
    this.delta.setZero();
    this.placeKnob();
  }

  private placeKnob(): void {
    this.knob.position.setValues(this.size.x / 2 + this.delta.x, this.size.y / 2 + this.delta.y);
  }
}
