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
}

/** The colour at the sprite's middle and at the empty stage, once the frame shows it. */
async function colours(page: Page) {
  const img = await loadImage(await page.screenshot());
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(img, 0, 0);
  const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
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
});
