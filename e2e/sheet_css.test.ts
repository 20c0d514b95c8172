// The menus' sprite sheets step through their frames in the browser's own stylesheet engine: each
// moment of the animation shows the frame the game would, also across the rows of a packed sheet.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SheetCssOptions, sheetCss, sheetFramePosition } from "../src/shell/sheet_css";
import { launchBrowser } from "./harness/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

/** The background position the page computes at each time (ms) of the box's animation. */
async function positionsAt(
  page: Page,
  o: SheetCssOptions,
  timing: string,
  times: number[],
): Promise<string[]> {
  const css = sheetCss(o);
  await page.setContent(
    `<style>${css.keyframes}</style><div id="box" style="width:${o.width}px;height:${o.height}px;` +
      `background-size:${css.backgroundSize};animation:${css.name} ${timing}"></div>`,
  );
  return page.evaluate((ts) => {
    const box = document.getElementById("box")!;
    const [anim] = box.getAnimations();
    anim.pause();
    return ts.map((t) => {
      anim.currentTime = t;
      return getComputedStyle(box).backgroundPosition;
    });
  }, times);
}

describe("sheets animated by the stylesheet, in the browser", () => {
  it("shows frame i during the i-th step of a packed sheet, then starts over", async () => {
    const page = await browser.newPage();
    // 20 fly frames in two rows of 10, 0.03 s each, as on the prize wheel.
    const o = { sheet: "boy_sword_fly.png", frames: 20, width: 200, height: 160 };
    const step = 30;
    const frames = [0, 1, 9, 10, 11, 19];
    const times = [...frames.map((i) => (i + 0.5) * step), 20 * step + 0.5 * step];
    const shown = await positionsAt(page, o, `${20 * step}ms step-end infinite`, times);
    const want = [...frames, 0].map((i) => sheetFramePosition(o.sheet, 20, i, 200, 160));
    expect(shown).toEqual(want);
    // Frames of the second row sit one frame height down.
    expect(shown[3]).toBe("0px -160px");
    await page.close();
  });

  it("plays a held animation once and stays on its last frame, the last of the partial row", async () => {
    const page = await browser.newPage();
    // 15 win frames in rows of 8: the last is the seventh of the second row.
    const o = { sheet: "hero_win.png", frames: 15, width: 100, height: 80, holdLast: true };
    const total = 15 * 50;
    const shown = await positionsAt(page, o, `${total}ms step-end 1 forwards`, [
      1,
      total * 0.52,
      total + 500,
    ]);
    expect(shown).toEqual(["0px 0px", "-700px 0px", "-600px -80px"]);
    await page.close();
  });
});
