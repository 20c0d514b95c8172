/*
 * Adds a fill to positioned boxes, as rectangles or circles. Both keep their geometry in the
 * inherited size, so a circle's radius is computed from it and never stored.
 */
import { PositionComponent, type PositionOptions } from "./position_component";
import { Vector2 } from "./vector2";

/** Fill of a drawn shape: colour 0xRRGGBB and alpha 0..1. */
export class Paint {
  constructor(
    public color = 0xffffff,
    public alpha = 1,
  ) {}

  /** Alpha given on the 0..255 scale. */
  static withAlpha255(color: number, alpha: number): Paint {
    return new Paint(color, alpha / 255);
  }
}

export interface ShapeOptions extends PositionOptions {
  paint?: Paint;
}

export class RectangleComponent extends PositionComponent {
  paint: Paint;
  constructor(options: ShapeOptions = {}) {
    super(options);
    this.paint = options.paint ?? new Paint();
  }
}

export class CircleComponent extends PositionComponent {
  paint: Paint;
  constructor(options: ShapeOptions & { radius?: number } = {}) {
    const r = options.radius;
    // A given radius wins over any `size` in the options.
    super({ ...options, size: r === undefined ? options.size : new Vector2(r * 2, r * 2) });
    this.paint = options.paint ?? new Paint();
  }

  get radius(): number {
    // The shorter side decides: a 40 by 20 box gives radius 10.
    return Math.min(this.size.x, this.size.y) / 2;
  }

  set radius(r: number) {
    this.size.setValues(r * 2, r * 2);
  }
}
