// Numbers that change while a game plays (the run clock, weapon counts, countdowns) drawn from glyphs cut
// once, instead of a Pixi text: a new string then swaps frames of one texture already on the GPU. A Pixi
// text draws every new string on a canvas, uploads it and makes the whole draw list be built again.
import {
  CanvasSource,
  CanvasTextMetrics,
  Container,
  fontStringFromTextStyle,
  getCanvasFillStyle,
  Rectangle,
  Sprite,
  type TextStyle,
  Texture,
} from "pixi.js";

/** The characters drawn from glyphs. Digits and these marks join no neighbour, so glyph by glyph is exact. */
const GLYPHS = "0123456789:.,+-/%$ ";
const GLYPH_ONLY = /^[0-9:.,+\-/%$ ]*$/;

/** Whether `text` is drawn from glyphs rather than as a Pixi text. */
export function drawnByGlyphs(text: string): boolean {
  return GLYPH_ONLY.test(text);
}

interface Glyph {
  /** The outline alone, drawn under every glyph's fill as a canvas text draws it; null without one. */
  stroke: Texture | null;
  fill: Texture;
}

/** Device pixels between cells, so filtering never reads a neighbour. */
const GAP = 2;
const MAX_PAGE = 2048;
/** A canvas places glyphs on quarters of a device pixel: each glyph is cut at all four. */
const PHASES = 4;

let measureContext: CanvasRenderingContext2D | null = null;

/** Font loads the page has finished: an atlas cut before its font came is cut again after one. */
let fontLoads = 0;
if (typeof document !== "undefined") document.fonts?.addEventListener("loadingdone", () => fontLoads++);

/**
 * Every glyph of one style at one resolution on one canvas, drawn as a Pixi text of that style draws its
 * string (the same font, baseline, paints and stroke settings, on the same rows), at each quarter pixel.
 */
export class GlyphAtlas {
  readonly texture: Texture;
  /** An empty cell of the same picture, for the sprites a shorter string leaves over. */
  readonly blank: Texture;
  /** By character, then by quarter pixel. */
  private readonly glyphs = new Map<string, Glyph[]>();
  /** Margin left of a glyph in its cell, in device pixels, so nothing of a glyph is cut off. */
  private readonly padPixels: number;
  private readonly halfStroke: number;
  private readonly font: string;
  private readonly advances = new Map<string, number>();
  /** Whether the font was there when the glyphs were cut (a fallback font's glyphs otherwise). */
  private readonly fontReady: boolean;
  private loadsSeen = fontLoads;

  constructor(
    style: TextStyle,
    readonly resolution: number,
  ) {
    const stroke = style._stroke?.width ? style._stroke : null;
    const halfStroke = (stroke?.width ?? 0) / 2;
    this.halfStroke = halfStroke;
    this.padPixels = Math.ceil((style.fontSize * 0.3 + halfStroke * 2) * resolution);
    this.font = fontStringFromTextStyle(style);
    this.fontReady = document.fonts?.check(this.font) ?? true;
    const measured = CanvasTextMetrics.measureText("0", style);
    // The rows of a text's own canvas (every one-line text of a style is as tall).
    const rows = Math.ceil(Math.ceil(Math.max(1, measured.height)) * resolution);
    const { ascent, fontSize } = measured.fontProperties;
    const lineHeight = style.lineHeight || fontSize;
    const baseline = halfStroke + ascent + Math.max(0, (lineHeight - fontSize) / 2);

    const widths = [...GLYPHS].map(
      (ch) => Math.ceil((this.advance(ch) + halfStroke * 2) * resolution) + 1 + this.padPixels * 2,
    );
    const passes = stroke ? 2 : 1;
    const cellsPerGlyph = PHASES * passes;
    // Cells in rows, left to right, on one page no wider than a phone's texture limit.
    const pageWidth = Math.min(MAX_PAGE, Math.max(...widths) * cellsPerGlyph + GAP * (cellsPerGlyph + 1));
    const placed: { x: number; y: number }[] = [];
    let x = GAP;
    let y = GAP;
    for (let g = 0; g < widths.length; g++) {
      for (let c = 0; c < cellsPerGlyph; c++) {
        if (x + widths[g] + GAP > pageWidth) {
          x = GAP;
          y += rows + GAP;
        }
        placed.push({ x, y });
        x += widths[g] + GAP;
      }
    }
    const blankY = y + rows + GAP;
    const canvas = document.createElement("canvas");
    canvas.width = pageWidth;
    canvas.height = blankY + 1 + GAP;
    const ctx = canvas.getContext("2d");
    if (ctx) {
      ctx.textBaseline = style.textBaseline;
      ctx.font = this.font;
      if ("letterSpacing" in ctx) ctx.letterSpacing = "0px";
      if (stroke) {
        ctx.lineWidth = stroke.width;
        ctx.miterLimit = stroke.miterLimit;
        ctx.lineJoin = stroke.join;
        ctx.lineCap = stroke.cap;
        ctx.strokeStyle = getCanvasFillStyle(stroke, ctx, measured, 0, halfStroke);
      }
      if (style._fill) ctx.fillStyle = getCanvasFillStyle(style._fill, ctx, measured, 0, halfStroke);
    }
    let cell = 0;
    for (const ch of GLYPHS) {
      for (let phase = 0; phase < PHASES; phase++) {
        for (let pass = 0; pass < passes; pass++) {
          const at = placed[cell++];
          if (!ctx) continue;
          // Each cell is clipped to its own rows, as a text's canvas is.
          ctx.save();
          ctx.beginPath();
          ctx.rect(at.x, at.y, widths[GLYPHS.indexOf(ch)], rows);
          ctx.clip();
          ctx.setTransform(resolution, 0, 0, resolution, at.x + this.padPixels + phase / PHASES, at.y);
          // The glyph's origin on the quarter pixel itself: a canvas rounds the whole position.
          if (stroke && pass === 0) ctx.strokeText(ch, 0, baseline);
          else if (style._fill) ctx.fillText(ch, 0, baseline);
          ctx.restore();
        }
      }
    }
    // Kept in device pixels, drawn scaled down (`GlyphLine`): a source of this resolution would be a
    // fraction of a pixel off its canvas's size at most resolutions, and fail to upload.
    const source = new CanvasSource({ resource: canvas });
    this.texture = new Texture({ source });
    const frame = (px: number, py: number, w: number, h: number) =>
      new Texture({ source, frame: new Rectangle(px, py, w, h) });
    this.blank = frame(GAP, blankY, 1, 1);
    cell = 0;
    for (let g = 0; g < widths.length; g++) {
      const byPhase: Glyph[] = [];
      for (let phase = 0; phase < PHASES; phase++) {
        const cut = () => {
          const at = placed[cell++];
          return frame(at.x, at.y, widths[g], rows);
        };
        const strokeCell = stroke ? cut() : null;
        byPhase.push({ stroke: strokeCell, fill: cut() });
      }
      this.glyphs.set(GLYPHS[g], byPhase);
    }
  }

  /** Whether the glyphs were cut in a stand-in font and their own has loaded since. */
  outdated(): boolean {
    if (this.fontReady || this.loadsSeen === fontLoads) return false;
    this.loadsSeen = fontLoads;
    return document.fonts.check(this.font);
  }

  /** Whether the glyphs have outlines. */
  get stroked(): boolean {
    return this.glyphs.get("0")?.[0].stroke != null;
  }

  /**
   * The glyph at `index` of `text` as the canvas lays the whole string out, and where its sprite goes:
   * the cut at the glyph's quarter pixel, on a whole device pixel (its position is in device pixels).
   */
  place(text: string, index: number): { glyph: Glyph | undefined; x: number } {
    // Up to and with the glyph, less the glyph's own advance: a pair's kerning is kept.
    const at = this.advance(text.slice(0, index + 1)) - this.advance(text[index]);
    const quarters = Math.round((this.halfStroke + at) * this.resolution * PHASES);
    const phase = ((quarters % PHASES) + PHASES) % PHASES;
    const x = (quarters - phase) / PHASES - this.padPixels;
    return { glyph: this.glyphs.get(text[index])?.[phase], x };
  }

  private advance(s: string): number {
    let w = this.advances.get(s);
    if (w !== undefined) return w;
    measureContext ??= document.createElement("canvas").getContext("2d");
    if (!measureContext) return 0;
    measureContext.font = this.font;
    w = measureContext.measureText(s).width;
    // Strings come and go (a clock's every second): the cache is kept small.
    if (this.advances.size > 512) this.advances.clear();
    this.advances.set(s, w);
    return w;
  }

  destroy(): void {
    for (const byPhase of this.glyphs.values())
      for (const g of byPhase) {
        g.fill.destroy(false);
        g.stroke?.destroy(false);
      }
    this.blank.destroy(false);
    this.texture.destroy(true);
  }
}

/**
 * A line of glyphs: outlines in one row under the fills in another, as a canvas strokes a whole string
 * before it fills it. Sprites are kept when the string gets shorter (shown blank), so a change of string
 * leaves the draw list as it is.
 */
export class GlyphLine extends Container {
  private readonly strokes = new Container();
  private readonly fills = new Container();
  private atlas: GlyphAtlas | null = null;
  private shown = "";

  constructor() {
    super();
    this.addChild(this.strokes, this.fills);
  }

  /** Its sprites go with it; the glyphs are the atlas's. */
  override destroy(): void {
    super.destroy({ children: true });
  }

  /** Draws `text` (every character `drawnByGlyphs` accepts) from `atlas`. */
  show(text: string, atlas: GlyphAtlas): void {
    if (text === this.shown && atlas === this.atlas) return;
    const stroked = atlas.stroked;
    if (atlas !== this.atlas) {
      for (const s of this.strokes.children) (s as Sprite).texture = atlas.blank;
      for (const s of this.fills.children) (s as Sprite).texture = atlas.blank;
      this.strokes.scale.set(1 / atlas.resolution);
      this.fills.scale.set(1 / atlas.resolution);
      this.atlas = atlas;
    }
    this.shown = text;
    grow(this.fills, text.length);
    if (stroked) grow(this.strokes, text.length);
    for (let i = 0; i < this.fills.children.length; i++) {
      const { glyph, x } = i < text.length ? atlas.place(text, i) : NOWHERE;
      place(this.fills.children[i] as Sprite, glyph?.fill ?? atlas.blank, x);
      if (stroked && i < this.strokes.children.length)
        place(this.strokes.children[i] as Sprite, glyph?.stroke ?? atlas.blank, x);
    }
  }
}

const NOWHERE = { glyph: undefined, x: 0 };

function grow(row: Container, length: number): void {
  while (row.children.length < length) row.addChild(new Sprite());
}

function place(sprite: Sprite, texture: Texture, x: number): void {
  if (sprite.texture !== texture) sprite.texture = texture;
  if (sprite.x !== x) sprite.x = x;
}
