import {
  Container,
  Graphics,
  Sprite as PixiSprite,
  Rectangle,
  Text,
  type TextStyle,
  Texture,
  TilingSprite,
} from "pixi.js";
import {
  CircleComponent,
  type Component,
  type Game,
  type GameImage,
  ParallaxComponent,
  PositionComponent,
  RectangleComponent,
  Sprite,
  TextComponent,
} from "../engine/index";
import { drawnByGlyphs, GlyphAtlas, GlyphLine } from "./glyph_text";
import { contentBand, layerRows } from "./layer_band";
import { computeLetterbox, type Letterbox } from "./letterbox";
import { Picture } from "./picture";
import {
  type BandRenderer,
  finishBands,
  PictureSource,
  uploadInBands,
  uploadNextBand,
} from "./picture_source";
import type { RenderSurface } from "./render_surface";
import { sharedImages } from "./shared_images";
import { clearTextMeasurements, sharedTextStyle } from "./text_styles";

/**
 * Base textures of the pictures `sharedImages` holds, shared by every renderer of the page: a later run
 * draws the same texture, already on the GPU. One goes when its picture has left the store and no
 * renderer uses it.
 */
const sharedBases = new Map<unknown, { texture: Texture; users: number }>();

sharedImages.onLeave((source) => {
  const entry = sharedBases.get(source);
  if (entry && entry.users === 0) {
    entry.texture.destroy(true);
    sharedBases.delete(source);
  }
});

/** A texture of a loaded picture's whole image. */
function baseTexture(source: unknown): Texture {
  if (source instanceof Picture) return new Texture({ source: new PictureSource(source) });
  return Texture.from(source as CanvasImageSource as never);
}

function takeSharedBase(source: unknown): Texture {
  let entry = sharedBases.get(source);
  if (!entry) {
    entry = { texture: baseTexture(source), users: 0 };
    sharedBases.set(source, entry);
  }
  entry.users++;
  return entry.texture;
}

function giveBackSharedBase(source: unknown): void {
  const entry = sharedBases.get(source);
  if (!entry) return;
  entry.users--;
  if (entry.users === 0 && !sharedImages.holds(source)) {
    entry.texture.destroy(true);
    sharedBases.delete(source);
  }
}

/** A sprite's texture as last found, with what it was found for. */
interface FrameMemo {
  frames: Map<string, Texture>;
  texture: Texture;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Remembers `texture` on the sprite, in the memo it has already when there is one (a frame change). */
function rememberFrame(sprite: Sprite, frames: Map<string, Texture>, texture: Texture): void {
  const memo = sprite.renderMemo as FrameMemo | undefined;
  const { x, y } = sprite.srcPosition;
  const { x: w, y: h } = sprite.srcSize;
  if (memo === undefined) {
    sprite.renderMemo = { frames, texture, x, y, w, h } satisfies FrameMemo;
    return;
  }
  memo.frames = frames;
  memo.texture = texture;
  memo.x = x;
  memo.y = y;
  memo.w = w;
  memo.h = h;
}

/** Textures for image-cache images; frames are cut once and freed when the cache drops the image. */
class TextureCache {
  private readonly bases = new Map<string, { texture: Texture; source: unknown; shared: boolean }>();
  private readonly frames = new Map<string, Map<string, Texture>>();

  get(sprite: Sprite): Texture {
    const img = sprite.image;
    let byFrame = this.frames.get(img.name);
    if (!byFrame) {
      byFrame = new Map();
      this.frames.set(img.name, byFrame);
    }
    // The key is a new string each time it is asked for: found once per sprite and kept with it, while
    // its rectangle and this picture's frames stay the same.
    const memo = sprite.renderMemo as FrameMemo | undefined;
    if (
      memo !== undefined &&
      memo.frames === byFrame &&
      memo.x === sprite.srcPosition.x &&
      memo.y === sprite.srcPosition.y &&
      memo.w === sprite.srcSize.x &&
      memo.h === sprite.srcSize.y
    ) {
      return memo.texture;
    }
    const key = sprite.frameKey;
    let tex = byFrame.get(key);
    if (tex) {
      rememberFrame(sprite, byFrame, tex);
      return tex;
    }
    const base = this.base(img);
    const { x, y } = sprite.srcPosition;
    const { x: w, y: h } = sprite.srcSize;
    tex = new Texture({ source: base.source, frame: new Rectangle(x, y, w, h) });
    byFrame.set(key, tex);
    rememberFrame(sprite, byFrame, tex);
    // Drawn from now on: a picture still going up in bands is finished first.
    finishBands(base.source);
    return tex;
  }

  /** The whole picture's texture, made once per image name. */
  base(img: GameImage): Texture {
    let base = this.bases.get(img.name);
    if (!base) {
      // A picture that left the store while a renderer still draws it keeps its one texture.
      const shared = sharedImages.holds(img.source) || sharedBases.has(img.source);
      base = {
        texture: shared ? takeSharedBase(img.source) : baseTexture(img.source),
        source: img.source,
        shared,
      };
      this.bases.set(img.name, base);
    }
    return base.texture;
  }

  drop(name: string): void {
    const byFrame = this.frames.get(name);
    if (byFrame) for (const t of byFrame.values()) t.destroy(false);
    this.frames.delete(name);
    const base = this.bases.get(name);
    this.bases.delete(name);
    if (!base) return;
    if (base.shared) giveBackSharedBase(base.source);
    else base.texture.destroy(true);
  }

  dropAll(): void {
    for (const name of [...new Set([...this.bases.keys(), ...this.frames.keys()])]) this.drop(name);
  }
}

interface Node {
  container: Container;
  /** Display objects drawn by the component itself, below its children. */
  content: Container[];
  key: string;
  /** What the content was last drawn from (a text's style, a shape's size and paint, a parallax's pictures). */
  drawn: unknown;
  /**
   * The transform last handed to the container, and the size to its sprite: most components keep theirs
   * from frame to frame, and a frame then makes no call into Pixi for them (nor boxes their numbers).
   */
  x: number;
  y: number;
  px: number;
  py: number;
  sx: number;
  sy: number;
  angle: number;
  alpha: number;
  w: number;
  h: number;
  /** What the component draws besides a sprite, by its class (`kindOf`); -1 until first asked. */
  kind: number;
  /** Made a render group of its own (`ownGroup`). */
  grouped: boolean;
  /** Child containers put in it so far: one that keeps taking new children is a spawner. */
  spawns: number;
}

const PLAIN = 0;
const TEXT = 1;
const SHAPE = 2;
const PARALLAX = 3;

/** Found once per component: a frame then tests no class for the many that draw only a sprite or nothing. */
function kindOf(c: PositionComponent): number {
  if (c instanceof TextComponent) return TEXT;
  if (c instanceof RectangleComponent || c instanceof CircleComponent) return SHAPE;
  if (c instanceof ParallaxComponent) return PARALLAX;
  return PLAIN;
}

/** What a component draws, as the key of its node's content: "" for one that draws nothing itself. */
function contentKey(c: Component, kind: number): string {
  if ((c as unknown as { sprite?: unknown }).sprite instanceof Sprite) return "sprite";
  if (kind === TEXT) return drawnByGlyphs((c as TextComponent).text) ? "glyphs" : "text";
  if (kind === SHAPE) return c instanceof CircleComponent ? "circle" : "shape";
  return kind === PARALLAX ? "parallax" : "";
}

/**
 * Spare nodes kept per content key. A node's Container and Sprite cost several small allocations each and
 * a removal destroys them; bullets, coins and damage numbers come and go many times a second. Circles hold
 * a texture of their own and parallaxes a set of tiling sprites: those are not kept.
 */
const SPARES_PER_KEY = 24;
const KEPT_KEYS = new Set(["", "sprite", "text", "glyphs", "shape"]);

/**
 * Parts that change often are drawn as render groups of their own, so Pixi rebuilds the draw list of that
 * group alone, not the whole scene's: a figure whose sprite switches between pictures (the hero: run,
 * jump, hit) once it first switches, since a picture not in the current batch needs a new list; and a
 * spawner once it has taken `SPAWNS_FOR_GROUP` children (shots, damage numbers). Each group breaks its
 * parent's batch (a draw call or two), so only this many live at once.
 */
const MAX_OWN_GROUPS = 8;
const SPAWNS_FOR_GROUP = 8;

// Made once, not a closure per component per frame.
const makeSprite = () => [new PixiSprite()];
const makeText = () => [new Text({ text: "" })];
const makeShape = () => [new Graphics()];
const makeGlyphLine = () => [new GlyphLine()];

/** A node with nothing handed over yet: NaN is unequal to every value, so the first frame sets all. */
function newNode(): Node {
  return {
    container: new Container(),
    content: [],
    key: "",
    drawn: null,
    x: Number.NaN,
    y: Number.NaN,
    px: Number.NaN,
    py: Number.NaN,
    sx: Number.NaN,
    sy: Number.NaN,
    angle: Number.NaN,
    alpha: Number.NaN,
    w: Number.NaN,
    h: Number.NaN,
    kind: -1,
    grouped: false,
    spawns: 0,
  };
}

/**
 * Leaves a released node as a new one, carrying nothing of its last component. Its transform, alpha,
 * visibility, size and tint are handed over again on its next first frame (the NaNs); what a frame does
 * not hand over is cleared here: child containers besides its own content, a mask, the texture (which
 * may be freed while the node waits) and a drawn shape. Its render group ended before it left the scene.
 */
function resetNode(node: Node): void {
  const container = node.container;
  if (container.children.length > node.content.length) container.removeChildren(node.content.length);
  if (container.mask) container.mask = null;
  node.grouped = false;
  node.spawns = 0;
  const first = node.content[0];
  if (node.key === "sprite" && first instanceof PixiSprite) first.texture = Texture.EMPTY;
  node.drawn = null;
  node.x = node.y = node.px = node.py = node.sx = node.sy = Number.NaN;
  node.angle = node.alpha = node.w = node.h = Number.NaN;
  node.kind = -1;
}

interface ShapeDrawn {
  w: number;
  h: number;
  color: number;
  alpha: number;
}

interface CircleDrawn extends ShapeDrawn {
  density: number;
  /** Rendered for this circle alone: destroyed with it. */
  texture: Texture;
}

/** A disc on a canvas `density` pixels a unit (the 2D canvas smooths its edge), as a texture w x h units. */
function circleTexture(
  w: number,
  h: number,
  r: number,
  color: number,
  alpha: number,
  density: number,
): Texture {
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.ceil(w * density));
  canvas.height = Math.max(1, Math.ceil(h * density));
  const ctx = canvas.getContext("2d");
  if (ctx) {
    ctx.scale(canvas.width / w || 1, canvas.height / h || 1);
    ctx.fillStyle = `rgba(${(color >> 16) & 0xff}, ${(color >> 8) & 0xff}, ${color & 0xff}, ${alpha})`;
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, r, 0, Math.PI * 2);
    ctx.fill();
  }
  return Texture.from(canvas);
}

function dropCircleTexture(node: Node): void {
  if (node.key === "circle" && node.drawn !== null) (node.drawn as CircleDrawn).texture.destroy(true);
}

/** Whether `drawn` holds the pictures of `layers`, in order. */
function sameLayers(drawn: unknown, layers: readonly { image: GameImage }[]): boolean {
  if (!Array.isArray(drawn) || drawn.length !== layers.length) return false;
  for (let i = 0; i < layers.length; i++) if (drawn[i] !== layers[i].image) return false;
  return true;
}

/** The pictures of `layers`, reusing `drawn` when it holds them already. */
function layerImages(drawn: unknown, layers: readonly { image: GameImage }[]): GameImage[] {
  if (sameLayers(drawn, layers)) return drawn as GameImage[];
  return layers.map((l) => l.image);
}

/** One channel of white moved `a` of the way to `color`'s, in place. */
function mixChannel(color: number, shift: number, a: number): number {
  return Math.round(255 + (((color >> shift) & 0xff) - 255) * a) << shift;
}

function mixTint(color: number, amount: number): number {
  if (amount <= 0) return 0xffffff;
  const a = Math.min(1, amount);
  return mixChannel(color, 16, a) | mixChannel(color, 8, a) | mixChannel(color, 0, a);
}

/**
 * Device pixels per CSS pixel of a canvas `cssWidth` wide: the screen's density times any scale of the
 * page around it. The scale is read from the box the canvas fills, not from the canvas, whose own size is
 * still the last one given (1 px before the first): that gave a backing store a few pixels off until the
 * next resize, which then reallocated it.
 */
function displayResolution(canvas: HTMLCanvasElement, cssWidth: number): number {
  const dpr = window.devicePixelRatio || 1;
  const shown = (canvas.parentElement ?? canvas).getBoundingClientRect().width;
  return shown > 0 && cssWidth > 0 ? dpr * (shown / cssWidth) : dpr;
}

/**
 * Mirrors the game tree into Pixi display objects: one container per component, made when first
 * seen mounted, updated from the component every frame and destroyed when the component leaves.
 */
export class PixiRenderer {
  private surface: RenderSurface | null = null;
  private readonly textures = new TextureCache();
  /** Glyphs by text style, then by resolution (a resize can change it; a hidden text still holds the old). */
  private readonly atlases = new Map<TextStyle, Map<number, GlyphAtlas>>();
  private readonly oldAtlases: GlyphAtlas[] = [];
  private readonly unsubscribers: (() => void)[] = [];
  private box: Letterbox = { scale: 1, offsetX: 0, offsetY: 0 };
  private destroyed = false;
  /** Released nodes by content key, handed to the next component drawing the same. */
  private readonly spares = new Map<string, Node[]>();
  private ownGroups = 0;

  constructor(readonly game: Game) {}

  get letterbox(): Letterbox {
    return this.box;
  }

  /**
   * Draws the game on a surface that is set up already or being set up; the surface's canvas should be in
   * the page, so its size is known. The surface stays the caller's: `destroy` empties it and leaves it alive.
   */
  async init(surface: RenderSurface, options: { background?: number } = {}): Promise<void> {
    await surface.ready;
    if (this.destroyed || surface.isDestroyed) return;
    this.surface = surface;
    surface.app.renderer.background.color = options.background ?? 0x000000;
    this.unsubscribers.push(
      this.game.addTreeListener({ onRemoved: (c) => this.release(c) }),
      this.game.images.onDrop((name) => this.textures.drop(name)),
      this.game.images.onStore((img) => this.upload(img)),
    );
    for (const img of this.game.images.cached()) this.upload(img);
    // The box the canvas fills: the canvas itself still has the last size it was given.
    const box = surface.canvas.parentElement ?? surface.canvas;
    this.resize(box.clientWidth || this.game.size.x, box.clientHeight || this.game.size.y);
  }

  /** Follows the view's CSS size; the canvas backing store is sized at devicePixelRatio. */
  resize(cssWidth: number, cssHeight: number): void {
    const surface = this.surface;
    if (!surface || this.destroyed || surface.isDestroyed || cssWidth <= 0 || cssHeight <= 0) return;
    const renderer = surface.app.renderer;
    renderer.resolution = displayResolution(surface.canvas, cssWidth);
    renderer.resize(cssWidth, cssHeight);
    const { x: w, y: h } = this.game.size;
    this.box = computeLetterbox(cssWidth, cssHeight, w, h);
    surface.stageRoot.position.set(this.box.offsetX, this.box.offsetY);
    surface.stageRoot.scale.set(this.box.scale);
    surface.clip
      .clear()
      .rect(this.box.offsetX, this.box.offsetY, w * this.box.scale, h * this.box.scale)
      .fill(0xffffff);
  }

  /** Brings the display objects up to date with the tree and draws one frame. */
  render(): void {
    const surface = this.surface;
    if (!surface || this.destroyed || surface.isDestroyed) return;
    const game = this.game;
    // Index loops here and in `sync`: an iterator a call is garbage every frame for every component.
    const children = game.children;
    let slot = 0;
    for (let i = 0; i < children.length; i++) slot += this.sync(children[i], surface.stageRoot, slot, null);
    this.trim(surface.stageRoot, slot);
    uploadNextBand(surface.app.renderer as unknown as BandRenderer);
    surface.app.renderer.render(surface.app.stage);
  }

  /** Frees the game's display objects and textures; the surface is left empty for the next game. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const u of this.unsubscribers) u();
    const release = (c: Component) => {
      for (const ch of c.children) release(ch);
      this.release(c);
    };
    release(this.game);
    for (const list of this.spares.values()) for (const node of list) destroyNode(node);
    this.spares.clear();
    this.textures.dropAll();
    for (const byResolution of this.atlases.values()) for (const a of byResolution.values()) a.destroy();
    this.atlases.clear();
    for (const a of this.oldAtlases) a.destroy();
    this.oldAtlases.length = 0;
    const surface = this.surface;
    this.surface = null;
    if (surface && !surface.isDestroyed) {
      this.trim(surface.stageRoot, 0);
      // Pixi keeps the last frame's draw list until the next render: draw the empty stage to let it go.
      surface.app.renderer.render(surface.app.stage);
    }
    clearTextMeasurements();
  }

  /**
   * Puts a picture on the GPU as soon as it is loaded (under the loading screen), not in the play frame
   * that first draws it.
   */
  private upload(img: GameImage): void {
    const surface = this.surface;
    if (!surface || this.destroyed || surface.isDestroyed || img.source === null) return;
    const renderer = surface.app.renderer;
    const source = this.textures.base(img).source;
    uploadInBands(renderer as unknown as BandRenderer, () => renderer.texture.initSource(source));
  }

  /**
   * Puts the component's container at `index` of `parent` and brings it up to date; returns the slots it
   * took. One that draws nothing and holds nothing takes none (timers, effects, hitboxes): each one
   * coming or going would otherwise make Pixi build the whole draw list again.
   */
  private sync(c: Component, parent: Container, index: number, owner: Node | null): number {
    const isPositioned = c instanceof PositionComponent;
    let node = c.renderData as Node | undefined;
    // The world keeps its container, where the camera's offset is set, while it is empty too; so does a
    // spawner with a group of its own, which would otherwise leave its parent's list with its last child.
    const kept = c === this.game.world || node?.grouped === true;
    if (!isPositioned && c.children.length === 0 && !kept) return 0;
    if (!node) {
      node = this.takeNode(c);
      c.renderData = node;
      // The world is most of the scene: its spawns and removals rebuild its own list, not the HUD's too.
      if (c === this.game.world) node.container.isRenderGroup = true;
    }
    if (isPositioned && c.children.length === 0 && !kept && !this.drawsItself(c, node)) return 0;
    const container = node.container;
    if (parent.children[index] !== container) {
      if (owner !== null && container.parent !== parent && ++owner.spawns >= SPAWNS_FOR_GROUP)
        this.ownGroup(owner);
      parent.addChildAt(container, Math.min(index, parent.children.length));
    }
    if (c === this.game.world) {
      const o = this.game.camera.worldOrigin;
      container.position.set(-o.x, -o.y);
    }
    if (c instanceof PositionComponent) {
      container.visible = c.isVisible;
      if (!c.isVisible) return 1;
      const { x, y } = c.position;
      if (x !== node.x || y !== node.y) {
        container.position.set(x, y);
        node.x = x;
        node.y = y;
      }
      const px = c.anchor.x * c.size.x;
      const py = c.anchor.y * c.size.y;
      if (px !== node.px || py !== node.py) {
        container.pivot.set(px, py);
        node.px = px;
        node.py = py;
      }
      const pose = c._pose;
      if (pose.angle !== node.angle) {
        container.rotation = pose.angle;
        node.angle = pose.angle;
      }
      const { x: sx, y: sy } = c.scale;
      if (sx !== node.sx || sy !== node.sy) {
        container.scale.set(sx, sy);
        node.sx = sx;
        node.sy = sy;
      }
      const alpha = Math.max(0, Math.min(1, pose.opacity));
      if (alpha !== node.alpha) {
        container.alpha = alpha;
        node.alpha = alpha;
      }
      this.drawOwn(c, node);
    }
    const first = node.content.length;
    const children = c.children;
    let slot = first;
    for (let i = 0; i < children.length; i++) slot += this.sync(children[i], container, slot, node);
    this.trim(container, slot);
    return 1;
  }

  private drawsItself(c: PositionComponent, node: Node): boolean {
    if ((c as unknown as { sprite?: unknown }).sprite instanceof Sprite) return true;
    if (node.kind < 0) node.kind = kindOf(c);
    return node.kind !== PLAIN;
  }

  /** Detaches display objects of components that moved elsewhere or were dropped. */
  private trim(container: Container, keep: number): void {
    while (container.children.length > keep) container.removeChildAt(container.children.length - 1);
  }

  private drawOwn(c: PositionComponent, node: Node): void {
    const sprite = (c as unknown as { sprite?: unknown }).sprite;
    if (sprite instanceof Sprite) {
      const s = (
        node.key === "sprite" ? node.content : this.ensureContent(node, "sprite", makeSprite)
      )[0] as PixiSprite;
      const tex = this.textures.get(sprite);
      const { x: w, y: h } = c.size;
      // The sprite's scale comes from its texture's size: a new texture is sized again.
      if (s.texture !== tex) {
        if (s.texture.source !== tex.source && s.texture !== Texture.EMPTY) this.ownGroup(node);
        s.texture = tex;
        node.w = Number.NaN;
      }
      if (w !== node.w || h !== node.h) {
        s.width = w;
        s.height = h;
        node.w = w;
        node.h = h;
      }
      s.tint = mixTint(c.tintColor, c._pose.tintAmount);
      return;
    }
    if (node.kind < 0) node.kind = kindOf(c);
    const kind = node.kind;
    if (kind === PLAIN) return;
    if (kind === TEXT && c instanceof TextComponent) {
      if (drawnByGlyphs(c.text)) {
        const line = (
          node.key === "glyphs" ? node.content : this.ensureContent(node, "glyphs", makeGlyphLine)
        )[0] as GlyphLine;
        line.show(c.text, this.glyphAtlas(c.style));
        return;
      }
      const t = (node.key === "text" ? node.content : this.ensureContent(node, "text", makeText))[0] as Text;
      if (t.text !== c.text) t.text = c.text;
      // A component's style object is replaced, never changed, when its style is set.
      if (node.drawn !== c.style) {
        t.style = sharedTextStyle(c.style);
        node.drawn = c.style;
      }
      return;
    }
    if (kind === SHAPE && c instanceof CircleComponent) {
      this.drawCircle(c, node);
      return;
    }
    if (kind === SHAPE && c instanceof RectangleComponent) {
      const g = (
        node.key === "shape" ? node.content : this.ensureContent(node, "shape", makeShape)
      )[0] as Graphics;
      let drawn = node.drawn as ShapeDrawn | null;
      const { x: w, y: h } = c.size;
      const { color, alpha } = c.paint;
      if (
        drawn === null ||
        drawn.w !== w ||
        drawn.h !== h ||
        drawn.color !== color ||
        drawn.alpha !== alpha
      ) {
        g.clear();
        g.rect(0, 0, w, h);
        g.fill({ color, alpha });
        drawn ??= { w, h, color, alpha };
        drawn.w = w;
        drawn.h = h;
        drawn.color = color;
        drawn.alpha = alpha;
        node.drawn = drawn;
      }
      return;
    }
    if (kind === PARALLAX && c instanceof ParallaxComponent) {
      const p = c.parallax;
      if (!p) return;
      // The layers' key is built only when the list or a picture changed.
      const key = sameLayers(node.drawn, p.layers)
        ? node.key
        : `parallax:${p.layers.length}:${p.layers.map((l) => l.image.name).join(",")}`;
      const layers = this.ensureContent(node, key, () =>
        p.layers.map(
          (l) =>
            new TilingSprite({
              texture: this.textures.get(new Sprite(l.image)),
              width: c.size.x,
              height: c.size.y,
            }),
        ),
      ) as TilingSprite[];
      node.drawn = layerImages(node.drawn, p.layers);
      const list = p.layers;
      for (let i = 0; i < list.length; i++) {
        const l = list[i];
        const ts = layers[i];
        const sx = l.tileSize.x / l.image.width;
        const sy = l.tileSize.y / l.image.height;
        const tileY = l.alignY * (c.size.y - l.tileSize.y) - l.offset.y;
        // A tile that does not span the view repeats in it and is drawn whole: its pixels are not read.
        const spans = tileY <= 0 && tileY + l.tileSize.y >= c.size.y;
        const rows = spans ? layerRows(l.image.source) : null;
        const band = rows ? contentBand(rows, l.image.height, tileY, sy, c.size.y) : null;
        const y = band === null ? 0 : band.y;
        ts.y = y;
        ts.width = c.size.x;
        ts.height = band === null ? c.size.y : band.height;
        ts.renderable = ts.height > 0;
        ts.tileScale.set(sx, sy);
        ts.tilePosition.set(-l.offset.x, tileY - y);
      }
    }
  }

  /**
   * The canvas is drawn without multisampling (a full-screen cost each frame); a circle's round edge would
   * then be jagged, so it is drawn from a smoothed picture of it at the pixels it covers on screen, made
   * again when its size, paint or that density changes.
   */
  private drawCircle(c: CircleComponent, node: Node): void {
    const surface = this.surface;
    if (!surface) return;
    const s = (
      node.key === "circle" ? node.content : this.ensureContent(node, "circle", makeSprite)
    )[0] as PixiSprite;
    let drawn = node.drawn as CircleDrawn | null;
    const { x: w, y: h } = c.size;
    const { color, alpha } = c.paint;
    const r = c.radius;
    const density = surface.app.renderer.resolution * this.box.scale;
    if (
      drawn !== null &&
      drawn.w === w &&
      drawn.h === h &&
      drawn.color === color &&
      drawn.alpha === alpha &&
      drawn.density === density
    )
      return;
    const texture = circleTexture(w, h, r, color, alpha, density);
    drawn?.texture.destroy(true);
    s.texture = texture;
    s.width = w;
    s.height = h;
    drawn ??= { w, h, color, alpha, density, texture };
    drawn.w = w;
    drawn.h = h;
    drawn.color = color;
    drawn.alpha = alpha;
    drawn.density = density;
    drawn.texture = texture;
    node.drawn = drawn;
  }

  private glyphAtlas(style: TextComponent["style"]): GlyphAtlas {
    const pixiStyle = sharedTextStyle(style);
    const resolution = this.surface?.app.renderer.resolution ?? 1;
    let byResolution = this.atlases.get(pixiStyle);
    if (!byResolution) {
      byResolution = new Map();
      this.atlases.set(pixiStyle, byResolution);
    }
    let atlas = byResolution.get(resolution);
    if (!atlas || atlas.outdated()) {
      // One cut in a stand-in font is kept till the end: a hidden text may still show its glyphs.
      if (atlas) this.oldAtlases.push(atlas);
      atlas = new GlyphAtlas(pixiStyle, resolution);
      byResolution.set(resolution, atlas);
    }
    return atlas;
  }

  private ensureContent(node: Node, key: string, make: () => Container[]): Container[] {
    if (node.key === key) return node.content;
    dropCircleTexture(node);
    for (const old of node.content) old.destroy();
    node.content = make();
    node.key = key;
    node.drawn = null;
    node.w = Number.NaN;
    for (let i = 0; i < node.content.length; i++) node.container.addChildAt(node.content[i], i);
    return node.content;
  }

  /** Makes the node's container a render group (`MAX_OWN_GROUPS`); the world is one already. */
  private ownGroup(node: Node): void {
    if (node.container.isRenderGroup || this.ownGroups >= MAX_OWN_GROUPS) return;
    node.container.isRenderGroup = true;
    node.grouped = true;
    this.ownGroups++;
  }

  /** A spare node for what `c` draws, or a new one. */
  private takeNode(c: Component): Node {
    const kind = c instanceof PositionComponent ? kindOf(c) : PLAIN;
    const node = this.spares.get(contentKey(c, kind))?.pop() ?? newNode();
    node.kind = kind;
    return node;
  }

  private release(c: Component): void {
    const node = c.renderData as Node | undefined;
    if (!node) return;
    c.renderData = undefined;
    if (node.grouped) this.ownGroups--;
    // A group is ended while its container is still in the scene: Pixi then hands its children to the
    // parent's group, and they leave with it. Ended once detached, the children kept pointing at the group
    // Pixi pooled, and the next change to one (a texture reset, its destruction) queued it there; the next
    // owner of that group (often in the next game) then updated a destroyed sprite and every frame threw.
    if (node.container.isRenderGroup) node.container.isRenderGroup = false;
    node.container.removeFromParent();
    if (this.destroyed || !KEPT_KEYS.has(node.key)) {
      destroyNode(node);
      return;
    }
    let list = this.spares.get(node.key);
    if (!list) {
      list = [];
      this.spares.set(node.key, list);
    }
    if (list.length >= SPARES_PER_KEY) {
      destroyNode(node);
      return;
    }
    resetNode(node);
    list.push(node);
  }
}

function destroyNode(node: Node): void {
  dropCircleTexture(node);
  for (const d of node.content) d.destroy();
  node.container.destroy({ children: false });
}
