// Two games shown one after the other in the same place, as a retried run is: the second must draw on the
// page's one render surface, and nothing of the first may stay in its stage or its GPU textures. Shown
// side by side, each draws on a surface of its own, and only one of them is kept when both are gone.
import type { GlTextureSystem } from "pixi.js";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import {
  CameraComponent,
  type Component,
  Game,
  Images,
  type LoadedImage,
  Paint,
  RectangleComponent,
  Sprite,
  SpriteComponent,
  Vector2,
} from "../../src/engine/index";
import { BrowserScheduler, borrowRenderSurface, GameView, returnRenderSurface } from "../../src/render/index";

type Name = "a" | "b";

/** Every image source a game's loader made, to find them among the renderer's textures. */
const sources: Record<Name, ImageBitmap[]> = { a: [], b: [] };

function loaderFor(name: Name) {
  return {
    async load(file: string): Promise<LoadedImage> {
      const canvas = new OffscreenCanvas(20, 20);
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = file === "red.png" ? "#ff0000" : "#00ff00";
      ctx.fillRect(0, 0, 20, 20);
      const source = await createImageBitmap(canvas);
      sources[name].push(source);
      return { width: 20, height: 20, source };
    },
    async decode(): Promise<LoadedImage> {
      throw new Error("not used");
    },
  };
}

/** A: 400 x 200 with a red sprite at (100, 100) and a blue box. B: 200 x 200, yellow with a green sprite. */
class Scene extends Game {
  constructor(readonly sceneName: Name) {
    super({
      camera: CameraComponent.withFixedResolution(sceneName === "a" ? 400 : 200, 200),
      images: new Images(loaderFor(sceneName)),
      scheduler: new BrowserScheduler(),
    });
  }

  override async onLoad(): Promise<void> {
    const a = this.sceneName === "a";
    await this.add(
      new RectangleComponent({
        position: a ? new Vector2(250, 20) : new Vector2(0, 0),
        size: a ? new Vector2(50, 50) : new Vector2(200, 200),
        paint: new Paint(a ? 0x0000ff : 0xffff00),
      }),
    );
    const image = await this.images.load(a ? "red.png" : "green.png");
    await this.add(
      new SpriteComponent({
        sprite: new Sprite(image),
        position: a ? new Vector2(100, 100) : new Vector2(20, 120),
        size: new Vector2(40, 40),
      }),
    );
    ready[this.sceneName] = true;
  }
}

const ready: Record<Name, boolean> = { a: false, b: false };
const games: Record<Name, Scene> = { a: new Scene("a"), b: new Scene("b") };

function descendants(c: Component): Component[] {
  return [c, ...c.children.flatMap(descendants)];
}

// The page takes the surface first and hands it back, so it is the spare the views borrow.
const surface = borrowRenderSurface();
returnRenderSurface(surface);
/** A's components and their display objects, kept while A is shown. */
let shownA: { components: Component[]; displays: { destroyed: boolean; parent: unknown }[] } | null = null;

function probe() {
  // The WebGL renderer's list of textures it holds on the GPU.
  const managed = (surface.app.renderer.texture as GlTextureSystem).managedTextures;
  const components = (n: Name) => descendants(games[n]).filter((c) => c !== games[n]);
  return {
    ready: { ...ready },
    canvases: document.querySelectorAll("canvas").length,
    surfaceShown: surface.canvas.isConnected,
    stageChildren: surface.stageRoot.children.length,
    texturesOf: {
      a: managed.filter((t) => t && sources.a.includes(t.resource as ImageBitmap)).length,
      b: managed.filter((t) => t && sources.b.includes(t.resource as ImageBitmap)).length,
    },
    drawnOf: {
      a: (shownA?.components ?? components("a")).filter((c) => c.renderData !== undefined).length,
      b: components("b").filter((c) => c.renderData !== undefined).length,
    },
    displaysOfALeft: (shownA?.displays ?? []).filter((d) => !d.destroyed || d.parent !== null).length,
  };
}

/** Loaded, with its world, box and sprite mounted and mirrored on the stage. */
function drawn(n: Name): boolean {
  const components = descendants(games[n]).filter((c) => c !== games[n]);
  return ready[n] && components.length === 3 && components.every((c) => c.renderData !== undefined);
}

function keepA() {
  const components = descendants(games.a).filter((c) => c !== games.a);
  const displays = components.map(
    (c) => (c.renderData as { container: { destroyed: boolean; parent: unknown } }).container,
  );
  shownA = { components, displays };
}

let show: (names: Name[]) => void = () => {};
/** The canvases in the page while two views are shown side by side. */
let sideBySide: Element[] = [];

/** After both side-by-side views are gone: the page keeps one of their surfaces and no other. */
function spares() {
  const first = borrowRenderSurface();
  const second = borrowRenderSurface();
  const kept = [first, second].filter((s) => sideBySide.includes(s.canvas)).length;
  returnRenderSurface(first);
  returnRenderSurface(second);
  return { kept, firstIsThePages: first === surface };
}

function view(n: Name) {
  return <GameView key={n} game={games[n]} background={n === "a" ? 0x000000 : 0x101010} />;
}

/** One view at a time fills the page; two share it, A on the left (A stays mounted when B joins). */
function Host() {
  const [names, setNames] = useState<Name[]>(["a"]);
  show = setNames;
  return (
    <div style={{ display: "flex", width: "100%", height: "100%" }}>
      {names.map((n) => (
        <div
          key={n}
          style={{ position: "relative", width: names.length > 1 ? "50%" : "100%", height: "100%" }}
        >
          {view(n)}
        </div>
      ))}
    </div>
  );
}

Object.assign(window, {
  drawn,
  probe,
  keepA,
  spares,
  show: (names: Name[]) => show(names),
  keepCanvases: () => {
    sideBySide = [...document.querySelectorAll("canvas")];
    return sideBySide.length;
  },
});
// `?scale=1.5` lays the views out on a smaller page scaled up to the window, as the game's stage is.
const scale = Number(new URLSearchParams(location.search).get("scale") ?? 1);
createRoot(document.getElementById("root")!).render(
  scale === 1 ? (
    <Host />
  ) : (
    <div
      style={{
        width: `${100 / scale}%`,
        height: `${100 / scale}%`,
        transform: `scale(${scale})`,
        transformOrigin: "0 0",
      }}
    >
      <Host />
    </div>
  ),
);
