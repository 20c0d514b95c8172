// Setting up a Pixi renderer compiles its shaders, pipes and systems and leaves V8 code and feedback data
// behind when it is torn down: done once per game, the page's heap grew run after run. A surface is set up
// once and lent to one game view at a time; the page keeps one spare and destroys it only when it unloads.
import { Application, CanvasTextMetrics, Container, Graphics } from "pixi.js";
import { setTextMeasurer } from "../engine/index";
import { sharedTextStyle } from "./text_styles";

/** A Pixi application with its own canvas, the letterboxed stage root and its clip. */
export class RenderSurface {
  readonly app = new Application();
  readonly canvas = document.createElement("canvas");
  /** The root a game's display tree hangs from; empty while the surface is not lent. */
  readonly stageRoot = new Container();
  readonly clip = new Graphics();
  /** Settles when the application is set up; a failed set-up rejects every borrower. */
  readonly ready: Promise<void>;
  private destroyed = false;
  private failed = false;

  constructor() {
    const style = this.canvas.style;
    style.position = "absolute";
    style.inset = "0";
    style.width = "100%";
    style.height = "100%";
    style.touchAction = "none";
    style.display = "block";
    this.ready = this.setUp().catch((e: unknown) => {
      this.failed = true;
      throw e;
    });
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Set up failed (no WebGL, say): the borrower reported it; the next view tries a new surface. */
  get hasFailed(): boolean {
    return this.failed;
  }

  private async setUp(): Promise<void> {
    await this.app.init({
      canvas: this.canvas,
      width: 1,
      height: 1,
      resolution: window.devicePixelRatio || 1,
      autoDensity: true,
      // Multisampling every frame is costly in software GL and on phones' fill rate; sprites' edges come
      // from their pictures, and circles are drawn from textures rendered with it (`PixiRenderer`).
      antialias: false,
      background: 0x000000,
      autoStart: false,
      sharedTicker: false,
    });
    this.app.ticker?.stop();
    limitBatchTextures(this.app);
    // The game reads the canvas's pointers itself (`attachPointerInput`). Pixi's own event system would
    // hit-test the whole scene at every pointer move, and while the mouse rests on the canvas its ticker
    // sends the page a made-up move every 10 ms; letting go of the canvas also clears its touch-action.
    this.app.renderer.events?.setTargetElement(null as unknown as HTMLElement);
    this.canvas.style.touchAction = "none";
    this.app.stage.addChild(this.stageRoot);
    this.stageRoot.mask = this.clip;
    this.app.stage.addChild(this.clip);
    setTextMeasurer(measureText);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    live.delete(this);
    this.canvas.remove();
    void this.ready.then(
      () => {
        // Pixi's WebGL back buffer never destroys its shader, whose bind group listens to the shared white
        // texture: each renderer would leave one behind for good.
        const gl = this.app.renderer as unknown as {
          backBuffer?: { _bigTriangleShader?: { destroy(): void } };
        };
        gl.backBuffer?._bigTriangleShader?.destroy();
        this.app.destroy({ removeView: true }, { children: true });
      },
      // The borrower has reported the failed set-up; there is nothing to tear down.
      () => {},
    );
  }
}

/**
 * Textures one batched draw may mix. Pixi's batch shader picks a quad's texture with an if-chain over all
 * of them (16 by default), and a rasteriser that runs a block of pixels in lockstep (software GL, many
 * phone GPUs) samples every branch: a full-screen layer then cost 16 texture reads a pixel. Two a batch
 * costs a few more draw calls a frame (under 15 in every mode).
 */
const BATCH_TEXTURES = 2;

/** Set before the first draw: the batchers and their shared shader are made then, from this limit. */
function limitBatchTextures(app: Application): void {
  const limits = (app.renderer as { limits?: { maxBatchableTextures: number } }).limits;
  if (limits) limits.maxBatchableTextures = Math.min(limits.maxBatchableTextures, BATCH_TEXTURES);
}

const live = new Set<RenderSurface>();
const spares: RenderSurface[] = [];
let unloadHooked = false;

/** The size a Pixi text of `text` has (its bounds are this measurement), without making one. */
function measureText(text: string, style: Parameters<typeof sharedTextStyle>[0]) {
  const m = CanvasTextMetrics.measureText(text, sharedTextStyle(style));
  return { width: m.width, height: m.height };
}

function destroyAll(e: PageTransitionEvent): void {
  // A page kept for the back button comes back with its surfaces.
  if (e.persisted) return;
  spares.length = 0;
  for (const s of [...live]) s.destroy();
}

/** The spare surface, or a new one when it is lent already (two game views at once). */
export function borrowRenderSurface(): RenderSurface {
  if (!unloadHooked) {
    unloadHooked = true;
    window.addEventListener("pagehide", destroyAll);
  }
  const spare = spares.pop();
  if (spare) return spare;
  const made = new RenderSurface();
  live.add(made);
  return made;
}

/** Takes a surface back from a view whose game has released its display tree; one spare is kept. */
export function returnRenderSurface(surface: RenderSurface): void {
  surface.canvas.remove();
  if (surface.isDestroyed || spares.includes(surface)) return;
  if (surface.hasFailed || spares.length > 0) surface.destroy();
  else spares.push(surface);
}
