// A small scene on the page's render surface, with Pixi's draw-list builds counted by render group: the
// test switches a figure between pictures, spawns and removes sprites in the world, and reads back the
// display node a removed sprite leaves for the next one.
import { createRoot } from "react-dom/client";
import {
  CameraComponent,
  Game,
  Images,
  type LoadedImage,
  PositionComponent,
  Sprite,
  SpriteComponent,
  Vector2,
} from "../../src/engine/index";
import { BrowserScheduler, borrowRenderSurface, GameView, returnRenderSurface } from "../../src/render/index";

const COLORS: Record<string, string> = {
  red: "#ff0000",
  blue: "#0000ff",
  yellow: "#ffff00",
  cyan: "#00ffff",
  green: "#00ff00",
  magenta: "#ff00ff",
  white: "#ffffff",
};

/** Each picture a plain 16 x 16 square of the colour it is named after. */
const loader = {
  async load(name: string): Promise<LoadedImage> {
    const canvas = new OffscreenCanvas(16, 16);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = COLORS[name.replace(".png", "")];
    ctx.fillRect(0, 0, 16, 16);
    return { width: 16, height: 16, source: await createImageBitmap(canvas) };
  },
  async decode(): Promise<LoadedImage> {
    throw new Error("not used");
  },
};

/**
 * 200 x 100: in the world a red ground (0..100 x 0..100), the blue hero (40..80 x 20..60) with a white
 * badge (70..80 x 50..60) and a green enemy (70..90 x 20..40) above it; over all of it on the screen, a
 * magenta panel (75..95 x 45..65).
 */
class Scene extends Game {
  loaded = false;
  hero!: SpriteComponent;
  badge!: SpriteComponent;
  enemy!: SpriteComponent;
  /** Draws nothing itself; its shots come and go as its children at 150..160 x 20..30. */
  readonly gun = new PositionComponent({ position: new Vector2(150, 20), size: new Vector2(10, 10) });

  constructor() {
    super({
      camera: CameraComponent.withFixedResolution(200, 100),
      images: new Images(loader),
      scheduler: new BrowserScheduler(),
    });
  }

  async sprite(color: string, x: number, y: number, w: number, h: number): Promise<SpriteComponent> {
    return new SpriteComponent({
      sprite: new Sprite(await this.images.load(`${color}.png`)),
      position: new Vector2(x, y),
      size: new Vector2(w, h),
    });
  }

  override async onLoad(): Promise<void> {
    for (const c of Object.keys(COLORS)) await this.images.load(`${c}.png`);
    await this.world.add(await this.sprite("red", 0, 0, 100, 100));
    this.hero = await this.sprite("blue", 40, 20, 40, 40);
    await this.world.add(this.hero);
    this.badge = await this.sprite("white", 30, 30, 10, 10);
    await this.hero.add(this.badge);
    this.enemy = await this.sprite("green", 70, 20, 20, 20);
    await this.world.add(this.enemy);
    await this.add(await this.sprite("magenta", 75, 45, 20, 20));
    await this.world.add(this.gun);
    this.loaded = true;
  }
}

const surface = borrowRenderSurface();
returnRenderSurface(surface);
const game = new Scene();
const builds = { root: 0, world: 0, other: 0 };
void surface.ready.then(() => {
  const system = surface.app.renderer.renderGroup as unknown as {
    _buildInstructions: (group: unknown, ...a: unknown[]) => void;
  };
  const build = system._buildInstructions.bind(system);
  system._buildInstructions = (group: unknown, ...a: unknown[]) => {
    const world = (game.world.renderData as { container: { renderGroup: unknown } } | undefined)?.container;
    if (group === surface.app.stage.renderGroup) builds.root++;
    else if (world && group === world.renderGroup) builds.world++;
    else builds.other++;
    build(group, ...a);
  };
});

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

interface ShownNode {
  container: {
    alpha: number;
    rotation: number;
    visible: boolean;
    isRenderGroup: boolean;
    mask: unknown;
    children: { tint?: number; texture?: { label?: string } }[];
    scale: { x: number; y: number };
  };
}

const nodeOf = (c: PositionComponent) => c.renderData as ShownNode;
let kept: ShownNode["container"] | null = null;
let held: SpriteComponent | null = null;

Object.assign(window, {
  ready: () => game.loaded,
  builds: () => ({ ...builds }),
  frames,
  /** The hero shows `color` for a few frames. */
  dress: async (color: string) => {
    game.hero.sprite = new Sprite(await game.images.load(`${color}.png`));
    await frames(3);
  },
  fade: async (opacity: number) => {
    game.hero.opacity = opacity;
    await frames(3);
  },
  spawn: async () => {
    const s = await game.sprite("cyan", 120, 20, 20, 20);
    await game.world.add(s);
    await frames(3);
    s.removeFromParent();
    await frames(3);
  },
  /** `n` shots, each shown for two frames. */
  shoot: async (n: number) => {
    for (let i = 0; i < n; i++) {
      const shot = await game.sprite("white", 0, 0, 10, 10);
      await game.gun.add(shot);
      await frames(2);
      shot.removeFromParent();
      await frames(2);
    }
  },
  /** One shot that stays until `dropShot`. */
  holdShot: async () => {
    held = await game.sprite("white", 0, 0, 10, 10);
    await game.gun.add(held);
    await frames(3);
  },
  dropShot: async () => {
    held?.removeFromParent();
    await frames(3);
  },
  /** The hero, tinted, turned, scaled and faded, leaves; a new white sprite comes at 130..140 x 60..70. */
  replaceHero: async () => {
    const hero = game.hero;
    hero.tintColor = 0x00ff00;
    hero.tintAmount = 1;
    hero.angle = 0.5;
    hero.scale.setValues(2, 3);
    await frames(3);
    kept = nodeOf(hero).container;
    hero.removeFromParent();
    await frames(2);
    const next = await game.sprite("white", 130, 60, 10, 10);
    await game.world.add(next);
    await frames(3);
    const c = nodeOf(next).container;
    return {
      reused: c === kept,
      alpha: c.alpha,
      rotation: c.rotation,
      isRenderGroup: c.isRenderGroup,
      mask: c.mask ?? null,
      children: c.children.length,
      tint: c.children[0]?.tint,
    };
  },
});
const root = createRoot(document.getElementById("root")!);
Object.assign(window, {
  /** Thirty sprites come and all go at once: how many of their containers are still alive, kept. */
  crowd: async () => {
    const crowd: SpriteComponent[] = [];
    for (let i = 0; i < 30; i++) crowd.push(await game.sprite("cyan", 100 + (i % 10) * 10, 70, 5, 5));
    for (const s of crowd) await game.world.add(s);
    await frames(3);
    const containers = crowd.map((s) => nodeOf(s).container as unknown as { destroyed: boolean });
    for (const s of crowd) s.removeFromParent();
    await frames(3);
    const kept = () => containers.filter((c) => !c.destroyed).length;
    const before = kept();
    // The view goes: its renderer is destroyed, and its kept nodes with it.
    root.unmount();
    await frames(3);
    return { kept: before, keptAfterEnd: kept() };
  },
});
const view = (g: Game) => (
  <div style={{ position: "relative", width: "100%", height: "100%" }}>
    <GameView game={g} />
  </div>
);
Object.assign(window, {
  /**
   * A figure that had a group of its own leaves while its picture is still drawn, then the view goes and
   * a new game takes the surface, whose own figure gets a group: the next game must draw on as if alone.
   */
  nextGame: async () => {
    game.hero.sprite = new Sprite(await game.images.load("yellow.png"));
    await frames(3);
    // Resized within its group a few frames on, as a figure's picture is.
    for (const w of [42, 44, 40]) {
      game.hero.size.setValues(w, 40);
      await frames(2);
    }
    game.hero.removeFromParent();
    await frames(3);
    root.unmount();
    await frames(2);
    const next = new Scene();
    const nextRoot = createRoot(document.getElementById("root")!);
    nextRoot.render(view(next));
    while (!next.loaded) await frames(1);
    await frames(5);
    next.hero.sprite = new Sprite(await next.images.load("cyan.png"));
    await frames(3);
    next.hero.sprite = new Sprite(await next.images.load("yellow.png"));
    await frames(5);
  },
});
root.render(view(game));
