// Engine step cost of a crowded run scene in plain Node, and memory after many spawn-and-remove cycles.
import {
  CircleHitbox,
  createTestGame,
  flushMicrotasks,
  type Game,
  MoveEffect,
  Parallax,
  ParallaxComponent,
  PositionComponent,
  RectangleHitbox,
  SeededRandom,
  SequenceEffect,
  SpriteAnimation,
  SpriteAnimationData,
  SpriteAnimationGroupComponent,
  stepN,
  Vector2,
} from "../../src/engine/index";

/**
 * Sheet widths match the frames cut below: 12 enemy frames of 200 px make 2400, 8 hero frames of
 * 317 px make 2536.
 */
const sizes = {
  "enemy.png": { width: 2400, height: 200 },
  "hero.png": { width: 2536, height: 262 },
  "bg/a.png": { width: 1000, height: 400 },
  "bg/b.png": { width: 1000, height: 400 },
  "bg/c.png": { width: 1000, height: 400 },
};

class Projectile extends PositionComponent {
  hits = 0;
  constructor(x: number, y: number) {
    super({ position: new Vector2(x, y), size: new Vector2(55, 15) });
    void this.add(new RectangleHitbox());
  }
  override update(dt: number): void {
    this.x += 600 * dt;
    // Wraps a projectile from beyond the right edge to the left of the 800 px scene (905 becomes
    // -95), so all 100 keep flying and the load stays constant.
    if (this.x > 900) this.x -= 1000;
  }
  override onCollisionStart(): void {
    this.hits++;
  }
}

async function crowdedScene(): Promise<{ game: Game; spawn: () => PositionComponent }> {
  const game = await createTestGame({ width: 800, height: 400, imageSizes: sizes });
  const enemySheet = await game.images.load("enemy.png");
  const heroSheet = await game.images.load("hero.png");
  const anim = (img: typeof enemySheet, n: number, w: number) =>
    SpriteAnimation.fromFrameData(
      img,
      SpriteAnimationData.sequenced({ amount: n, stepTime: 0.03, textureSize: new Vector2(w, img.height) }),
    );
  const hero = new SpriteAnimationGroupComponent<"run">({
    animations: new Map([["run", anim(heroSheet, 8, 317)]]),
    current: "run",
    size: new Vector2(140, 116),
  });
  void hero.add(new RectangleHitbox({ size: new Vector2(30, 40), position: new Vector2(60, 50) }));
  void game.add(hero);
  // Seeded, so every run measures the same scene.
  const place = new SeededRandom(21);
  // Used for the first 40 enemies and for the memory cycles, so both draw positions from one
  // continuing seeded sequence.
  const spawn = () => {
    const e = new SpriteAnimationGroupComponent<"fly">({
      animations: new Map([["fly", anim(enemySheet, 12, 200)]]),
      current: "fly",
      position: new Vector2(place.nextInt(800), place.nextInt(400)),
      size: new Vector2(60, 60),
    });
    void e.add(new RectangleHitbox({ size: new Vector2(40, 50), position: new Vector2(10, 5) }));
    // The sway of 40 px left and back has no end, so a removed enemy takes a still running effect
    // with it, which the memory cycles then exercise.
    void e.add(
      new SequenceEffect([MoveEffect.by(new Vector2(-40, 0), { duration: 1 })], {
        alternate: true,
        infinite: true,
      }),
    );
    return e;
  };
  for (let i = 0; i < 40; i++) void game.add(spawn());
  // Spread without random draws: number 30 starts at x 1110 % 800 = 310, y 1590 % 400 = 390.
  for (let i = 0; i < 100; i++) void game.add(new Projectile((i * 37) % 800, (i * 53) % 400));
  for (let i = 0; i < 10; i++) {
    const trap = new PositionComponent({ position: new Vector2(i * 80, 300), size: new Vector2(25, 100) });
    void trap.add(new CircleHitbox());
    void game.add(trap);
  }
  for (const name of ["bg/a.png", "bg/b.png", "bg/c.png"]) {
    const p = new ParallaxComponent();
    p.parallax = await Parallax.load(game.images, [name], { baseVelocity: new Vector2(100, 0) });
    void game.add(p);
  }
  // The adds above are not awaited; waiting here keeps loading out of the timed steps.
  await game.ready();
  return { game, spawn };
}

export async function run(): Promise<void> {
  const { game, spawn } = await crowdedScene();
  // Untimed steps first, so the engine's hot code has a chance to be compiled before the clock
  // starts.
  stepN(game, 120);
  const steps = 3000;
  const t0 = performance.now();
  stepN(game, steps);
  const perStep = (performance.now() - t0) / steps;
  console.log(
    `crowded scene (hero, 40 enemies, 100 projectiles, 10 traps, 3 parallax): ${perStep.toFixed(4)} ms per step (aim <= 0.1 ms)`,
  );

  // Defined only under --expose-gc. Without it the heap readings include uncollected garbage, and
  // the printed line says so.
  const gc = (globalThis as { gc?: () => void }).gc;
  const heap = () => {
    gc?.();
    gc?.();
    return process.memoryUsage().heapUsed;
  };
  const base = heap();
  const cycles = 10_000;
  for (let i = 0; i < cycles; i++) {
    const e = spawn();
    void game.add(e);
    // Lets the enemy's pending promise work run before the step that should mount it; an unmounted
    // enemy would make the cycle measure nothing, hence the throw below.
    await flushMicrotasks();
    game.step(1 / 60);
    if (!e.isMounted) throw new Error("spawned enemy did not mount");
    e.removeFromParent();
    // Gives the engine a step to process the removal before the next spawn.
    game.step(1 / 60);
  }
  await game.ready();
  const after = heap();
  // Relative to the heap before the cycles: 20 MiB growing to 21 MiB gives +5.0 %.
  const growth = ((after - base) / base) * 100;
  console.log(
    `memory after ${cycles} spawn-and-remove cycles: ${(base / 2 ** 20).toFixed(1)} MiB -> ${(after / 2 ** 20).toFixed(1)} MiB (${growth >= 0 ? "+" : ""}${growth.toFixed(1)} %, aim within 5 %)${gc ? "" : " [run with node --expose-gc for a forced GC]"}`,
  );
  // 151 is 1 hero, 40 enemies, 100 projectiles and 10 traps; a higher count means removed enemies
  // left hitboxes behind.
  console.log(`hitboxes tracked after the cycles: ${game.collisionDetection.size} (151 in the scene)`);
}
