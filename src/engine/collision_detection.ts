import type { Component, TreeListener } from "./component";
import {
  CircleHitbox,
  CollisionType,
  RectangleHitbox,
  ScreenHitbox,
  type ShapeHitbox,
  ShapeKind,
} from "./hitbox";
import { PositionComponent } from "./position_component";

type ErrorSink = (error: unknown, component: Component) => void;

/** The callbacks every component has until it overrides them. */
const quiet = PositionComponent.prototype;

/**
 * Finds touching hitboxes once per frame: a sort-and-sweep on x, then an exact test per shape pair.
 * Follows the tree as a listener, so a removed hitbox leaves nothing behind and ends its contacts.
 * A component hears one start and one end per other component: a pair of components touches while
 * any of their hitbox pairs does, which the hitboxes' own contact maps tell without a count.
 */
export class CollisionDetection implements TreeListener {
  private readonly hitboxes: ShapeHitbox[] = [];
  private frame = 0;
  /** Bounds of the sorted hitboxes side by side, so the sweep reads memory in order. */
  private minXs = new Float64Array(64);
  private maxXs = new Float64Array(64);
  private minYs = new Float64Array(64);
  private maxYs = new Float64Array(64);

  constructor(private readonly onError: ErrorSink) {}

  get size(): number {
    return this.hitboxes.length;
  }

  onMounted(c: Component): void {
    if (!isHitbox(c)) return;
    this.hitboxes.push(c);
    c._chain = null;
    c._chain = c._ancestors();
    const owner = c.hitboxParent;
    c._owner = owner;
    if (owner === c) return;
    if (owner._hitboxes) owner._hitboxes.push(c);
    else owner._hitboxes = [c];
  }

  onRemoved(c: Component): void {
    if (!isHitbox(c)) return;
    const i = this.hitboxes.indexOf(c);
    if (i >= 0) this.hitboxes.splice(i, 1);
    for (const other of [...c.contacts.keys()]) this.end(c, other);
    // Only now: ending those contacts looked for other pairs through this one.
    const owner = c._owner;
    if (owner && owner !== c && owner._hitboxes) {
      const k = owner._hitboxes.indexOf(c);
      if (k >= 0) owner._hitboxes.splice(k, 1);
      if (owner._hitboxes.length === 0) owner._hitboxes = null;
    }
    c._owner = null;
    c._chain = null;
  }

  run(): void {
    const list = this.hitboxes;
    const frame = ++this.frame;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const h = list[i];
      if (h.collisionType !== CollisionType.inactive) h.prepare();
    }
    this.sortList(list, n);
    this.sweep(list, n, frame);
    this.endPass(list, n, frame);
  }

  private sortList(list: ShapeHitbox[], n: number): void {
    // Insertion sort: the order barely changes between frames, so this is close to linear.
    for (let i = 1; i < n; i++) {
      const h = list[i];
      const key = h.minX;
      let j = i - 1;
      while (j >= 0 && list[j].minX > key) {
        list[j + 1] = list[j];
        j--;
      }
      list[j + 1] = h;
    }
  }

  private sweep(list: ShapeHitbox[], n: number, frame: number): void {
    if (this.minXs.length < n) {
      const size = Math.max(n, this.minXs.length * 2);
      this.minXs = new Float64Array(size);
      this.maxXs = new Float64Array(size);
      this.minYs = new Float64Array(size);
      this.maxYs = new Float64Array(size);
    }
    const minXs = this.minXs;
    const maxXs = this.maxXs;
    const minYs = this.minYs;
    const maxYs = this.maxYs;
    for (let i = 0; i < n; i++) {
      const h = list[i];
      minXs[i] = h.minX;
      maxXs[i] = h.maxX;
      minYs[i] = h.minY;
      maxYs[i] = h.maxY;
    }
    for (let i = 0; i < n; i++) {
      const maxX = maxXs[i];
      const minY = minYs[i];
      const maxY = maxYs[i];
      let a: ShapeHitbox | null = null;
      for (let j = i + 1; j < n; j++) {
        if (minXs[j] > maxX) break;
        // Cheap bounds first; the live checks still run before each pair, as callbacks may remove things.
        if (minYs[j] > maxY || minY > maxYs[j]) continue;
        if (a === null) {
          a = list[i];
          if (!canCollide(a)) break;
        }
        const b = list[j];
        if (!canCollide(b)) continue;
        if (a.collisionType === CollisionType.passive && b.collisionType === CollisionType.passive) continue;
        if (a.parent === b.parent) continue;
        if (a._shape === ShapeKind.rectangle && b._shape === ShapeKind.rectangle) {
          // The bounds overlap, which is exact for aligned boxes.
          if (!(a as RectangleHitbox).aligned || !(b as RectangleHitbox).aligned) {
            if (!rectRect(a as RectangleHitbox, b as RectangleHitbox)) continue;
          }
        } else if (!touches(a, b)) continue;
        this.touch(a, b, frame);
      }
    }
  }

  private endPass(list: ShapeHitbox[], n: number, frame: number): void {
    for (let i = 0; i < n; i++) {
      const h = list[i];
      if (h.contacts.size === 0) continue;
      for (const [other, seen] of h.contacts) {
        if (seen !== frame) this.end(h, other);
      }
    }
  }

  private touch(a: ShapeHitbox, b: ShapeHitbox, frame: number): void {
    const isNew = a.contacts.get(b) === undefined;
    a.contacts.set(b, frame);
    b.contacts.set(a, frame);
    const pa = a._owner ?? a.hitboxParent;
    const pb = b._owner ?? b.hitboxParent;
    if (isNew) {
      this.start(a, b);
      this.start(b, a);
      if (pa !== a && !pa.activeCollisions.has(pb)) {
        pa.activeCollisions.add(pb);
        this.start(pa, pb);
      }
      if (pb !== b && !pb.activeCollisions.has(pa)) {
        pb.activeCollisions.add(pa);
        this.start(pb, pa);
      }
    }
    this.continue(a, b);
    this.continue(b, a);
    if (pa !== a) this.continue(pa, pb);
    if (pb !== b) this.continue(pb, pa);
  }

  private end(a: ShapeHitbox, b: ShapeHitbox): void {
    if (!a.contacts.delete(b)) return;
    b.contacts.delete(a);
    const pa = a._owner ?? a.hitboxParent;
    const pb = b._owner ?? b.hitboxParent;
    this.finish(a, b);
    this.finish(b, a);
    if (pa !== a && lastPair(pa, pb)) this.finish(pa, pb);
    if (pb !== b && lastPair(pb, pa)) this.finish(pb, pa);
  }

  // One method per callback rather than a closure per call, and none for the do-nothing defaults
  // (most hitboxes): these run for every contact every frame.
  private start(self: PositionComponent, other: PositionComponent): void {
    const f = self.onCollisionStart;
    if (f === quiet.onCollisionStart) return;
    try {
      f.call(self, other);
    } catch (e) {
      this.onError(e, self);
    }
  }

  private continue(self: PositionComponent, other: PositionComponent): void {
    const f = self.onCollision;
    if (f === quiet.onCollision) return;
    try {
      f.call(self, other);
    } catch (e) {
      this.onError(e, self);
    }
  }

  private finish(self: PositionComponent, other: PositionComponent): void {
    const f = self.onCollisionEnd;
    if (f === quiet.onCollisionEnd) return;
    try {
      f.call(self, other);
    } catch (e) {
      this.onError(e, self);
    }
  }
}

/**
 * After one of their hitbox pairs ended: true, and `self` stops colliding with `other`, when no
 * other hitbox of `self` still touches one of `other`'s.
 */
function lastPair(self: PositionComponent, other: PositionComponent): boolean {
  if (!self.activeCollisions.has(other)) return false;
  const mine = self._hitboxes;
  if (mine) {
    for (let i = 0; i < mine.length; i++) {
      for (const h of mine[i].contacts.keys()) {
        if ((h._owner ?? h.hitboxParent) === other) return false;
      }
    }
  }
  self.activeCollisions.delete(other);
  return true;
}

function isHitbox(c: Component): c is ShapeHitbox {
  return c instanceof RectangleHitbox || c instanceof CircleHitbox || c instanceof ScreenHitbox;
}

function canCollide(h: ShapeHitbox): boolean {
  if (h.collisionType === CollisionType.inactive || h.isRemoving) return false;
  const p = h.parent;
  return !p?.isRemoving;
}

function touches(a: ShapeHitbox, b: ShapeHitbox): boolean {
  if (a._shape === ShapeKind.screen) return crossesScreen(a, b);
  if (b._shape === ShapeKind.screen) return crossesScreen(b, a);
  if (a._shape === ShapeKind.circle) {
    if (b._shape === ShapeKind.circle) return circleCircle(a as CircleHitbox, b as CircleHitbox);
    return circleRect(a as CircleHitbox, b as RectangleHitbox);
  }
  if (b._shape === ShapeKind.circle) return circleRect(b as CircleHitbox, a as RectangleHitbox);
  const ra = a as RectangleHitbox;
  const rb = b as RectangleHitbox;
  if (ra.aligned && rb.aligned) return true;
  return rectRect(ra, rb);
}

function rectRect(a: RectangleHitbox, b: RectangleHitbox): boolean {
  return !separated(a.corners, b.corners) && !separated(b.corners, a.corners);
}

function crossesScreen(screen: ShapeHitbox, h: ShapeHitbox): boolean {
  const inside =
    h.minX >= screen.minX && h.maxX <= screen.maxX && h.minY >= screen.minY && h.maxY <= screen.maxY;
  return !inside;
}

function circleCircle(a: CircleHitbox, b: CircleHitbox): boolean {
  const dx = a.cx - b.cx;
  const dy = a.cy - b.cy;
  const r = a.absoluteRadius + b.absoluteRadius;
  return dx * dx + dy * dy <= r * r;
}

function circleRect(c: CircleHitbox, r: RectangleHitbox): boolean {
  const k = r.corners;
  if (pointInQuad(c.cx, c.cy, k)) return true;
  const rr = c.absoluteRadius * c.absoluteRadius;
  for (let i = 0; i < 4; i++) {
    const x1 = k[i * 2];
    const y1 = k[i * 2 + 1];
    const x2 = k[((i + 1) % 4) * 2];
    const y2 = k[((i + 1) % 4) * 2 + 1];
    if (segmentDistanceSq(c.cx, c.cy, x1, y1, x2, y2) <= rr) return true;
  }
  return false;
}

function pointInQuad(px: number, py: number, k: Float64Array): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const x1 = k[i * 2];
    const y1 = k[i * 2 + 1];
    const x2 = k[((i + 1) % 4) * 2];
    const y2 = k[((i + 1) % 4) * 2 + 1];
    const cross = (x2 - x1) * (py - y1) - (y2 - y1) * (px - x1);
    if (cross !== 0) {
      const s = cross > 0 ? 1 : -1;
      if (sign === 0) sign = s;
      else if (s !== sign) return false;
    }
  }
  return true;
}

function segmentDistanceSq(px: number, py: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len = dx * dx + dy * dy;
  let t = len === 0 ? 0 : ((px - x1) * dx + (py - y1) * dy) / len;
  t = Math.max(0, Math.min(1, t));
  const ex = x1 + t * dx - px;
  const ey = y1 + t * dy - py;
  return ex * ex + ey * ey;
}

/** Separating-axis test on the edge normals of `a`. */
function separated(a: Float64Array, b: Float64Array): boolean {
  for (let i = 0; i < 2; i++) {
    const nx = -(a[(i + 1) * 2 + 1] - a[i * 2 + 1]);
    const ny = a[(i + 1) * 2] - a[i * 2];
    let minA = Number.POSITIVE_INFINITY;
    let maxA = Number.NEGATIVE_INFINITY;
    let minB = Number.POSITIVE_INFINITY;
    let maxB = Number.NEGATIVE_INFINITY;
    for (let k = 0; k < 4; k++) {
      const pa = a[k * 2] * nx + a[k * 2 + 1] * ny;
      const pb = b[k * 2] * nx + b[k * 2 + 1] * ny;
      if (pa < minA) minA = pa;
      if (pa > maxA) maxA = pa;
      if (pb < minB) minB = pb;
      if (pb > maxB) maxB = pb;
    }
    if (maxA < minB || maxB < minA) return true;
  }
  return false;
}
