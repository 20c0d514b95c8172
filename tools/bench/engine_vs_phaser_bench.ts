// Our engine against Phaser 4 (headless, arcade physics) on one scene: boxes bouncing off the screen edges,
// every touching pair reported to a callback each step. Both engines step the same start in one process
// and must count the same contacts. Runs in a child process, because Phaser needs DOM globals (happy-dom).
import { spawnSync } from "node:child_process";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Canvas } from "@napi-rs/canvas";
import type * as PhaserNs from "phaser";
import { createTestGame, PositionComponent, RectangleHitbox, SeededRandom, Vector2 } from "../../src/engine";

const WIDTH = 800;
const HEIGHT = 400;
const BOX = 16;
const DT = 1 / 60;

interface Start {
  x: number;
  y: number;
  vx: number;
  vy: number;
}

function starts(count: number): Start[] {
  const r = new SeededRandom(count);
  return Array.from({ length: count }, () => {
    const speed = 60 + r.nextDouble() * 120;
    const dir = r.nextDouble() * Math.PI * 2;
    return {
      x: r.nextDouble() * (WIDTH - BOX),
      y: r.nextDouble() * (HEIGHT - BOX),
      vx: Math.cos(dir) * speed,
      vy: Math.sin(dir) * speed,
    };
  });
}

interface Stepper {
  step(): void;
  /** Touching pairs reported so far, summed over steps. */
  contacts(): number;
}

class Box extends PositionComponent {
  constructor(
    s: Start,
    private vx: number,
    private vy: number,
    private readonly seen: { n: number },
  ) {
    super({ position: new Vector2(s.x, s.y), size: new Vector2(BOX, BOX) });
    void this.add(new RectangleHitbox());
  }

  override update(dt: number): void {
    this.x += this.vx * dt;
    this.y += this.vy * dt;
    if (this.x < 0) {
      this.x = 0;
      if (this.vx < 0) this.vx = -this.vx;
    } else if (this.x + BOX > WIDTH) {
      this.x = WIDTH - BOX;
      if (this.vx > 0) this.vx = -this.vx;
    }
    if (this.y < 0) {
      this.y = 0;
      if (this.vy < 0) this.vy = -this.vy;
    } else if (this.y + BOX > HEIGHT) {
      this.y = HEIGHT - BOX;
      if (this.vy > 0) this.vy = -this.vy;
    }
  }

  override onCollision(): void {
    this.seen.n++;
  }
}

async function ourScene(list: Start[]): Promise<Stepper> {
  const game = await createTestGame({ width: WIDTH, height: HEIGHT });
  const seen = { n: 0 };
  for (const s of list) void game.add(new Box(s, s.vx, s.vy, seen));
  await game.ready();
  return {
    step: () => game.step(DT),
    // Each touching pair calls both of its boxes.
    contacts: () => seen.n / 2,
  };
}

type PhaserModule = typeof PhaserNs;

async function loadPhaser(): Promise<PhaserModule> {
  const { Window } = await import("happy-dom");
  const { createCanvas } = await import("@napi-rs/canvas");
  const win = new Window({ url: "http://localhost/", width: WIDTH, height: HEIGHT });
  // happy-dom has no 2D canvas; Phaser's device checks need one, so back each canvas with a real one.
  const backing = new WeakMap<object, Canvas>();
  const canvasProto = win.HTMLCanvasElement.prototype as unknown as { getContext: unknown };
  canvasProto.getContext = function (this: { width: number; height: number }, type: string) {
    if (type !== "2d") return null;
    let c = backing.get(this);
    if (!c) {
      c = createCanvas(Math.max(1, this.width), Math.max(1, this.height));
      backing.set(this, c);
    }
    return c.getContext("2d");
  };
  const g = globalThis as Record<string, unknown>;
  const w = win as unknown as Record<string, unknown>;
  for (const name of [
    "window",
    "document",
    "navigator",
    "screen",
    "Image",
    "Element",
    "HTMLElement",
    "HTMLCanvasElement",
    "HTMLImageElement",
    "HTMLVideoElement",
  ]) {
    Object.defineProperty(g, name, { value: w[name], configurable: true, writable: true });
  }
  return (await import("phaser")) as PhaserModule;
}

async function phaserScene(Phaser: PhaserModule, list: Start[]): Promise<Stepper> {
  let contacts = 0;
  let worldSteps = 0;
  const game = await new Promise<PhaserNs.Game>((resolve) => {
    new Phaser.Game({
      type: Phaser.HEADLESS,
      width: WIDTH,
      height: HEIGHT,
      banner: false,
      audio: { noAudio: true },
      physics: { default: "arcade", arcade: { fps: 60, fixedStep: true, gravity: { x: 0, y: 0 } } },
      scene: {
        create(this: PhaserNs.Scene) {
          const group = this.physics.add.group();
          for (const s of list) {
            const box = this.add.rectangle(s.x, s.y, BOX, BOX).setOrigin(0, 0);
            group.add(box);
            const body = box.body as PhaserNs.Physics.Arcade.Body;
            body.setVelocity(s.vx, s.vy).setBounce(1, 1).setCollideWorldBounds(true);
          }
          // A group against itself (no second object) takes Phaser's tree path, each pair once.
          const self = undefined as unknown as PhaserNs.Types.Physics.Arcade.ArcadeColliderType;
          this.physics.add.overlap(group, self, () => {
            contacts++;
          });
          this.physics.world.on("worldstep", () => {
            worldSteps++;
          });
          resolve(this.game);
        },
      },
    });
  });
  // Stepped by hand: no timers, the same fixed 1/60 s as ours.
  game.loop.stop();
  let time = 0;
  return {
    step: () => {
      time += DT * 1000;
      game.headlessStep(time, DT * 1000);
    },
    contacts: () => {
      // One physics step per game step, or the two scenes would not be comparable.
      const expected = Math.round(time / (DT * 1000));
      if (worldSteps !== expected)
        throw new Error(`Phaser stepped its world ${worldSteps} times in ${expected} steps`);
      return contacts;
    },
  };
}

function timeSteps(s: Stepper, steps: number): number {
  // Each round starts on a collected heap, so neither engine pays for the other's garbage.
  (globalThis as { gc?: () => void }).gc?.();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < steps; i++) s.step();
  return steps / (Number(process.hrtime.bigint() - t0) / 1e9);
}

async function measure(quick: boolean): Promise<void> {
  const Phaser = await loadPhaser();
  console.log(
    `${BOX} px boxes bouncing in ${WIDTH} x ${HEIGHT}, overlap callback per touching pair; Phaser ${Phaser.VERSION} headless, arcade physics`,
  );
  for (const count of [100, 500]) {
    const list = starts(count);
    const ours = await ourScene(list);
    const theirs = await phaserScene(Phaser, list);
    const warm = quick ? 200 : 600;
    // Short alternating rounds, best of each: a shared machine's load comes and goes.
    const steps = Math.round(300_000 / count);
    const rounds = quick ? 3 : 12;
    for (let i = 0; i < warm; i++) {
      ours.step();
      theirs.step();
    }
    let bestOurs = 0;
    let bestTheirs = 0;
    for (let r = 0; r < rounds; r++) {
      bestOurs = Math.max(bestOurs, timeSteps(ours, steps));
      bestTheirs = Math.max(bestTheirs, timeSteps(theirs, steps));
    }
    const a = ours.contacts();
    const b = theirs.contacts();
    console.log(
      `${count} bodies: ours ${Math.round(bestOurs).toLocaleString("en")} steps/s, Phaser ${Math.round(bestTheirs).toLocaleString("en")} steps/s, ratio ${(bestOurs / bestTheirs).toFixed(2)} x (aim >= 4.5 x); contacts over ${warm + rounds * steps} steps: ${a} and ${b}${a === b ? " (equal)" : " (DIFFER)"}`,
    );
  }
}

export async function run(): Promise<void> {
  const args = [
    "--expose-gc",
    "--import",
    "tsx",
    fileURLToPath(import.meta.url),
    "--child",
    ...process.argv.slice(2).filter((a) => a === "--quick"),
  ];
  const child = spawnSync(process.execPath, args, { stdio: "inherit" });
  if (child.status !== 0) throw new Error(`engine against Phaser bench failed (exit ${child.status})`);
}

if (process.argv.includes("--child") && pathToFileURL(process.argv[1] ?? "").href === import.meta.url) {
  await measure(process.argv.includes("--quick"));
  // Phaser leaves listeners on the fake window; nothing else is pending.
  process.exit(0);
}
