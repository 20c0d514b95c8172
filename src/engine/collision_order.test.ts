import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Anchor } from "./anchor";
import type { Game } from "./game";
import { CircleHitbox, CollisionType, RectangleHitbox, ScreenHitbox, type ShapeHitbox } from "./hitbox";
import { PositionComponent } from "./position_component";
import { SeededRandom } from "./random";
import { createTestGame } from "./test_harness";
import { Vector2 } from "./vector2";

// A crowded scene with every kind of hitbox and every way the tree changes under the collision system:
// bodies that remove themselves, the other body or one of their hitboxes from inside a callback,
// hitboxes added mid-run, nested and turned transforms, passive and inactive shapes, the screen edges.
// The full callback sequence (who, what, with whom, in which frame and order) is hashed, so a change to
// how contacts are found, kept or ended that moves a single callback shows here.

type Log = string[];

class Mover extends PositionComponent {
  constructor(
    readonly tag: string,
    private readonly log: Log,
    private readonly game: Game,
    private readonly rnd: SeededRandom,
    private vx: number,
    private vy: number,
    private readonly spin: number,
    private readonly mood: number,
  ) {
    super();
  }

  override update(dt: number): void {
    this.x += this.vx * dt;
    this.y += this.vy * dt;
    this.angle += this.spin * dt;
    if (this.x < -20 || this.x > 420) this.vx = -this.vx;
    if (this.y < -20 || this.y > 220) this.vy = -this.vy;
  }

  private other(o: PositionComponent): string {
    return (o as { tag?: string }).tag ?? o.constructor.name;
  }

  override onCollisionStart(o: PositionComponent): void {
    this.log.push(`${this.game.currentTime.toFixed(4)} ${this.tag} start ${this.other(o)}`);
    const r = this.rnd.nextDouble();
    if (this.mood === 0 && r < 0.08) this.removeFromParent();
    else if (this.mood === 1 && r < 0.08) o.removeFromParent();
    else if (this.mood === 2 && r < 0.15) {
      const hitboxes = this.children.filter((c): c is ShapeHitbox => c instanceof RectangleHitbox);
      hitboxes[0]?.removeFromParent();
    } else if (this.mood === 3 && r < 0.15) {
      void this.add(new CircleHitbox({ radius: 3 + r * 20, position: new Vector2(r * 10, 2) }));
    }
  }

  override onCollision(o: PositionComponent): void {
    this.log.push(`${this.tag} hit ${this.other(o)}`);
  }

  override onCollisionEnd(o: PositionComponent): void {
    this.log.push(`${this.tag} end ${this.other(o)} ${this.activeCollisions.size}`);
  }
}

/** A hitbox with callbacks of its own, heard beside its parent's. */
class LoudBox extends RectangleHitbox {
  constructor(
    readonly tag: string,
    private readonly log: Log,
    options: ConstructorParameters<typeof RectangleHitbox>[0],
  ) {
    super(options);
  }
  override onCollisionStart(o: PositionComponent): void {
    this.log.push(`${this.tag} box-start ${(o as { tag?: string }).tag ?? o.constructor.name}`);
  }
  override onCollisionEnd(o: PositionComponent): void {
    this.log.push(`${this.tag} box-end ${(o as { tag?: string }).tag ?? o.constructor.name}`);
  }
}

async function playScene(seed: number, frames: number, crowd: number): Promise<Log> {
  const log: Log = [];
  const game = await createTestGame({ width: 400, height: 200 });
  const rnd = new SeededRandom(seed);
  void game.add(new ScreenHitbox());
  let made = 0;
  const spawn = () => {
    const tag = `m${made++}`;
    const kind = rnd.nextInt(6);
    const m = new Mover(
      tag,
      log,
      game,
      rnd,
      (rnd.nextDouble() - 0.5) * 240,
      (rnd.nextDouble() - 0.5) * 240,
      kind === 4 ? (rnd.nextDouble() - 0.5) * 4 : 0,
      rnd.nextInt(5),
    );
    m.position.setValues(rnd.nextDouble() * 400, rnd.nextDouble() * 200);
    m.size.setValues(6 + rnd.nextDouble() * 30, 6 + rnd.nextDouble() * 30);
    if (rnd.nextBool()) m.anchor = Anchor.center;
    const type =
      rnd.nextDouble() < 0.15
        ? CollisionType.passive
        : rnd.nextDouble() < 0.05
          ? CollisionType.inactive
          : CollisionType.active;
    if (kind === 0) void m.add(new RectangleHitbox({ collisionType: type }));
    else if (kind === 1) void m.add(new CircleHitbox({ collisionType: type }));
    else if (kind === 2) {
      // Two hitboxes on one body: the component pair starts and ends once.
      void m.add(new RectangleHitbox({ size: new Vector2(8, 8), collisionType: type }));
      void m.add(new CircleHitbox({ radius: 5, position: new Vector2(10, 4) }));
    } else if (kind === 3) {
      // Hitbox under a scaled, mirrored holder: the body still hears the contacts of its own hitbox only.
      const holder = new PositionComponent({
        position: new Vector2(4, 2),
        size: new Vector2(20, 12),
        scale: new Vector2(rnd.nextBool() ? -1.5 : 0.75, 1.25),
      });
      void holder.add(new RectangleHitbox({ collisionType: type }));
      void m.add(holder);
      void m.add(new LoudBox(`${tag}b`, log, { size: new Vector2(5, 5) }));
    } else if (kind === 4) {
      void m.add(new RectangleHitbox({ collisionType: type }));
    } else {
      void m.add(new LoudBox(`${tag}b`, log, { collisionType: type }));
    }
    void game.add(m);
  };
  for (let i = 0; i < crowd; i++) spawn();
  await game.ready();
  for (let f = 0; f < frames; f++) {
    if (f % 7 === 0) spawn();
    game.step(1 / 60);
  }
  return log;
}

describe("collision callbacks of a crowded, changing scene", () => {
  // The hashes were taken from the first, plain version of the collision system (maps and sets, no
  // reuse, one sweep). The second scene is crowded enough to be swept in bands.
  it.each([
    { bodies: 70, frames: 900, callbacks: 24_996, hash: "af0241a54e020e9c" },
    { bodies: 260, frames: 300, callbacks: 72_583, hash: "152396964d5675df" },
  ])(
    "come in the same order as they always have, $bodies bodies",
    async ({ bodies, frames, callbacks, hash }) => {
      const log = await playScene(7, frames, bodies);
      const count = (word: string) => log.filter((l) => l.includes(` ${word} `)).length;
      // The scene exercises every path: none of these may be rare.
      expect(count("start")).toBeGreaterThan(1000);
      expect(count("hit")).toBeGreaterThan(15_000);
      expect(count("end")).toBeGreaterThan(1000);
      expect(count("box-start")).toBeGreaterThan(300);
      expect(count("box-end")).toBeGreaterThan(300);
      const digest = createHash("sha256").update(log.join("\n")).digest("hex").slice(0, 16);
      expect({ callbacks: log.length, hash: digest }).toEqual({ callbacks, hash });
    },
  );
});
