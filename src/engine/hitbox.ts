import { Anchor } from "./anchor";
import { PositionComponent, type PositionOptions } from "./position_component";
import { Vector2 } from "./vector2";

/** active: collides with active and passive; passive: only with active; inactive: with nothing. */
export enum CollisionType {
  active = "active",
  passive = "passive",
  inactive = "inactive",
}

/** @internal */
export enum ShapeKind {
  rectangle = 0,
  circle = 1,
  screen = 2,
}

/** @internal One touching pair of hitboxes, shared by both hitboxes' link lists; reused once ended. */
export class HitboxContact {
  /** Where its first hitbox sits in the sorted list, for ordering ends. */
  order = 0;

  constructor(
    public a: ShapeHitbox,
    public b: ShapeHitbox,
    /** The frame the pair was last seen touching. */
    public frame: number,
    /** Creation order, which is the order of each hitbox's link list. */
    public seq: number,
    /** Place in the collision system's list of live contacts. */
    public index: number,
  ) {}
}

export interface HitboxOptions extends PositionOptions {
  collisionType?: CollisionType;
  /** See `ShapeHitbox.collisionGroup`. */
  collisionGroup?: number;
}

/**
 * A collision shape, child of the component it belongs to. Shapes are solid: one lying wholly inside
 * another touches it. With no size given, a hitbox takes its parent's size when it mounts.
 */
export abstract class ShapeHitbox extends PositionComponent {
  collisionType: CollisionType;
  /**
   * Hitboxes of one group other than 0 never touch each other (a player's own blades and hero, say):
   * the pair is skipped before any shape test. 0, the default, is no group.
   */
  collisionGroup: number;
  /**
   * @internal The hitboxes this one touches, in the order it met them, beside their shared records;
   * kept by the collision system. A few at most, so a scan beats a map.
   */
  readonly _touching: ShapeHitbox[] = [];
  /** @internal */
  readonly _links: HitboxContact[] = [];
  /** @internal Place in the collision system's sorted list. */
  _index = -1;
  /** Absolute bounds, refreshed by the collision system before each broad phase. */
  minX = 0;
  minY = 0;
  maxX = 0;
  maxY = 0;
  protected fillParent: boolean;
  /** @internal The shape, read by the collision system instead of class tests. */
  _shape: ShapeKind = ShapeKind.rectangle;
  /** @internal `hitboxParent` while mounted, kept by the collision system. */
  _owner: PositionComponent | null = null;

  constructor(options: HitboxOptions = {}) {
    super(options);
    this.collisionType = options.collisionType ?? CollisionType.active;
    this.collisionGroup = options.collisionGroup ?? 0;
    this.fillParent = options.size === undefined;
  }

  /** Contacts of this hitbox now: other hitbox to the frame it was last seen (a copy). */
  get contacts(): Map<ShapeHitbox, number> {
    const out = new Map<ShapeHitbox, number>();
    for (let i = 0; i < this._touching.length; i++) out.set(this._touching[i], this._links[i].frame);
    return out;
  }

  /** @internal The contact this hitbox last found, tried before the list: most touch one or two others. */
  _hint: HitboxContact | null = null;

  /** @internal The record of the contact with `other`, if they touch. */
  _linkTo(other: ShapeHitbox): HitboxContact | undefined {
    const hint = this._hint;
    if (hint !== null && (hint.a === other || hint.b === other)) return hint;
    const t = this._touching;
    for (let i = 0; i < t.length; i++) {
      if (t[i] === other) {
        const found = this._links[i];
        this._hint = found;
        return found;
      }
    }
    return undefined;
  }

  /** @internal Forgets the contact with `other`, keeping the order of the rest. */
  _unlink(other: ShapeHitbox): void {
    const t = this._touching;
    const l = this._links;
    let i = 0;
    while (i < t.length && t[i] !== other) i++;
    if (i === t.length) return;
    if (this._hint === l[i]) this._hint = null;
    for (; i < t.length - 1; i++) {
      t[i] = t[i + 1];
      l[i] = l[i + 1];
    }
    t.pop();
    l.pop();
  }

  /** The component that gets this hitbox's contacts: its positioned parent, or itself. */
  get hitboxParent(): PositionComponent {
    const p = this.parent;
    return p instanceof PositionComponent ? p : this;
  }

  override onMount(): void {
    const p = this.parent;
    if (this.fillParent && p instanceof PositionComponent) this.fitParent(p);
  }

  protected fitParent(p: PositionComponent): void {
    this.size.setFrom(p.size);
  }

  /** Computes the absolute shape and bounds; called once per frame by the collision system. */
  abstract prepare(): void;
}

const corner = new Vector2();

/** `localToParent` on the four corners in `c` at once, reading the component's fields once. */
function cornersToParent(t: PositionComponent, c: Float64Array): void {
  const ax = t.anchor.x * t.size.x;
  const ay = t.anchor.y * t.size.y;
  const sx = t.scale.x;
  const sy = t.scale.y;
  const px = t.position.x;
  const py = t.position.y;
  const angle = t._pose.angle;
  if (angle === 0) {
    for (let k = 0; k < 8; k += 2) {
      c[k] = px + (c[k] - ax) * sx;
      c[k + 1] = py + (c[k + 1] - ay) * sy;
    }
    return;
  }
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  for (let k = 0; k < 8; k += 2) {
    const lx = (c[k] - ax) * sx;
    const ly = (c[k + 1] - ay) * sy;
    c[k] = px + lx * cos - ly * sin;
    c[k + 1] = py + lx * sin + ly * cos;
  }
}

/** The nearest positioned ancestor: kept by the tree while mounted, looked up otherwise. */
function positionedParent(c: PositionComponent): PositionComponent | null {
  if (c.isMounted) return c._up;
  for (let a = c.parent; a; a = a.parent) if (a instanceof PositionComponent) return a;
  return null;
}

export class RectangleHitbox extends ShapeHitbox {
  private readonly _corners = new Float64Array(8);
  /** False while an aligned box's corners are only in `_x0` .. `_y1`, written out when asked for. */
  private _cornersOut = true;
  private _x0 = 0;
  private _x1 = 0;
  private _y0 = 0;
  private _y1 = 0;
  /** True when the absolute box is axis-aligned (no rotation in its chain), which allows a cheap test. */
  aligned = true;

  /** Absolute corners x0,y0 .. x3,y3 in order around the box. */
  get corners(): Float64Array {
    const c = this._corners;
    if (!this._cornersOut) {
      this._cornersOut = true;
      c[0] = this._x0;
      c[1] = this._y0;
      c[2] = this._x1;
      c[3] = this._y0;
      c[4] = this._x1;
      c[5] = this._y1;
      c[6] = this._x0;
      c[7] = this._y1;
    }
    return c;
  }

  /** A hitbox of `relation` times the parent's size. */
  static relative(relation: Vector2, options: HitboxOptions & { parentSize: Vector2 }): RectangleHitbox {
    return new RectangleHitbox({
      ...options,
      size: new Vector2(relation.x * options.parentSize.x, relation.y * options.parentSize.y),
    });
  }

  prepare(): void {
    const w = this.size.x;
    const h = this.size.y;
    // Without rotation in the chain each axis transforms on its own: two x and two y values, one
    // walk up the tree, and the same arithmetic as localToParent so the results are bit-identical.
    if (this._pose.angle === 0) {
      const ax = this.anchor.x * w;
      const ay = this.anchor.y * h;
      let x0 = this.position.x + (0 - ax) * this.scale.x;
      let x1 = this.position.x + (w - ax) * this.scale.x;
      let y0 = this.position.y + (0 - ay) * this.scale.y;
      let y1 = this.position.y + (h - ay) * this.scale.y;
      let a = positionedParent(this);
      for (; a; a = a._up) {
        if (a._pose.angle !== 0) break;
        const px = a.anchor.x * a.size.x;
        const py = a.anchor.y * a.size.y;
        x0 = a.position.x + (x0 - px) * a.scale.x;
        x1 = a.position.x + (x1 - px) * a.scale.x;
        y0 = a.position.y + (y0 - py) * a.scale.y;
        y1 = a.position.y + (y1 - py) * a.scale.y;
      }
      if (!a) {
        this._x0 = x0;
        this._x1 = x1;
        this._y0 = y0;
        this._y1 = y1;
        this._cornersOut = false;
        if (x0 < x1) {
          this.minX = x0;
          this.maxX = x1;
        } else {
          this.minX = x1;
          this.maxX = x0;
        }
        if (y0 < y1) {
          this.minY = y0;
          this.maxY = y1;
        } else {
          this.minY = y1;
          this.maxY = y0;
        }
        this.aligned = true;
        return;
      }
    }
    this.prepareTurned();
  }

  private prepareTurned(): void {
    const w = this.size.x;
    const h = this.size.y;
    const c = this._corners;
    this._cornersOut = true;
    c[0] = 0;
    c[1] = 0;
    c[2] = w;
    c[3] = 0;
    c[4] = w;
    c[5] = h;
    c[6] = 0;
    c[7] = h;
    // All four corners in one walk up the tree, with localToParent's arithmetic for each.
    cornersToParent(this, c);
    for (let a = positionedParent(this); a; a = positionedParent(a)) cornersToParent(a, c);
    this.minX = Math.min(Math.min(c[0], c[2]), Math.min(c[4], c[6]));
    this.maxX = Math.max(Math.max(c[0], c[2]), Math.max(c[4], c[6]));
    this.minY = Math.min(Math.min(c[1], c[3]), Math.min(c[5], c[7]));
    this.maxY = Math.max(Math.max(c[1], c[3]), Math.max(c[5], c[7]));
    const eps = 1e-9;
    this.aligned =
      (Math.abs(c[1] - c[3]) < eps && Math.abs(c[2] - c[4]) < eps) ||
      (Math.abs(c[0] - c[2]) < eps && Math.abs(c[3] - c[5]) < eps);
  }
}

export interface CircleHitboxOptions extends HitboxOptions {
  radius?: number;
}

export class CircleHitbox extends ShapeHitbox {
  cx = 0;
  cy = 0;
  absoluteRadius = 0;

  constructor(options: CircleHitboxOptions = {}) {
    const radius = options.radius;
    super({ ...options, size: radius === undefined ? options.size : new Vector2(radius * 2, radius * 2) });
    this._shape = ShapeKind.circle;
  }

  /** A circle whose radius is `relation` times half the smaller side of the parent. */
  static relative(relation: number, options: CircleHitboxOptions & { parentSize: Vector2 }): CircleHitbox {
    return new CircleHitbox({
      ...options,
      radius: (relation * Math.min(options.parentSize.x, options.parentSize.y)) / 2,
    });
  }

  get radius(): number {
    return Math.min(this.size.x, this.size.y) / 2;
  }

  /** Changes the radius, keeping the anchor point where it is. */
  set radius(r: number) {
    this.size.setValues(r * 2, r * 2);
    this.fillParent = false;
  }

  protected override fitParent(p: PositionComponent): void {
    const d = Math.min(p.size.x, p.size.y);
    this.size.setValues(d, d);
  }

  prepare(): void {
    let x = this.size.x / 2;
    let y = this.size.y / 2;
    let s = Math.abs(this.scale.x);
    let turned = this._pose.angle !== 0;
    if (!turned) {
      // One walk up the tree for centre and scale when nothing in the chain is rotated.
      x = this.position.x + (x - this.anchor.x * this.size.x) * this.scale.x;
      y = this.position.y + (y - this.anchor.y * this.size.y) * this.scale.y;
      for (let a = positionedParent(this); a; a = a._up) {
        if (a._pose.angle !== 0) {
          turned = true;
          break;
        }
        x = a.position.x + (x - a.anchor.x * a.size.x) * a.scale.x;
        y = a.position.y + (y - a.anchor.y * a.size.y) * a.scale.y;
        s *= Math.abs(a.scale.x);
      }
    }
    if (turned) {
      corner.setValues(this.size.x / 2, this.size.y / 2);
      this.localToAbsolute(corner, corner);
      x = corner.x;
      y = corner.y;
      s = Math.abs(this.scale.x);
      for (let a = this.parent; a; a = a.parent) if (a instanceof PositionComponent) s *= Math.abs(a.scale.x);
    }
    this.cx = x;
    this.cy = y;
    this.absoluteRadius = this.radius * s;
    this.minX = this.cx - this.absoluteRadius;
    this.maxX = this.cx + this.absoluteRadius;
    this.minY = this.cy - this.absoluteRadius;
    this.maxY = this.cy + this.absoluteRadius;
  }
}

/**
 * The edges of the game's logical screen, added to the game. A shape touches it while it crosses
 * an edge; one wholly inside or wholly outside does not.
 */
export class ScreenHitbox extends ShapeHitbox {
  /** Set by the game when it mounts the hitbox. */
  screenSize = new Vector2();

  constructor(options: HitboxOptions = {}) {
    super({
      ...options,
      anchor: Anchor.topLeft,
      collisionType: options.collisionType ?? CollisionType.passive,
    });
    this._shape = ShapeKind.screen;
  }

  override onMount(): void {
    const root = this.root as unknown as { size?: Vector2 };
    if (root.size) this.screenSize.setFrom(root.size);
    this.size.setFrom(this.screenSize);
  }

  prepare(): void {
    this.minX = 0;
    this.minY = 0;
    this.maxX = this.screenSize.x;
    this.maxY = this.screenSize.y;
  }
}
