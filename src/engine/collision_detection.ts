import type { Component, TreeListener } from "./component";
import {
  CircleHitbox,
  CollisionType,
  HitboxContact,
  RectangleHitbox,
  ScreenHitbox,
  ShapeHitbox,
  ShapeKind,
} from "./hitbox";
import { PositionComponent } from "./position_component";

type ErrorSink = (error: unknown, component: Component) => void;

/** Below this many hitboxes one sweep is cheaper than sorting them into bands. */
const BANDS_FROM = 48;
/** Hitboxes in one x range, on average, from which bands pay: measured with boxes in a crowd. */
const CROWD = 6;
const MAX_BANDS = 64;

/** The callbacks every component has until it overrides them. */
const quiet = PositionComponent.prototype;

/**
 * Finds touching hitboxes once per frame: a sort-and-sweep on x, then an exact test per shape pair.
 * Follows the tree as a listener, so a removed hitbox leaves nothing behind and ends its contacts.
 * A component hears one start and one end per other component: a pair of components touches while
 * any of their hitbox pairs does, which the hitboxes' own contacts tell without a count.
 */
export class CollisionDetection implements TreeListener {
  /** Mounted hitboxes, kept sorted by `minX` from frame to frame. */
  private readonly hitboxes: ShapeHitbox[] = [];
  /** The same hitboxes in the order they mounted, which is about the order they sit in memory. */
  private readonly byMount: ShapeHitbox[] = [];
  private frame = 0;
  private seq = 0;
  /** Set when the list changed shape, so every hitbox's `_index` is written again. */
  private indexStale = false;
  /** Every touching pair, in no order. */
  private readonly live: HitboxContact[] = [];
  private readonly stale: HitboxContact[] = [];
  private readonly spare: HitboxContact[] = [];
  /** minX, maxX, minY, maxY of each sorted hitbox side by side, so the sort and sweep read memory in order. */
  private bounds = new Float64Array(256);
  /** Each sorted hitbox's collision group beside its bounds, so the sweep skips a pair of one group unread. */
  private groups = new Int32Array(64);
  /** Per sorted hitbox, the first and last band it spans; per band, where its members start. */
  private firstBand = new Int32Array(64);
  private lastBand = new Int32Array(64);
  private readonly bandStarts = new Int32Array(MAX_BANDS + 1);
  private readonly bandCursor = new Int32Array(MAX_BANDS);
  private bandMembers = new Int32Array(256);
  /** The sum of the hitboxes' widths and heights this frame, and the top and bottom of them all. */
  private widths = 0;
  private heights = 0;
  private top = 0;
  private bottom = 0;
  /** The later hitboxes one hitbox's bounds overlap, gathered across its bands. */
  private found = new Int32Array(16);

  constructor(private readonly onError: ErrorSink) {}

  get size(): number {
    return this.hitboxes.length;
  }

  onMounted(c: Component): void {
    if (!(c instanceof PositionComponent)) return;
    // Found once: a mounted component's parents stay the same until it leaves the tree.
    let up = c.parent;
    while (up && !(up instanceof PositionComponent)) up = up.parent;
    c._up = up;
    if (!isHitbox(c)) return;
    c._index = this.hitboxes.length;
    this.hitboxes.push(c);
    this.byMount.push(c);
    const owner = c.hitboxParent;
    c._owner = owner;
    if (owner === c) return;
    if (owner._hitboxes) owner._hitboxes.push(c);
    else owner._hitboxes = [c];
  }

  onRemoved(c: Component): void {
    if (!isHitbox(c)) return;
    const i = this.hitboxes.indexOf(c);
    if (i >= 0) {
      this.hitboxes.splice(i, 1);
      this.indexStale = true;
    }
    const m = this.byMount.indexOf(c);
    if (m >= 0) this.byMount.splice(m, 1);
    for (const other of [...c._touching]) this.end(c, other);
    // Only now: ending those contacts looked for other pairs through this one.
    const owner = c._owner;
    if (owner && owner !== c && owner._hitboxes) {
      const k = owner._hitboxes.indexOf(c);
      if (k >= 0) owner._hitboxes.splice(k, 1);
      if (owner._hitboxes.length === 0) owner._hitboxes = null;
    }
    c._owner = null;
    c._index = -1;
  }

  run(): void {
    const frame = ++this.frame;
    this.prepareAll();
    this.sortAll();
    this.sweep(frame);
    this.endStale(frame);
  }

  private prepareAll(): void {
    const list = this.hitboxes;
    const n = list.length;
    if (this.bounds.length < n * 4) this.bounds = new Float64Array(Math.max(n * 4, this.bounds.length * 2));
    if (this.groups.length < n) this.groups = new Int32Array(Math.max(n, this.groups.length * 2));
    const bounds = this.bounds;
    const groups = this.groups;
    if (this.indexStale) {
      this.indexStale = false;
      for (let i = 0; i < n; i++) list[i]._index = i;
    }
    // In mount order: the hitboxes and their parents are read about in the order they were allocated,
    // which the memory caches serve far better than the sorted order.
    const byMount = this.byMount;
    let widths = 0;
    let heights = 0;
    let top = Number.POSITIVE_INFINITY;
    let bottom = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < n; i++) {
      const h = byMount[i];
      if (h.collisionType !== CollisionType.inactive) h.prepare();
      const k = h._index * 4;
      groups[h._index] = h.collisionGroup;
      const minY = h.minY;
      const maxY = h.maxY;
      bounds[k] = h.minX;
      bounds[k + 1] = h.maxX;
      bounds[k + 2] = minY;
      bounds[k + 3] = maxY;
      widths += h.maxX - h.minX;
      heights += maxY - minY;
      if (minY < top) top = minY;
      if (maxY > bottom) bottom = maxY;
    }
    this.widths = widths;
    this.heights = heights;
    this.top = top;
    this.bottom = bottom;
  }

  /** Insertion sort: the order barely changes between frames, so this is close to linear. */
  private sortAll(): void {
    const list = this.hitboxes;
    const n = list.length;
    const bounds = this.bounds;
    const groups = this.groups;
    for (let i = 1; i < n; i++) {
      const key = bounds[i * 4];
      if (bounds[i * 4 - 4] <= key) continue;
      const h = list[i];
      const group = groups[i];
      const maxX = bounds[i * 4 + 1];
      const minY = bounds[i * 4 + 2];
      const maxY = bounds[i * 4 + 3];
      let j = i - 1;
      while (j >= 0 && bounds[j * 4] > key) {
        const moved = list[j];
        list[j + 1] = moved;
        moved._index = j + 1;
        groups[j + 1] = groups[j];
        const k = j * 4;
        bounds[k + 4] = bounds[k];
        bounds[k + 5] = bounds[k + 1];
        bounds[k + 6] = bounds[k + 2];
        bounds[k + 7] = bounds[k + 3];
        j--;
      }
      list[j + 1] = h;
      h._index = j + 1;
      groups[j + 1] = group;
      const k = j * 4 + 4;
      bounds[k] = key;
      bounds[k + 1] = maxX;
      bounds[k + 2] = minY;
      bounds[k + 3] = maxY;
    }
  }

  private sweep(frame: number): void {
    if (this.hitboxes.length >= BANDS_FROM && this.band()) this.sweepBands(frame);
    else this.sweepAll(frame);
  }

  /** Every hitbox against the ones after it whose x range starts inside its own. */
  private sweepAll(frame: number): void {
    const list = this.hitboxes;
    const n = list.length;
    const bounds = this.bounds;
    for (let i = 0; i < n; i++) {
      const maxX = bounds[i * 4 + 1];
      const minY = bounds[i * 4 + 2];
      const maxY = bounds[i * 4 + 3];
      let a: ShapeHitbox | null = null;
      for (let j = i + 1, k = j * 4; j < n; j++, k += 4) {
        if (bounds[k] > maxX) break;
        // Cheap bounds first; the live checks still run before each pair, as callbacks may remove things.
        if (bounds[k + 2] > maxY || minY > bounds[k + 3]) continue;
        if (a === null) {
          a = list[i];
          if (!canCollide(a)) break;
        }
        this.consider(a, list[j], frame);
      }
    }
  }

  /**
   * Sorts the hitboxes into horizontal bands, each keeping the sorted order: a hitbox then sweeps only
   * the bands it spans, among far fewer others. False when banding would not help (few hitboxes share
   * an x range, or all fit one band) or could differ from the plain sweep (bounds that are not finite).
   */
  private band(): boolean {
    const n = this.hitboxes.length;
    const bounds = this.bounds;
    // Each hitbox meets about this many others in its x range (the sorted list's span, roughly); with
    // few, bands cost more than they save.
    const span = bounds[(n - 1) * 4] - bounds[0] + this.widths / n;
    if (!(this.widths >= CROWD * span)) return false;
    const top = this.top;
    const range = this.bottom - top;
    // A NaN anywhere (the x check above is false for one too) would upset the sort, which only the plain
    // sweep follows exactly.
    if (!(Number.isFinite(this.heights) && Number.isFinite(range))) return false;
    const heights = this.heights;
    // About one hitbox high: measured best, the fewer pairs per band outweigh hitboxes in two bands.
    const height = Math.max(heights / n, range / MAX_BANDS);
    const count = Math.min(MAX_BANDS, Math.floor(range / height) + 1);
    if (!(count > 1)) return false;
    const scale = count / (range + height * 1e-6);
    if (this.firstBand.length < n) {
      this.firstBand = new Int32Array(Math.max(n, this.firstBand.length * 2));
      this.lastBand = new Int32Array(this.firstBand.length);
    }
    const first = this.firstBand;
    const last = this.lastBand;
    const starts = this.bandStarts;
    for (let b = 0; b <= count; b++) starts[b] = 0;
    let members = 0;
    for (let i = 0; i < n; i++) {
      const b0 = Math.min(count - 1, Math.floor((bounds[i * 4 + 2] - top) * scale));
      const b1 = Math.min(count - 1, Math.floor((bounds[i * 4 + 3] - top) * scale));
      first[i] = b0;
      last[i] = b1;
      for (let b = b0; b <= b1; b++) starts[b + 1]++;
      members += b1 - b0 + 1;
    }
    for (let b = 0; b < count; b++) starts[b + 1] += starts[b];
    if (this.bandMembers.length < members) {
      this.bandMembers = new Int32Array(Math.max(members, this.bandMembers.length * 2));
    }
    const fill = this.bandCursor;
    for (let b = 0; b < count; b++) fill[b] = starts[b];
    const list = this.bandMembers;
    // Filled in sorted order, so each band's members are sorted too.
    for (let i = 0; i < n; i++) for (let b = first[i]; b <= last[i]; b++) list[fill[b]++] = i;
    for (let b = 0; b < count; b++) fill[b] = starts[b];
    return true;
  }

  /**
   * The same pairs in the same order as the plain sweep: for each hitbox in sorted order, the later
   * ones in ascending order. A pair spanning several bands is taken in the first band both are in.
   */
  private sweepBands(frame: number): void {
    const list = this.hitboxes;
    const n = list.length;
    const bounds = this.bounds;
    const first = this.firstBand;
    const last = this.lastBand;
    const starts = this.bandStarts;
    const cursor = this.bandCursor;
    const members = this.bandMembers;
    const groups = this.groups;
    let found = this.found;
    for (let i = 0; i < n; i++) {
      const maxX = bounds[i * 4 + 1];
      const minY = bounds[i * 4 + 2];
      const maxY = bounds[i * 4 + 3];
      const b0 = first[i];
      const b1 = last[i];
      const group = groups[i];
      let hits = 0;
      for (let b = b0; b <= b1; b++) {
        // This hitbox is the band's next member: the ones after it are the later hitboxes.
        const end = starts[b + 1];
        for (let m = ++cursor[b]; m < end; m++) {
          const j = members[m];
          const k = j * 4;
          if (bounds[k] > maxX) break;
          // A pair of one group is never tested (`consider` says the same); skipped here it costs no sort.
          if (group !== 0 && groups[j] === group) continue;
          if (bounds[k + 2] > maxY || minY > bounds[k + 3]) continue;
          if (b !== b0 && first[j] !== b) continue;
          if (hits === found.length) {
            found = growInts(found);
            this.found = found;
          }
          found[hits++] = j;
        }
      }
      if (hits === 0) continue;
      const a = list[i];
      if (!canCollide(a)) continue;
      if (b1 !== b0 && hits > 1) sortInts(found, hits);
      for (let h = 0; h < hits; h++) this.consider(a, list[found[h]], frame);
    }
  }

  /** The narrow phase of one pair whose bounds overlap; `a` comes first in the sorted list. */
  private consider(a: ShapeHitbox, b: ShapeHitbox, frame: number): void {
    const group = a.collisionGroup;
    if (group !== 0 && group === b.collisionGroup) return;
    if (!canCollide(b)) return;
    if (a.collisionType === CollisionType.passive && b.collisionType === CollisionType.passive) return;
    if (a.parent === b.parent) return;
    if (a._shape === ShapeKind.rectangle && b._shape === ShapeKind.rectangle) {
      // The bounds overlap, which is exact for aligned boxes.
      if (!(a as RectangleHitbox).aligned || !(b as RectangleHitbox).aligned) {
        if (!rectRect(a as RectangleHitbox, b as RectangleHitbox)) return;
      }
    } else if (!touches(a, b)) return;
    this.touch(a, b, frame);
  }

  /**
   * Ends the pairs not seen this frame, in sorted-list order of their first hitbox and then in the
   * order each hitbox met its contacts, so the callbacks come in a stable order.
   */
  private endStale(frame: number): void {
    const live = this.live;
    const stale = this.stale;
    for (let i = 0; i < live.length; i++) {
      const c = live[i];
      if (c.frame !== frame) {
        c.order = Math.min(c.a._index, c.b._index);
        stale.push(c);
      }
    }
    if (stale.length === 0) return;
    if (stale.length > 1) sortContacts(stale);
    for (let i = 0; i < stale.length; i++) {
      const c = stale[i];
      if (c.a._index <= c.b._index) this.end(c.a, c.b);
      else this.end(c.b, c.a);
    }
    // Ended records are free again only now, none being made in between.
    for (let i = 0; i < stale.length; i++) this.spare.push(stale[i]);
    stale.length = 0;
  }

  private touch(a: ShapeHitbox, b: ShapeHitbox, frame: number): void {
    const known = a._linkTo(b);
    const pa = a._owner ?? a.hitboxParent;
    const pb = b._owner ?? b.hitboxParent;
    if (known !== undefined) {
      known.frame = frame;
    } else {
      const c = this.contact(a, b, frame);
      a._touching.push(b);
      a._links.push(c);
      b._touching.push(a);
      b._links.push(c);
      this.live.push(c);
      this.start(a, b);
      this.start(b, a);
      // The set grows only on the first hitbox pair between the two components.
      if (pa !== a && pa.activeCollisions._add(pb)) this.start(pa, pb);
      if (pb !== b && pb.activeCollisions._add(pa)) this.start(pb, pa);
    }
    this.continue(a, b);
    this.continue(b, a);
    if (pa !== a) this.continue(pa, pb);
    if (pb !== b) this.continue(pb, pa);
  }

  private contact(a: ShapeHitbox, b: ShapeHitbox, frame: number): HitboxContact {
    const index = this.live.length;
    const c = this.spare.pop();
    if (c === undefined) return new HitboxContact(a, b, frame, ++this.seq, index);
    c.a = a;
    c.b = b;
    c.frame = frame;
    c.seq = ++this.seq;
    c.index = index;
    return c;
  }

  private end(a: ShapeHitbox, b: ShapeHitbox): void {
    const c = a._linkTo(b);
    if (c === undefined) return;
    a._unlink(b);
    b._unlink(a);
    const live = this.live;
    const last = live.pop()!;
    if (last !== c) {
      live[c.index] = last;
      last.index = c.index;
    }
    const pa = a._owner ?? a.hitboxParent;
    const pb = b._owner ?? b.hitboxParent;
    this.finish(a, b);
    this.finish(b, a);
    if (pa !== a && lastPair(pa, a, pb, b)) this.finish(pa, pb);
    if (pb !== b && lastPair(pb, b, pa, a)) this.finish(pb, pa);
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

function growInts(a: Int32Array): Int32Array<ArrayBuffer> {
  const b = new Int32Array(a.length * 2);
  b.set(a);
  return b;
}

/** Sorts the first `n`: by insertion for the handful a hitbox spanning two bands finds. */
function sortInts(a: Int32Array, n: number): void {
  if (n > 32) {
    a.subarray(0, n).sort();
    return;
  }
  for (let i = 1; i < n; i++) {
    const v = a[i];
    let j = i - 1;
    while (j >= 0 && a[j] > v) {
      a[j + 1] = a[j];
      j--;
    }
    a[j + 1] = v;
  }
}

/** A few per frame as a rule: insertion sort, or the built-in one for many. */
function sortContacts(list: HitboxContact[]): void {
  if (list.length > 64) {
    list.sort(endOrder);
    return;
  }
  for (let i = 1; i < list.length; i++) {
    const c = list[i];
    let j = i - 1;
    while (j >= 0 && endOrder(list[j], c) > 0) {
      list[j + 1] = list[j];
      j--;
    }
    list[j + 1] = c;
  }
}

function endOrder(x: HitboxContact, y: HitboxContact): number {
  return x.order - y.order || x.seq - y.seq;
}

/**
 * After the hitbox pair `mine`-`theirs` ended: true, and `self` stops colliding with `other`, when no
 * other hitbox of `self` still touches one of `other`'s.
 */
function lastPair(
  self: PositionComponent,
  mine: ShapeHitbox,
  other: PositionComponent,
  theirs: ShapeHitbox,
): boolean {
  const own = self._hitboxes;
  // One hitbox on each side: the pair that ended was the only one. (A hitbox as `other` may also
  // touch in its own right, so it takes the full look.)
  const single = own !== null && own.length === 1 && own[0] === mine;
  const otherSingle =
    other === theirs ||
    (other._hitboxes?.length === 1 && other._hitboxes[0] === theirs && !(other instanceof ShapeHitbox));
  if (!(single && otherSingle) && own) {
    for (let i = 0; i < own.length; i++) {
      const touching = own[i]._touching;
      for (let k = 0; k < touching.length; k++) {
        const h = touching[k];
        if ((h._owner ?? h.hitboxParent) === other) return false;
      }
    }
  }
  // False as well when the two were not colliding at all.
  return self.activeCollisions._delete(other);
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
