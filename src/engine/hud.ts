import { Anchor } from "./anchor";
import type { TapCallbacks, TapEvent } from "./input";
import { PositionComponent, type PositionOptions } from "./position_component";
import type { Sprite } from "./sprite";
import type { Vector2 } from "./vector2";

/** Distances from the viewport edges; left wins over right and top over bottom. */
export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface HudMarginOptions extends PositionOptions {
  margin?: EdgeInsets;
}

/** Placed so its box keeps the given margins from the edges of the game's logical screen. */
export class HudMarginComponent extends PositionComponent {
  margin: EdgeInsets | null;

  constructor(options: HudMarginOptions = {}) {
    super(options);
    this.margin = options.margin ?? null;
  }

  override onMount(): void {
    this.applyMargins();
  }

  /** Recomputes the position from the margins, e.g. after a size change. */
  applyMargins(): void {
    const m = this.margin;
    const root = this.root as unknown as { size?: Vector2 };
    if (!m || !root.size) return;
    const screen = root.size;
    const w = Math.abs(this.size.x * this.scale.x);
    const h = Math.abs(this.size.y * this.scale.y);
    const left = m.left !== undefined ? m.left : screen.x - (m.right ?? 0) - w;
    const top = m.top !== undefined ? m.top : screen.y - (m.bottom ?? 0) - h;
    this.position.setValues(left + this.anchor.x * w, top + this.anchor.y * h);
  }
}

export interface HudButtonOptions extends HudMarginOptions {
  button: PositionComponent;
  buttonDown?: PositionComponent;
  onPressed?: () => void;
  onReleased?: () => void;
  onCancelled?: () => void;
}

/** A HUD button: shows `buttonDown` while pressed; `onPressed` fires on the press itself. */
export class HudButtonComponent extends HudMarginComponent implements TapCallbacks {
  readonly button: PositionComponent;
  readonly buttonDown: PositionComponent | null;
  onPressed: (() => void) | null;
  onReleased: (() => void) | null;
  onCancelled: (() => void) | null;
  private _pressed = false;

  constructor(options: HudButtonOptions) {
    super({ ...options, size: options.size ?? options.button.size });
    this.button = options.button;
    this.buttonDown = options.buttonDown ?? null;
    this.onPressed = options.onPressed ?? null;
    this.onReleased = options.onReleased ?? null;
    this.onCancelled = options.onCancelled ?? null;
    for (const b of [this.button, this.buttonDown]) {
      if (!b) continue;
      if (options.size) b.size.setFrom(options.size);
      void this.add(b);
    }
    this.showPressed(false);
  }

  get isPressed(): boolean {
    return this._pressed;
  }

  onTapDown(_e: TapEvent): void {
    this.showPressed(true);
    this.onPressed?.();
  }

  onTapUp(_e: TapEvent): void {
    this.showPressed(false);
    this.onReleased?.();
  }

  onTapCancel(_e: TapEvent): void {
    this.showPressed(false);
    this.onCancelled?.();
  }

  private showPressed(down: boolean): void {
    this._pressed = down;
    if (this.buttonDown) {
      this.button.isVisible = !down;
      this.buttonDown.isVisible = down;
    }
  }
}

export interface SpriteButtonOptions extends PositionOptions {
  button: Sprite;
  buttonDown?: Sprite;
  onPressed?: () => void;
}

/** A sprite that shows its pressed image while held and calls `onPressed` when released on it. */
export class SpriteButtonComponent extends PositionComponent implements TapCallbacks {
  button: Sprite;
  buttonDown: Sprite | null;
  onPressed: (() => void) | null;
  private _pressed = false;

  constructor(options: SpriteButtonOptions) {
    super({
      ...options,
      size: options.size ?? options.button.srcSize,
      anchor: options.anchor ?? Anchor.topLeft,
    });
    this.button = options.button;
    this.buttonDown = options.buttonDown ?? null;
    this.onPressed = options.onPressed ?? null;
  }

  get isPressed(): boolean {
    return this._pressed;
  }

  /** The image to draw now. */
  get sprite(): Sprite {
    return this._pressed && this.buttonDown ? this.buttonDown : this.button;
  }

  onTapDown(_e: TapEvent): void {
    this._pressed = true;
  }

  onTapUp(_e: TapEvent): void {
    this._pressed = false;
    this.onPressed?.();
  }

  onTapCancel(_e: TapEvent): void {
    this._pressed = false;
  }
}
