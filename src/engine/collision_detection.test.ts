import { describe, expect, it } from "vitest";
import { Anchor } from "./anchor";
import { CircleHitbox, CollisionType, RectangleHitbox, ScreenHitbox } from "./hitbox";
import { PositionComponent } from "./position_component";
import { SeededRandom } from "./random";
import { createTestGame, stepN } from "./test_harness";
import { Vector2 } from "./vector2";

class Body extends PositionComponent {
  readonly events: string[] = [];
  constructor(
    readonly tag: string,
    x: number,
    y: number,
    size = 10,
  ) {
    super({ position: new Vector2(x, y), size: new Vector2(size, size) });
  }
  override onCollisionStart(o: PositionComponent): void {
    this.events.push(`start:${(o as Body).tag}`);
  }
  override onCollision(o: PositionComponent): void {
    this.events.push(`hit:${(o as Body).tag}`);
  }
  override onCollisionEnd(o: PositionComponent): void {
    this.events.push(`end:${(o as Body).tag}`);
  }
}

async function scene(...bodies: [Body, ...(RectangleHitbox | CircleHitbox)[]][]) {
  const game = await createTestGame();
  for (const [b, ...hitboxes] of bodies) {
    for (const h of hitboxes) void b.add(h);
    void game.add(b);
  }
  await game.ready();
  return game;
}

describe("collision detection", () => {
  it("reports start then continue while touching, and end when apart", async () => {
    const a = new Body("a", 0, 0);
    const b = new Body("b", 50, 0);
    const game = await scene([a, new RectangleHitbox()], [b, new RectangleHitbox()]);
    game.step(1 / 60);
    expect(a.events).toEqual([]);
    b.x = 5;
    stepN(game, 2);
    expect(a.events).toEqual(["start:b", "hit:b", "hit:b"]);
    expect(b.events).toEqual(["start:a", "hit:a", "hit:a"]);
    expect(a.activeCollisions.has(b)).toBe(true);
    b.x = 30;
    game.step(1 / 60);
    expect(a.events.at(-1)).toBe("end:b");
    expect(b.events.at(-1)).toBe("end:a");
    expect(a.isColliding).toBe(false);
  });

  it("ends the contact on both sides when one side is removed, and forgets its hitbox", async () => {
    const a = new Body("a", 0, 0);
    const b = new Body("b", 5, 5);
    const game = await scene([a, new RectangleHitbox()], [b, new RectangleHitbox()]);
    game.step(1 / 60);
    b.removeFromParent();
    game.step(1 / 60);
    expect(a.events.at(-1)).toBe("end:b");
    expect(b.events.at(-1)).toBe("end:a");
    expect(game.collisionDetection.size).toBe(1);
    stepN(game, 2);
    expect(a.events.filter((e) => e === "end:b")).toHaveLength(1);
  });

  it.each([
    { name: "passive with passive", ta: CollisionType.passive, tb: CollisionType.passive, hits: false },
    { name: "active with passive", ta: CollisionType.active, tb: CollisionType.passive, hits: true },
    { name: "active with inactive", ta: CollisionType.active, tb: CollisionType.inactive, hits: false },
  ])("collision types: $name", async ({ ta, tb, hits }) => {
    const a = new Body("a", 0, 0);
    const b = new Body("b", 5, 5);
    const game = await scene(
      [a, new RectangleHitbox({ collisionType: ta })],
      [b, new RectangleHitbox({ collisionType: tb })],
    );
    game.step(1 / 60);
    expect(a.events.includes("start:b")).toBe(hits);
  });

  it.each([
    { name: "circles apart along the diagonal", ax: 0, bx: 8.5, by: 8.5, touch: false },
    { name: "circles overlapping", ax: 0, bx: 7, by: 7, touch: true },
    { name: "circle fully inside a box", ax: 0, bx: 2, by: 2, touch: true, big: true },
  ])("exact shapes: $name", async ({ ax, bx, by, touch, big }) => {
    const a = new Body("a", ax, 0, big ? 40 : 10);
    const b = new Body("b", bx, by, big ? 4 : 10);
    const game = await scene([a, big ? new RectangleHitbox() : new CircleHitbox()], [b, new CircleHitbox()]);
    game.step(1 / 60);
    expect(a.events.includes("start:b")).toBe(touch);
  });

  it("tests rotated boxes exactly rather than by their bounds", async () => {
    // A square turned 45° around its centre: its bounding box reaches a body its edges do not.
    const turned = new Body("t", 20, 20, 20);
    turned.anchor = Anchor.center;
    turned.angle = Math.PI / 4;
    const corner = new Body("c", 32, 32, 3);
    const game = await scene([turned, new RectangleHitbox()], [corner, new RectangleHitbox()]);
    game.step(1 / 60);
    expect(turned.events).toEqual([]);
    corner.position.setValues(26, 26);
    game.step(1 / 60);
    expect(turned.events[0]).toBe("start:c");
  });

  it("reports a screen hitbox while a body crosses the screen edge only", async () => {
    const game = await createTestGame({ width: 100, height: 100 });
    const screen = new ScreenHitbox();
    void game.add(screen);
    const b = new Body("b", 50, 50);
    void b.add(new RectangleHitbox());
    void game.add(b);
    await game.ready();
    game.step(1 / 60);
    expect(b.events).toEqual([]);
    b.x = 95;
    game.step(1 / 60);
    expect(b.activeCollisions.has(screen)).toBe(true);
    b.x = 150;
    game.step(1 / 60);
    expect(b.activeCollisions.size).toBe(0);
  });

  it("gives a component one start and one end per other component, however many of its hitboxes touch", async () => {
    const a = new Body("a", 0, 0, 30);
    const left = new RectangleHitbox({ size: new Vector2(10, 10) });
    const right = new RectangleHitbox({ size: new Vector2(10, 10), position: new Vector2(20, 0) });
    const b = new Body("b", 5, 0, 20);
    const game = await scene([a, left, right], [b, new RectangleHitbox()]);
    game.step(1 / 60);
    // Both of a's hitboxes touch b: one start, a continue per touching hitbox pair.
    expect(a.events).toEqual(["start:b", "hit:b", "hit:b"]);
    b.x = 25;
    game.step(1 / 60);
    expect(a.events.slice(3)).toEqual(["hit:b"]);
    right.removeFromParent();
    game.step(1 / 60);
    expect(a.events.slice(4)).toEqual(["end:b"]);
    expect(b.events).toEqual(["start:a", "hit:a", "hit:a", "hit:a", "end:a"]);
    expect(a.isColliding).toBe(false);
  });

  it.each([
    { name: "plain", scale: [1, 1], angle: 0, anchor: Anchor.topLeft },
    { name: "scaled and mirrored", scale: [-2, 0.5], angle: 0, anchor: Anchor.center },
    { name: "mirrored both ways", scale: [-1, -3], angle: 0, anchor: Anchor.bottomRight },
    { name: "turned", scale: [1.5, 1], angle: 0.7, anchor: Anchor.center },
  ])("bounds of a nested hitbox follow the whole chain: $name", async ({ scale, angle, anchor }) => {
    const outer = new PositionComponent({
      position: new Vector2(100, 50),
      size: new Vector2(80, 40),
      scale: new Vector2(scale[0], scale[1]),
      angle,
      anchor,
    });
    const inner = new Body("i", 10, 5, 20);
    inner.scale.setValues(1.25, -1);
    const box = new RectangleHitbox({ size: new Vector2(8, 6), position: new Vector2(3, 4) });
    const circle = new CircleHitbox({ radius: 4, position: new Vector2(2, 1) });
    const game = await createTestGame();
    void inner.add(box);
    void inner.add(circle);
    void outer.add(inner);
    void game.add(outer);
    await game.ready();
    game.step(1 / 60);
    const rect = box.toAbsoluteRect();
    expect([box.minX, box.minY, box.maxX, box.maxY]).toEqual(
      [rect.left, rect.top, rect.right, rect.bottom].map((v) => expect.closeTo(v, 9)),
    );
    expect(box.aligned).toBe(angle === 0);
    const centre = circle.absoluteCenter;
    expect([circle.cx, circle.cy]).toEqual([expect.closeTo(centre.x, 9), expect.closeTo(centre.y, 9)]);
    expect(circle.absoluteRadius).toBeCloseTo(4 * Math.abs(scale[0]) * 1.25, 9);
  });
});

describe("active collisions", () => {
  it("stay exact and in start order while a component touches a crowd that comes and goes", async () => {
    // Enough bodies on one ground that its set passes the size where it starts hashing, and back.
    const ground = new Body("g", 0, 0, 400);
    const bodies = Array.from({ length: 30 }, (_, i) => new Body(`b${i}`, 500 + i * 12, 10));
    const game = await scene(
      [ground, new RectangleHitbox()],
      ...bodies.map((b) => [b, new RectangleHitbox()] as [Body, RectangleHitbox]),
    );
    const names = () => [...ground.activeCollisions].map((c) => (c as Body).tag);
    // Bodies walk onto the ground in the order 0, 3, 6, ..., then 1, 4, 7, ..., then 2, 5, 8, ...
    const order = [...bodies.keys()].sort((x, y) => (x % 3) - (y % 3) || x - y);
    const inside: number[] = [];
    for (const i of order) {
      bodies[i].x = 100 + i * 9;
      game.step(1 / 60);
      inside.push(i);
      expect(names()).toEqual(inside.map((k) => `b${k}`));
    }
    expect(ground.activeCollisions.size).toBe(30);
    // One body leaves by moving away, one is removed, one loses its hitbox, all in the same step.
    bodies[4].x = 900;
    bodies[7].removeFromParent();
    bodies[10].children[0].removeFromParent();
    game.step(1 / 60);
    const left = inside.filter((k) => k !== 4 && k !== 7 && k !== 10);
    expect(names()).toEqual(left.map((k) => `b${k}`));
    for (const k of [4, 7, 10]) expect(ground.activeCollisions.has(bodies[k])).toBe(false);
    expect(ground.activeCollisions.has(bodies[13])).toBe(true);
    // Down to a few: the set is exact again without its hash, and comes back when they return.
    for (const k of left.slice(3)) bodies[k].x = 900;
    game.step(1 / 60);
    expect(names()).toEqual(left.slice(0, 3).map((k) => `b${k}`));
    expect(ground.activeCollisions.has(bodies[left[5]])).toBe(false);
    for (const k of left.slice(3)) bodies[k].x = 100 + k * 9;
    game.step(1 / 60);
    expect(ground.activeCollisions.size).toBe(left.length);
    expect(ground.events.filter((e) => e === "start:b4")).toHaveLength(1);
    expect(ground.events.filter((e) => e === "end:b4")).toHaveLength(1);
    expect(bodies[13].activeCollisions.has(ground)).toBe(true);
  });
});

describe("a crowd swept in bands", () => {
  it("finds exactly the boxes whose closed bounds overlap, across band edges and for boxes spanning many", async () => {
    const rnd = new SeededRandom(3);
    // On a 5 px grid many boxes meet edge to edge, which counts as touching, whatever band each edge is in.
    const bodies = Array.from({ length: 300 }, (_, i) => {
      const size = 10 + 5 * rnd.nextInt(5);
      return new Body(`b${i}`, 5 * rnd.nextInt(150), 5 * rnd.nextInt(75), size);
    });
    // One box over the whole field and one tall strip: each spans every band and meets far more than a few.
    const field = new Body("field", 0, 0, 400);
    field.size.setValues(800, 400);
    const strip = new Body("strip", 395, -20, 10);
    strip.size.setValues(10, 440);
    const all = [...bodies, field, strip];
    const game = await scene(...all.map((b) => [b, new RectangleHitbox()] as [Body, RectangleHitbox]));
    const stepAndCheck = () => {
      const before = all.map((b) => b.events.length);
      game.step(1 / 60);
      all.forEach((a, i) => {
        const want = all
          .filter(
            (b) =>
              b !== a &&
              b.x <= a.x + a.width &&
              a.x <= b.x + b.width &&
              b.y <= a.y + a.height &&
              a.y <= b.y + b.height,
          )
          .map((b) => b.tag)
          .sort();
        expect([...a.activeCollisions].map((c) => (c as Body).tag).sort(), a.tag).toEqual(want);
        // One call per touching pair in the step: a pair found in two bands would call twice.
        const hits = a.events.slice(before[i]).filter((e) => e.startsWith("hit:"));
        expect(hits.map((e) => e.slice(4)).sort(), a.tag).toEqual(want);
      });
    };
    stepAndCheck();
    // Everything moves; contacts made and ended must both be right, and each ends once.
    for (const b of bodies) b.position.setValues(5 * rnd.nextInt(150), 5 * rnd.nextInt(75));
    stepAndCheck();
    for (const b of all) {
      const starts = b.events.filter((e) => e.startsWith("start:")).length;
      const ends = b.events.filter((e) => e.startsWith("end:")).length;
      expect(starts - ends).toBe(b.activeCollisions.size);
    }
  });
});

describe("collision groups", () => {
  // Three bodies on one spot: a and b share group 1, c is in group 2, d in no group.
  it.each([
    ["the plain sweep", 0],
    ["the banded sweep", 60],
  ])("never tests two hitboxes of one group, and every other pair as usual (%s)", async (_name, crowd) => {
    const group = (tag: string, g: number, x = 0, y = 0): [Body, RectangleHitbox] => [
      new Body(tag, x, y),
      new RectangleHitbox({ collisionGroup: g }),
    ];
    const bodies = [group("a", 1), group("b", 1), group("c", 2), group("d", 0)];
    // Enough others, far apart in a tall column, for the sweep to band them.
    for (let i = 0; i < crowd; i++) bodies.push(group(`x${i}`, 1, 500 + (i % 3) * 5, i * 30));
    const game = await scene(...bodies);
    game.step(1 / 60);
    const [a, b, c, d] = bodies.map(([body]) => body);
    const started = (body: Body) =>
      body.events.filter((e) => e.startsWith("start:") && !e.startsWith("start:x")).sort();
    expect(started(a)).toEqual(["start:c", "start:d"]);
    expect(started(b)).toEqual(["start:c", "start:d"]);
    expect(started(c)).toEqual(["start:a", "start:b", "start:d"]);
    expect(started(d)).toEqual(["start:a", "start:b", "start:c"]);
    expect(a.activeCollisions.has(b)).toBe(false);
  });
});

describe("collision groups while the sort reorders", () => {
  // Bodies in groups 1 and 2 (every fifth in none) slide past each other, close enough in x for the
  // sweep to band them, so the sorted order changes every frame; the sweep must still know each group.
  class Slider extends Body {
    constructor(
      tag: string,
      x: number,
      y: number,
      private readonly vx: number,
    ) {
      super(tag, x, y, 20);
    }
    override update(dt: number): void {
      this.x += this.vx * dt;
    }
  }

  it("finds exactly the touching pairs of different groups in every frame", async () => {
    const rnd = new SeededRandom(7);
    const bodies: [Slider, RectangleHitbox][] = [];
    for (let i = 0; i < 80; i++) {
      const group = i % 5 === 0 ? 0 : (i % 2) + 1;
      const body = new Slider(`s${i}`, rnd.nextDouble() * 100, (i % 20) * 22, (group === 1 ? 1 : -1) * 60);
      bodies.push([body, new RectangleHitbox({ collisionGroup: group })]);
    }
    const game = await scene(...bodies);
    for (let frame = 0; frame < 40; frame++) {
      game.step(1 / 60);
      for (const [a, ha] of bodies) {
        const expected = bodies
          .filter(([b, hb]) => {
            if (b === a || (ha.collisionGroup !== 0 && ha.collisionGroup === hb.collisionGroup)) return false;
            return ha.minX <= hb.maxX && hb.minX <= ha.maxX && ha.minY <= hb.maxY && hb.minY <= ha.maxY;
          })
          .map(([b]) => b.tag)
          .sort();
        expect(
          [...a.activeCollisions].map((b) => (b as Body).tag).sort(),
          `${a.tag} in frame ${frame}`,
        ).toEqual(expected);
      }
    }
  });
});
