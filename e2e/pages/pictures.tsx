// A picture drawn run after run from the page's store: its decoded pixels are let go once on the GPU, a
// lost WebGL context draws it again from its file, and the next run draws it with neither a load nor a
// decode. Two runs side by side draw it on two canvases, the second from a new decode. A big picture
// loaded during play, in three stripes, is drawn as soon as it is stored or some frames later.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import {
  CameraComponent,
  type Component,
  Game,
  Images,
  type LoadedImage,
  Sprite,
  SpriteComponent,
  Vector2,
} from "../../src/engine/index";
import { BrowserScheduler, borrowRenderSurface, GameView, returnRenderSurface } from "../../src/render/index";
import { Picture } from "../../src/render/picture";
import { sharedImages } from "../../src/render/shared_images";

const pictures: Picture[] = [];
let decodes = 0;

const loader = {
  load(file: string): Promise<LoadedImage> {
    const stripes = file === "stripes.png";
    const [w, h] = stripes ? [1000, 400] : [20, 20];
    return sharedImages.load(`/pictures-test/${file}`, async () => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "#ff0000";
      ctx.fillRect(0, 0, w, h);
      if (stripes) {
        ctx.fillStyle = "#00ff00";
        ctx.fillRect(0, 133, w, 133);
        ctx.fillStyle = "#0000ff";
        ctx.fillRect(0, 266, w, 134);
      }
      const blob = await canvas.convertToBlob();
      const picture = new Picture(await createImageBitmap(blob), () => {
        decodes++;
        return createImageBitmap(blob);
      });
      pictures.push(picture);
      return { width: w, height: h, source: picture };
    });
  },
  async decode(): Promise<LoadedImage> {
    throw new Error("not used");
  },
};

/** 200 x 200, a red sprite at (100, 100). */
class Run extends Game {
  loaded = false;

  constructor() {
    super({
      camera: CameraComponent.withFixedResolution(200, 200),
      images: new Images(loader),
      scheduler: new BrowserScheduler(),
    });
  }

  override async onLoad(): Promise<void> {
    const image = await this.images.load("red.png");
    await this.add(
      new SpriteComponent({
        sprite: new Sprite(image),
        position: new Vector2(100, 100),
        size: new Vector2(40, 40),
      }),
    );
    this.loaded = true;
  }
}

function descendants(c: Component): Component[] {
  return [c, ...c.children.flatMap(descendants)];
}

const surface = borrowRenderSurface();
returnRenderSurface(surface);
const runs: Run[] = [new Run()];
let setShown: (n: number[]) => void = () => {};

/** The shown runs, side by side. */
function Host() {
  const [shown, set] = useState([0]);
  setShown = set;
  return (
    <div style={{ display: "flex", width: "100%", height: "100%" }}>
      {shown.map((n) => (
        <div key={n} style={{ position: "relative", flex: 1, height: "100%" }}>
          <GameView game={runs[n]} />
        </div>
      ))}
    </div>
  );
}

Object.assign(window, {
  /** Run `n` is loaded and mirrored on the stage. */
  drawn: (n: number) =>
    runs[n]?.loaded === true &&
    descendants(runs[n])
      .filter((c) => c !== runs[n])
      .every((c) => c.renderData !== undefined),
  state: () => ({
    pictures: pictures.length,
    decodes,
    released: pictures.every((p) => p.bitmap === null),
  }),
  loseContext: () =>
    (surface.app.renderer as unknown as { context: { forceContextLoss(): void } }).context.forceContextLoss(),
  contextLost: () => (surface.app.renderer as unknown as { gl: WebGLRenderingContext }).gl.isContextLost(),
  /**
   * Loads the striped picture into the shown run and draws it over the logical (0, 0)..(100, 100), in the
   * same turn as it is stored or `frames` frames later.
   */
  showStripes: async (frames: number) => {
    const run = runs[runs.length - 1];
    const image = await run.images.load("stripes.png");
    for (let i = 0; i < frames; i++) await new Promise((r) => requestAnimationFrame(r));
    await run.add(new SpriteComponent({ sprite: new Sprite(image), size: new Vector2(100, 100) }));
  },
  /** The next run in place of the last, as "Retry Game" starts it. */
  retry: () => {
    runs.push(new Run());
    setShown([runs.length - 1]);
  },
  /** One more run beside the shown one. */
  beside: () => {
    runs.push(new Run());
    setShown([runs.length - 2, runs.length - 1]);
  },
});
createRoot(document.getElementById("root")!).render(<Host />);
