// A small scene for the renderer's browser test: a parallax of two layers, an animated sprite, a disc and
// an overlay.
import { createRoot } from "react-dom/client";
import {
  CameraComponent,
  CircleComponent,
  Game,
  Images,
  type LoadedImage,
  Paint,
  Parallax,
  ParallaxComponent,
  SpriteAnimation,
  SpriteAnimationData,
  SpriteAnimationGroupComponent,
  Vector2,
} from "../../src/engine/index";
import { BrowserScheduler, GameView } from "../../src/render/index";

/**
 * One fill colour per frame, so for a sprite sheet the list's length also sets the picture's
 * width. The ground layer has no entry here because load draws it by itself.
 */
const colours: Record<string, string[]> = {
  "bg/sky.png": ["#0000ff"],
  // Two 20x20 frames side by side: the first red, the second green.
  "hero_run.png": ["#ff0000", "#00ff00"],
};

const loader = {
  async load(name: string): Promise<LoadedImage> {
    // Handled before the lookup in colours, where this name would end in the throw below.
    if (name === "bg/ground.png") {
      // A front layer with content in its bottom fifth only.
      const canvas = new OffscreenCanvas(100, 50);
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "#00ff00";
      // Fills rows 40 to 49 of 50. The rest of the canvas stays transparent, so the sky layer
      // shows through it.
      ctx.fillRect(0, 40, 100, 10);
      return { width: 100, height: 50, source: await createImageBitmap(canvas) };
    }
    const fills = colours[name];
    if (!fills) throw new Error(`no test image ${name}`);
    // A sheet is 20 pixels wide per colour: hero_run.png has two, so it is 40 x 20, while
    // bg/sky.png is 100 x 50.
    const w = name.startsWith("bg/") ? 100 : 20 * fills.length;
    const h = name.startsWith("bg/") ? 50 : 20;
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext("2d")!;
    fills.forEach((f, i) => {
      ctx.fillStyle = f;
      // With w at 40 and two fills, frame 0 covers x 0 to 20 and frame 1 covers x 20 to 40.
      ctx.fillRect((i * w) / fills.length, 0, w / fills.length, h);
    });
    const source = await createImageBitmap(canvas);
    return { width: w, height: h, source };
  },
  async decode(): Promise<LoadedImage> {
    throw new Error("not used");
  },
};

class Scene extends Game {
  override async onLoad(): Promise<void> {
    const bg = new ParallaxComponent();
    // The order matters: the sky is opaque, so it has to lie behind the ground.
    bg.parallax = await Parallax.load(this.images, ["bg/sky.png", "bg/ground.png"], {
      baseVelocity: new Vector2(50, 0),
    });
    await this.add(bg);
    const sheet = await this.images.load("hero_run.png");
    // The 20 x 20 textureSize has to match the frames the loader draws; the sprite shows them at
    // twice that size.
    const hero = new SpriteAnimationGroupComponent<"run">({
      animations: new Map([
        [
          "run",
          SpriteAnimation.fromFrameData(
            sheet,
            SpriteAnimationData.sequenced({ amount: 2, stepTime: 1000, textureSize: new Vector2(20, 20) }),
          ),
        ],
      ]),
      current: "run",
      position: new Vector2(100, 100),
      size: new Vector2(40, 40),
      priority: 5,
    });
    await this.add(hero);
    // A white disc of radius 20 centred at (340, 60), for its round edge.
    await this.add(
      new CircleComponent({
        radius: 20,
        position: new Vector2(320, 40),
        paint: new Paint(0xffffff),
        priority: 4,
      }),
    );
    // The name must equal the key in the overlayBuilderMap passed to GameView below.
    this.overlays.add("badge");
    // Set last, after each load and add has been awaited; if one of them rejects, the flag stays
    // unset.
    (window as unknown as { sceneReady: boolean }).sceneReady = true;
  }
}

const game = new Scene({
  camera: CameraComponent.withFixedResolution(400, 200),
  images: new Images(loader),
  scheduler: new BrowserScheduler(),
});

createRoot(document.getElementById("root")!).render(
  <GameView
    game={game}
    overlayBuilderMap={{
      badge: () => (
        <div
          style={{ position: "absolute", left: 0, top: 0, width: 50, height: 50, background: "#00ff00" }}
        />
      ),
    }}
  />,
);
