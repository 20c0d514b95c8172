import type { Component, TreeListener } from "./component";
import { CircleHitbox, CollisionType, RectangleHitbox, ScreenHitbox, type ShapeHitbox } from "./hitbox";
import type { PositionComponent } from "./position_component";

type ErrorSink = (error: unknown, component: Component) => void;

/**
 * Finds touching hitboxes once per frame: a sort-and-sweep on x, then an exact test per shape pair.
 * Follows the tree as a listener, so a removed hitbox leaves nothing behind and ends its contacts.
 */
export class CollisionDetection implements TreeListener {
  private readonly hitboxes: ShapeHitbox[] = [];
  private frame = 0;
  /** Hitbox pairs per pair of components, so a component sees one start and one end per other. */
  private readonly pairCounts = new Map<PositionComponent, Map<PositionComponent, number>>();

  constructor(private readonly onError: ErrorSink) {}

  get size(): number {
    return this.hitboxes.length;
  }

  onMounted(c: Component): void {
    if (isHitbox(c)) this.hitboxes.push(c);
  }

  onRemoved(c: Component): void {
    if (!isHitbox(c)) return;
    const i = this.hitboxes.indexOf(c);
    if (i >= 0) this.hitboxes.splice(i, 1);
    for (const other of [...c.contacts.keys()]) this.end(c, other);
  }

  run(): void {
    const list = this.hitboxes;
    const frame = ++this.frame;
    for (let i = 0; i < list.length; i++) {
      const h = list[i];
      if (h.collisionType !== CollisionType.inactive) h.prepare();
    }
    // Insertion sort: the order barely changes between frames, so this is close to linear.
    for (let i = 1; i < list.length; i++) {
      const h = list[i];
      let j = i - 1;
      while (j >= 0 && list[j].minX > h.minX) {
        list[j + 1] = list[j];
        j--;
      }
      list[j + 1] = h;
    }
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const a = list[i];
      if (!canCollide(a)) continue;
      for (let j = i + 1; j < n; j++) {
        const b = list[j];
        if (b.minX > a.maxX) break;
        if (!canCollide(b)) continue;
        if (a.collisionType === CollisionType.passive && b.collisionType === CollisionType.passive) continue;
        if (b.minY > a.maxY || a.minY > b.maxY) continue;
        if (a.parent === b.parent) continue;
        if (!touches(a, b)) continue;
        this.touch(a, b, frame);
      }
    }
    for (let i = 0; i < list.length; i++) {
      const h = list[i];
      if (h.contacts.size === 0) continue;
      for (const [other, seen] of h.contacts) {
        if (seen !== frame) this.end(h, other);
      }
    }
  }

  private touch(a: ShapeHitbox, b: ShapeHitbox, frame: number): void {
    const isNew = !a.contacts.has(b);
    a.contacts.set(b, frame);
    b.contacts.set(a, frame);
    const pa = a.hitboxParent;
    const pb = b.hitboxParent;
    if (isNew) {
      this.call(a, () => a.onCollisionStart(b));
      this.call(b, () => b.onCollisionStart(a));
      if (pa !== a && this.countUp(pa, pb)) this.call(pa, () => pa.onCollisionStart(pb));
      if (pb !== b && this.countUp(pb, pa)) this.call(pb, () => pb.onCollisionStart(pa));
    }
    this.call(a, () => a.onCollision(b));
    this.call(b, () => b.onCollision(a));
    if (pa !== a) this.call(pa, () => pa.onCollision(pb));
    if (pb !== b) this.call(pb, () => pb.onCollision(pa));
  }

  private end(a: ShapeHitbox, b: ShapeHitbox): void {
    if (!a.contacts.delete(b)) return;
    b.contacts.delete(a);
    const pa = a.hitboxParent;
    const pb = b.hitboxParent;
    this.call(a, () => a.onCollisionEnd(b));
    this.call(b, () => b.onCollisionEnd(a));
    if (pa !== a && this.countDown(pa, pb)) this.call(pa, () => pa.onCollisionEnd(pb));
    if (pb !== b && this.countDown(pb, pa)) this.call(pb, () => pb.onCollisionEnd(pa));
  }

  /** Counts one more hitbox pair; true when it is the first between the two components. */
  private countUp(self: PositionComponent, other: PositionComponent): boolean {
    let m = this.pairCounts.get(self);
    if (!m) {
      m = new Map();
      this.pairCounts.set(self, m);
    }
    const n = (m.get(other) ?? 0) + 1;
    m.set(other, n);
    if (n === 1) self.activeCollisions.add(other);
    return n === 1;
  }

  /** Counts one pair less; true when it was the last between the two components. */
  private countDown(self: PositionComponent, other: PositionComponent): boolean {
    const m = this.pairCounts.get(self);
    const n = (m?.get(other) ?? 0) - 1;
    if (!m || n < 0) return false;
    if (n === 0) {
      m.delete(other);
      if (m.size === 0) this.pairCounts.delete(self);
      self.activeCollisions.delete(other);
      return true;
    }
    m.set(other, n);
    return false;
  }

  private call(c: Component, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.onError(e, c);
    }
  }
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
  if (a instanceof ScreenHitbox) return crossesScreen(a, b);
  if (b instanceof ScreenHitbox) return crossesScreen(b, a);
  if (a instanceof CircleHitbox) {
    if (b instanceof CircleHitbox) return circleCircle(a, b);
    return circleRect(a, b as RectangleHitbox);
  }
  if (b instanceof CircleHitbox) return circleRect(b, a as RectangleHitbox);
  const ra = a as RectangleHitbox;
  const rb = b as RectangleHitbox;
  // The broad phase already proved the bounds overlap, which is exact for aligned boxes.
  if (ra.aligned && rb.aligned) return true;
  return !separated(ra.corners, rb.corners) && !separated(rb.corners, ra.corners);
}

function crossesScreen(screen: ScreenHitbox, h: ShapeHitbox): boolean {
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
