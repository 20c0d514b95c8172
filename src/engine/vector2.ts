/** A mutable 2D vector; engine state holds these in place to avoid allocation per frame. */
export class Vector2 {
  // Declared with a number rather than as constructor fields (which start out undefined): a field that
  // only ever held numbers is updated in place, where one that once held undefined boxes every write.
  x = 0;
  y = 0;

  constructor(x = 0, y = 0) {
    this.x = x;
    this.y = y;
  }

  static zero(): Vector2 {
    return new Vector2(0, 0);
  }

  static all(v: number): Vector2 {
    return new Vector2(v, v);
  }

  setValues(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  setFrom(other: Vector2): this {
    this.x = other.x;
    this.y = other.y;
    return this;
  }

  setZero(): this {
    this.x = 0;
    this.y = 0;
    return this;
  }

  clone(): Vector2 {
    return new Vector2(this.x, this.y);
  }

  add(other: Vector2): this {
    this.x += other.x;
    this.y += other.y;
    return this;
  }

  sub(other: Vector2): this {
    this.x -= other.x;
    this.y -= other.y;
    return this;
  }

  scale(factor: number): this {
    this.x *= factor;
    this.y *= factor;
    return this;
  }

  /** Adds `other * factor` in place. */
  addScaled(other: Vector2, factor: number): this {
    this.x += other.x * factor;
    this.y += other.y * factor;
    return this;
  }

  get length(): number {
    return Math.hypot(this.x, this.y);
  }

  get isZero(): boolean {
    return this.x === 0 && this.y === 0;
  }

  /** Shortens the vector to at most `max` long, keeping its direction. */
  clampLength(max: number): this {
    const len = this.length;
    if (len > max && len > 0) this.scale(max / len);
    return this;
  }

  distanceTo(other: Vector2): number {
    return Math.hypot(this.x - other.x, this.y - other.y);
  }

  equals(other: Vector2, epsilon = 0): boolean {
    return Math.abs(this.x - other.x) <= epsilon && Math.abs(this.y - other.y) <= epsilon;
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}

/** Shorthand constructor, reads like the vector literals of the game code. */
export function vec2(x = 0, y = 0): Vector2 {
  return new Vector2(x, y);
}

/** An axis-aligned rectangle in some coordinate space. */
export class Rect {
  constructor(
    public left = 0,
    public top = 0,
    public width = 0,
    public height = 0,
  ) {}

  get right(): number {
    return this.left + this.width;
  }

  get bottom(): number {
    return this.top + this.height;
  }

  get center(): Vector2 {
    return new Vector2(this.left + this.width / 2, this.top + this.height / 2);
  }

  containsPoint(p: Vector2): boolean {
    return p.x >= this.left && p.x <= this.right && p.y >= this.top && p.y <= this.bottom;
  }

  overlaps(other: Rect): boolean {
    return (
      this.left <= other.right &&
      other.left <= this.right &&
      this.top <= other.bottom &&
      other.top <= this.bottom
    );
  }
}
