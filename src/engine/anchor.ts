import { Vector2 } from "./vector2";

/** A point of a component's box in fractions of its size: (0, 0) top-left, (1, 1) bottom-right. */
export class Anchor {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static readonly topLeft = new Anchor(0, 0);
  static readonly topCenter = new Anchor(0.5, 0);
  static readonly topRight = new Anchor(1, 0);
  static readonly centerLeft = new Anchor(0, 0.5);
  static readonly center = new Anchor(0.5, 0.5);
  static readonly centerRight = new Anchor(1, 0.5);
  static readonly bottomLeft = new Anchor(0, 1);
  static readonly bottomCenter = new Anchor(0.5, 1);
  static readonly bottomRight = new Anchor(1, 1);

  /** The anchor point of a box of the given size, in the box's own coordinates. */
  toVector(size: Vector2, out = new Vector2()): Vector2 {
    return out.setValues(this.x * size.x, this.y * size.y);
  }

  equals(other: Anchor): boolean {
    return this.x === other.x && this.y === other.y;
  }
}
