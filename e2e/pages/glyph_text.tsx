// Numbers drawn as a Pixi text (left) and from glyphs (right), row by row, for the browser test to compare.
import "../../src/assets/fonts.css";
import { Application, Text } from "pixi.js";
import { GlyphAtlas, GlyphLine } from "../../src/render/glyph_text";
import { sharedTextStyle } from "../../src/render/text_styles";

const STYLES = [
  {
    fontFamily: "Fredoka One",
    fontSize: 13,
    color: 0xffffff,
    alpha: 1,
    fontWeight: "normal",
    strokeColor: 0,
    strokeWidth: 0,
  },
  {
    fontFamily: "Fredoka One",
    fontSize: 16,
    color: 0xffffff,
    alpha: 1,
    fontWeight: "normal",
    strokeColor: 0xff0000,
    strokeWidth: 2,
  },
  {
    fontFamily: "sans-serif",
    fontSize: 20,
    color: 0x33cc66,
    alpha: 0.8,
    fontWeight: "bold",
    strokeColor: 0x0000ff,
    strokeWidth: 3,
  },
] as const;
const TEXTS = ["00:13", "12:47", "-305", "1.5%", "7", "$ 40/9"];
const ROW = 36;

async function main(): Promise<void> {
  const resolution = Number(new URLSearchParams(location.search).get("r") ?? 1);
  await Promise.all(STYLES.map((s) => document.fonts.load(`${s.fontSize}px "${s.fontFamily}"`)));
  const app = new Application();
  await app.init({
    width: 600,
    height: STYLES.length * TEXTS.length * ROW,
    resolution,
    autoDensity: true,
    antialias: false,
    background: 0,
  });
  document.body.appendChild(app.canvas);
  let row = 0;
  // A line shown a longer string first, so its sprites are reused for the shorter one.
  const reused: GlyphLine[] = [];
  for (const s of STYLES) {
    const style = sharedTextStyle(s);
    const atlas = new GlyphAtlas(style, resolution);
    for (const t of TEXTS) {
      const text = new Text({ text: t, style });
      text.position.set(10, 10 + row * ROW);
      const line = new GlyphLine();
      line.show("88:88:88", atlas);
      reused.push(line);
      line.show(t, atlas);
      // A whole number of device pixels right of the text: both are on the same sub-pixel.
      line.position.set(10 + Math.round(300 * resolution) / resolution, 10 + row * ROW);
      app.stage.addChild(text, line);
      row++;
    }
  }
  app.render();
  // Glyphs cut before their font loaded are cut again once it has.
  const late = sharedTextStyle({ ...STYLES[0], fontFamily: "ABeeZee" });
  const early = new GlyphAtlas(late, resolution);
  const outdated = [early.outdated()];
  const done = new Promise((r) => document.fonts.addEventListener("loadingdone", r, { once: true }));
  await document.fonts.load('13px "ABeeZee"');
  await done;
  outdated.push(early.outdated(), early.outdated(), new GlyphAtlas(late, resolution).outdated());
  Object.assign(window, { outdated, ready: true });
}
void main();
