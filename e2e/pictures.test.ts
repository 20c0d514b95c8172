import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { withPagesAndBrowser } from "./harness/setup";

const env = withPagesAndBrowser({ assets: false });

interface PageApi {
  drawn(n: number): boolean;
  state(): { pictures: number; decodes: number; released: boolean };
  loseContext(): void;
  contextLost(): boolean;
  retry(): void;
  beside(): void;
}

async function pixels(page: Page) {
  const img = await loadImage(await page.screenshot());
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(img, 0, 0);
  return (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
}

/** The colour at the sprite's middle and at the empty stage of the one view filling the page. */
async function colours(page: Page) {
  const at = await pixels(page);
  // 200 x 200 at scale 3 in 800 x 600, bars of 100 px: the sprite covers 400..520 x 300..420.
  return { sprite: at(460, 360), stage: at(250, 100) };
}

const RED = { sprite: [255, 0, 0], stage: [0, 0, 0] };

describe("a picture kept for later runs", () => {
  it("leaves its pixels to the GPU, comes back after a lost context and serves the next run as it is", async () => {
    const page = await env.browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(env.pages.url("pictures.html"));
    await page.waitForFunction(`window.drawn(0)`, null, { timeout: 30_000 });
    await page.waitForTimeout(300);
    expect(await colours(page)).toEqual(RED);
    expect(await page.evaluate(() => (window as unknown as PageApi).state())).toEqual({
      pictures: 1,
      decodes: 0,
      released: true,
    });

    await page.evaluate(() => (window as unknown as PageApi).loseContext());
    await page.waitForFunction(`!window.contextLost() && window.state().decodes === 1`, null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(300);
    expect(await colours(page)).toEqual(RED);
    expect(await page.evaluate(() => (window as unknown as PageApi).state())).toEqual({
      pictures: 1,
      decodes: 1,
      released: true,
    });

    await page.evaluate(() => (window as unknown as PageApi).retry());
    await page.waitForFunction(`window.drawn(1)`, null, { timeout: 30_000 });
    await page.waitForTimeout(300);
    expect(await colours(page)).toEqual(RED);
    expect(await page.evaluate(() => (window as unknown as PageApi).state())).toEqual({
      pictures: 1,
      decodes: 1,
      released: true,
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("draws it on a second canvas beside the first from a new decode, and on both after that", async () => {
    const page = await env.browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(env.pages.url("pictures.html"));
    await page.waitForFunction(`window.drawn(0)`, null, { timeout: 30_000 });
    await page.evaluate(() => (window as unknown as PageApi).beside());
    await page.waitForFunction(`window.drawn(1) && window.state().decodes === 1`, null, { timeout: 30_000 });
    await page.waitForTimeout(300);
    // Each half is 400 x 600, 200 x 200 at scale 2 with bars of 100 px: a sprite covers 200..280 x 300..380.
    const at = await pixels(page);
    expect([at(240, 340), at(640, 340), at(100, 200), at(500, 200)]).toEqual([
      [255, 0, 0],
      [255, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    expect(await page.evaluate(() => (window as unknown as PageApi).state())).toEqual({
      pictures: 1,
      decodes: 1,
      released: true,
    });
    expect(errors).toEqual([]);
    await page.close();
  });
});
