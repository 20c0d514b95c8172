import { Anchor } from "./anchor";
import { Component, type ComponentOptions } from "./component";
import type { ShapeHitbox } from "./hitbox";
import { Rect, Vector2 } from "./vector2";

export interface PositionOptions extends ComponentOptions {
  position?: Vector2;
  size?: Vector2;
  anchor?: Anchor;
  angle?: number;
  scale?: Vector2;
}

/** Contact callbacks a component receives from the collision system for its hitboxes. */
export interface CollisionCallbacks {
  onCollisionStart(other: PositionComponent): void;
  onCollision(other: PositionComponent): void;
  onCollisionEnd(other: PositionComponent): void;
}

const scratch = new Vector2();

/** Past this many members a set also keeps a hash set, so a component touching crowds stays cheap. */
const SCAN_LIMIT = 12;

/**
 * The components another one touches, kept by the collision system. Most hold zero to three, which a
 * scan of a short array serves without the hashing and table churn of a Set that starts and ends
 * contacts every few frames. Iterates in the order the contacts started.
 */
export class CollisionSet implements Iterable<PositionComponent> {
  private readonly items: PositionComponent[] = [];
  private hashed: Set<PositionComponent> | null = null;

  get size(): number {
    return this.items.length;
  }

  has(c: PositionComponent): boolean {
    if (this.hashed !== null) return this.hashed.has(c);
    const items = this.items;
    for (let i = 0; i < items.length; i++) if (items[i] === c) return true;
    return false;
  }

  [Symbol.iterator](): Iterator<PositionComponent> {
    return this.items[Symbol.iterator]();
  }

  /** @internal True when `c` was not in the set before. */
  _add(c: PositionComponent): boolean {
    if (this.has(c)) return false;
    this.items.push(c);
    if (this.hashed !== null) this.hashed.add(c);
    else if (this.items.length > SCAN_LIMIT) this.hashed = new Set(this.items);
    return true;
  }

  /** @internal True when `c` was in the set. */
  _delete(c: PositionComponent): boolean {
    const items = this.items;
    if (this.hashed !== null) {
      if (!this.hashed.delete(c)) return false;
      if (items.length <= SCAN_LIMIT / 2) this.hashed = null;
    }
    let i = 0;
    while (i < items.length && items[i] !== c) i++;
    if (i === items.length) return false;
    for (; i < items.length - 1; i++) items[i] = items[i + 1];
    items.pop();
    return true;
  }
}

/**
 * A component's rotation, opacity and tint strength, in one small object of a single shape. Code that reads
 * them from components of many classes (the collision system, the renderer, the effects) reads them from
 * here: read straight from such components, each fractional value is copied into a new heap number.
 */
export class Pose {
  angle = 0;
  opacity = 1;
  tintAmount = 0;
}

/**
 * A component with a box: `position` is where its `anchor` point sits in the parent's coordinates;
 * children are placed relative to its top-left corner. A negative scale mirrors it.
 */
export class PositionComponent extends Component implements CollisionCallbacks {
  readonly position: Vector2;
  readonly size: Vector2;
  readonly scale: Vector2;
  anchor: Anchor;
  /** @internal Rotation, opacity and tint strength; read through `angle`, `opacity` and `tintAmount`. */
  readonly _pose = new Pose();
  /** Colour mixed over the component's own picture, 0xRRGGBB; `tintAmount` 0 shows none of it. */
  tintColor = 0xffffff;
  isVisible = true;
  /** Components whose hitboxes touch one of this component's hitboxes now. */
  readonly activeCollisions = new CollisionSet();
  /** @internal Hitboxes mounted as this component's children, kept by the collision system. */
  _hitboxes: ShapeHitbox[] | null = null;
  /** @internal The nearest positioned ancestor while mounted (a mounted component's parents never change). */
  _up: PositionComponent | null = null;

  constructor(options: PositionOptions = {}) {
    super(options);
    this.position = options.position?.clone() ?? new Vector2();
    this.size = options.size?.clone() ?? new Vector2();
    this.scale = options.scale?.clone() ?? new Vector2(1, 1);
    this.anchor = options.anchor ?? Anchor.topLeft;
    this._pose.angle = options.angle ?? 0;
  }

  /** Clockwise rotation in radians around the anchor. */
  get angle(): number {
    return this._pose.angle;
  }
  set angle(v: number) {
    this._pose.angle = v;
  }

  /** 0 transparent .. 1 opaque; multiplies down to the children when drawn. */
  get opacity(): number {
    return this._pose.opacity;
  }
  set opacity(v: number) {
    this._pose.opacity = v;
  }

  /** How much of `tintColor` is mixed in, 0 .. 1. */
  get tintAmount(): number {
    return this._pose.tintAmount;
  }
  set tintAmount(v: number) {
    this._pose.tintAmount = v;
  }

  get x(): number {
    return this.position.x;
  }
  set x(v: number) {
    this.position.x = v;
  }
  get y(): number {
    return this.position.y;
  }
  set y(v: number) {
    this.position.y = v;
  }
  get width(): number {
    return this.size.x;
  }
  set width(v: number) {
    this.size.x = v;
  }
  get height(): number {
    return this.size.y;
  }
  set height(v: number) {
    this.size.y = v;
  }

  /** The size after scaling (always positive). */
  get scaledSize(): Vector2 {
    return new Vector2(Math.abs(this.size.x * this.scale.x), Math.abs(this.size.y * this.scale.y));
  }

  get isFlippedHorizontally(): boolean {
    return this.scale.x < 0;
  }

  get isFlippedVertically(): boolean {
    return this.scale.y < 0;
  }

  /** Mirrors around the anchor. */
  flipHorizontally(): void {
    this.scale.x = -this.scale.x;
  }

  flipVertically(): void {
    this.scale.y = -this.scale.y;
  }

  /** Mirrors around the box's centre, moving the position so the centre stays where it was. */
  flipHorizontallyAroundCenter(): void {
    const delta = (1 - 2 * this.anchor.x) * this.size.x * this.scale.x;
    this.position.x += delta * Math.cos(this._pose.angle);
    this.position.y += delta * Math.sin(this._pose.angle);
    this.flipHorizontally();
  }

  flipVerticallyAroundCenter(): void {
    const delta = (1 - 2 * this.anchor.y) * this.size.y * this.scale.y;
    this.position.x -= delta * Math.sin(this._pose.angle);
    this.position.y += delta * Math.cos(this._pose.angle);
    this.flipVertically();
  }

  /** A point of this component's own coordinates (top-left origin) in its parent's. */
  localToParent(p: Vector2, out = new Vector2()): Vector2 {
    const lx = (p.x - this.anchor.x * this.size.x) * this.scale.x;
    const ly = (p.y - this.anchor.y * this.size.y) * this.scale.y;
    if (this._pose.angle === 0) return out.setValues(this.position.x + lx, this.position.y + ly);
    const c = Math.cos(this._pose.angle);
    const s = Math.sin(this._pose.angle);
    return out.setValues(this.position.x + lx * c - ly * s, this.position.y + lx * s + ly * c);
  }

  /** A point of the parent's coordinates in this component's own. */
  parentToLocal(p: Vector2, out = new Vector2()): Vector2 {
    let dx = p.x - this.position.x;
    let dy = p.y - this.position.y;
    if (this._pose.angle !== 0) {
      const c = Math.cos(this._pose.angle);
      const s = Math.sin(this._pose.angle);
      const ux = dx * c + dy * s;
      dy = -dx * s + dy * c;
      dx = ux;
    }
    const sx = this.scale.x === 0 ? 0 : dx / this.scale.x;
    const sy = this.scale.y === 0 ? 0 : dy / this.scale.y;
    return out.setValues(sx + this.anchor.x * this.size.x, sy + this.anchor.y * this.size.y);
  }

  /** A point of this component's own coordinates in the tree's root coordinates. */
  localToAbsolute(p: Vector2, out = new Vector2()): Vector2 {
    this.localToParent(p, out);
    for (let a = this.parent; a; a = a.parent) {
      if (a instanceof PositionComponent) a.localToParent(out, out);
    }
    return out;
  }

  /** A point of the root coordinates in this component's own. */
  absoluteToLocal(p: Vector2, out = new Vector2()): Vector2 {
    const parent = this.parent;
    let positioned: PositionComponent | null = null;
    for (let a = parent; a; a = a.parent) {
      if (a instanceof PositionComponent) {
        positioned = a;
        break;
      }
    }
    if (positioned) positioned.absoluteToLocal(p, out);
    else out.setFrom(p);
    return this.parentToLocal(out, out);
  }

  /** The anchor point in root coordinates. */
  get absolutePosition(): Vector2 {
    return this.localToAbsolute(this.anchor.toVector(this.size));
  }

  get absoluteCenter(): Vector2 {
    return this.localToAbsolute(new Vector2(this.size.x / 2, this.size.y / 2));
  }

  /** The centre of the box in the parent's coordinates. */
  get center(): Vector2 {
    return this.localToParent(new Vector2(this.size.x / 2, this.size.y / 2));
  }

  /** Where the given anchor of the box sits in the parent's coordinates. */
  positionOfAnchor(anchor: Anchor): Vector2 {
    return this.localToParent(anchor.toVector(this.size));
  }

  /** The box's bounds in root coordinates (the bounding box when rotated). */
  toAbsoluteRect(): Rect {
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < 4; i++) {
      scratch.setValues(i & 1 ? this.size.x : 0, i & 2 ? this.size.y : 0);
      this.localToAbsolute(scratch, scratch);
      if (scratch.x < minX) minX = scratch.x;
      if (scratch.y < minY) minY = scratch.y;
      if (scratch.x > maxX) maxX = scratch.x;
      if (scratch.y > maxY) maxY = scratch.y;
    }
    return new Rect(minX, minY, maxX - minX, maxY - minY);
  }

  containsLocalPoint(p: Vector2): boolean {
    return p.x >= 0 && p.y >= 0 && p.x <= this.size.x && p.y <= this.size.y;
  }

  /** Whether a point in root coordinates lies on the box. */
  containsPoint(p: Vector2): boolean {
    return this.containsLocalPoint(this.absoluteToLocal(p, scratch));
  }

  /** True while any hitbox of this component touches another. */
  get isColliding(): boolean {
    return this.activeCollisions.size > 0;
  }

  onCollisionStart(_other: PositionComponent): void {}
  onCollision(_other: PositionComponent): void {}
  onCollisionEnd(_other: PositionComponent): void {}
}
