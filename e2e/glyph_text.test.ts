import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { withPagesAndBrowser } from "./harness/setup";

const env = withPagesAndBrowser({ assets: true });
/** The page's rows: three styles (plain; outlined; bold, outlined and see-through) by six strings. */
const ROWS = 18;
const ROW = 36;

describe("numbers drawn from glyphs", () => {
  for (const r of [1, 1.5, 2]) {
    it(`look as a Pixi text of the same style does, pixel for pixel, at resolution ${r}`, async () => {
      const page = await env.browser.newPage({
        viewport: { width: 600, height: ROWS * ROW },
        deviceScaleFactor: r,
      });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(env.pages.url(`glyph_text.html?r=${r}`));
      await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
      const img = await loadImage(await page.screenshot());
      const canvas = createCanvas(img.width, img.height);
      const ctx = canvas.getContext("2d");
      ctx.drawImage(img, 0, 0);
      const w = Math.round(280 * r);
      const h = Math.round(ROW * r);
      const worst: number[] = [];
      const lit: boolean[] = [];
      for (let row = 0; row < ROWS; row++) {
        const y = Math.round((6 + row * ROW) * r);
        const text = ctx.getImageData(Math.round(6 * r), y, w, h).data;
        const glyphs = ctx.getImageData(Math.round(6 * r) + Math.round(300 * r), y, w, h).data;
        let most = 0;
        for (let i = 0; i < text.length; i++) most = Math.max(most, Math.abs(text[i] - glyphs[i]));
        worst.push(most);
        lit.push(text.some((v, i) => i % 4 !== 3 && v > 128));
      }
      expect(errors).toEqual([]);
      // Cut in a stand-in font: stale once its font has come, and only then; a cut after it is not.
      expect(await page.evaluate(() => (window as unknown as { outdated: boolean[] }).outdated)).toEqual([
        false,
        true,
        false,
        false,
      ]);
      expect(lit).toEqual(Array(ROWS).fill(true));
      // Off by a quarter pixel, or outlines over a neighbour's fill, differ by 60 and more.
      expect(Math.max(...worst)).toBeLessThanOrEqual(4);
      await page.close();
    });
  }
});
