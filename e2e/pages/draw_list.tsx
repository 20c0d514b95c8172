// A small game on the page's render surface with Pixi's draw-list builds and texture uploads counted: the
// test changes a number's text, adds and drops components that draw nothing, and adds a sprite.
import "../../src/assets/fonts.css";
import { createRoot } from "react-dom/client";
import {
  CameraComponent,
  CircleHitbox,
  Game,
  Images,
  type LoadedImage,
  Sprite,
  SpriteComponent,
  TextComponent,
  TimerComponent,
  Vector2,
} from "../../src/engine/index";
import { BrowserScheduler, borrowRenderSurface, GameView, returnRenderSurface } from "../../src/render/index";

/**
 * Answers every image name with a freshly drawn 20 by 20 red square, so the scene needs no image
 * files.
 */
const loader = {
  async load(): Promise<LoadedImage> {
    const canvas = new OffscreenCanvas(20, 20);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#ff0000";
    ctx.fillRect(0, 0, 20, 20);
    return { width: 20, height: 20, source: await createImageBitmap(canvas) };
  },
  async decode(): Promise<LoadedImage> {
    throw new Error("not used");
  },
};

/** 200 x 100: a red sprite at (20, 20) and a clock's text at (100, 40). */
class Scene extends Game {
  loaded = false;
  readonly clock = new TextComponent({
    text: "00:00",
    style: { fontFamily: "Fredoka One", fontSize: 13, color: 0xffffff },
    position: new Vector2(100, 40),
  });
  /**
   * Null until onLoad has run, which is why comeAndGo reaches it with optional chaining.
   */
  sprite: SpriteComponent | null = null;

  constructor() {
    super({
      camera: CameraComponent.withFixedResolution(200, 100),
      images: new Images(loader),
      scheduler: new BrowserScheduler(),
    });
  }

  override async onLoad(): Promise<void> {
    // The font is loaded before the clock is added; otherwise the text could first be drawn in a
    // fallback font.
    await document.fonts.load('13px "Fredoka One"');
    const image = await this.images.load("red.png");
    this.sprite = new SpriteComponent({
      sprite: new Sprite(image),
      position: new Vector2(20, 20),
      size: new Vector2(40, 40),
    });
    await this.add(this.sprite);
    await this.add(this.clock);
    // Set last, so ready() turns true only after the sprite and the clock have both been added.
    this.loaded = true;
  }
}

/**
 * Borrowed and handed straight back, just to get hold of the surface for the counters. The counts
 * mean something only when GameView then draws on this same surface.
 */
const surface = borrowRenderSurface();
returnRenderSurface(surface);
const game = new Scene();
const counts = { builds: 0, uploads: 0 };
void surface.ready.then(() => {
  const groups = surface.app.renderer.renderGroup as unknown as {
    _buildInstructions: (...a: unknown[]) => void;
  };
  // The original is bound to its object and called with the same arguments, so drawing goes on as
  // before and only the counter is added.
  const build = groups._buildInstructions.bind(groups);
  groups._buildInstructions = (...a: unknown[]) => {
    counts.builds++;
    build(...a);
  };
  const gl = (surface.app.renderer as unknown as { gl: WebGL2RenderingContext }).gl;
  for (const name of ["texImage2D", "texSubImage2D"] as const) {
    // WebGL methods throw when called without their context as this, hence the bind. Both the full
    // and the partial upload raise the same counter.
    const own = gl[name].bind(gl) as (...a: unknown[]) => void;
    (gl as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
      counts.uploads++;
      own(...a);
    };
  }
});

/**
 * Waits for n animation frames one after another, giving the game time to draw a change before the
 * counts are read.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

Object.assign(window, {
  ready: () => game.loaded,
  // Returns a copy, so a snapshot taken before a step does not move with the running counters.
  counts: () => ({ ...counts }),
  frames,
  /** The clock shows each of `texts` for a few frames. */
  tick: async (texts: string[]) => {
    for (const t of texts) {
      game.clock.text = t;
      // Without a pause between the texts, they would replace each other within one frame and only
      // the last would be drawn.
      await frames(3);
    }
  },
  /** A timer and a hitbox come for some frames and go. */
  comeAndGo: async () => {
    const timer = new TimerComponent(10);
    const hitbox = new CircleHitbox();
    await game.add(timer);
    await game.sprite?.add(hitbox);
    await frames(5);
    timer.removeFromParent();
    hitbox.removeFromParent();
    await frames(5);
  },
  // The contrast to comeAndGo: this component does draw, so the draw list has to take it in.
  addSprite: async () => {
    const image = await game.images.load("red.png");
    await game.add(
      new SpriteComponent({
        sprite: new Sprite(image),
        position: new Vector2(150, 60),
        size: new Vector2(20, 20),
      }),
    );
    await frames(5);
  },
});
createRoot(document.getElementById("root")!).render(
  <div style={{ position: "relative", width: "100%", height: "100%" }}>
    <GameView game={game} />
  </div>,
);
