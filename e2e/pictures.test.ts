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
  showStripes(frames: number): Promise<void>;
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
  it("goes up in bands of rows over frames when it is big and loaded in play, whole before it is drawn", async () => {
    for (const frames of [0, 10]) {
      const page = await env.browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      // Each row upload's first row and the animation frame it ran in.
      await page.addInitScript(() => {
        const w = window as unknown as { frameNo: number; rowUploads: [number, number][] };
        w.frameNo = 0;
        w.rowUploads = [];
        let last = -1;
        const raf = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (cb) =>
          raf((t) => {
            if (t !== last) w.frameNo++;
            last = t;
            cb(t);
          });
        const proto = WebGL2RenderingContext.prototype;
        const sub = proto.texSubImage2D as (...a: unknown[]) => void;
        proto.texSubImage2D = function (this: WebGL2RenderingContext, ...a: unknown[]) {
          if (a.length === 9 && a[4] === 1000) w.rowUploads.push([a[3] as number, w.frameNo]);
          return sub.apply(this, a);
        } as typeof proto.texSubImage2D;
      });
      await page.goto(env.pages.url("pictures.html"));
      await page.waitForFunction(`window.drawn(0)`, null, { timeout: 30_000 });
      await page.evaluate((n) => (window as unknown as PageApi).showStripes(n), frames);
      await page.waitForFunction(`window.drawn(0)`, null, { timeout: 30_000 });
      await page.waitForTimeout(300);
      const uploads = await page.evaluate(
        () => (window as unknown as { rowUploads: [number, number][] }).rowUploads,
      );
      // 131 rows of 1000 px a band.
      expect(uploads.map(([y]) => y)).toEqual([0, 131, 262, 393]);
      // Left undrawn, a band a frame; drawn at once, what is left goes up before that first draw.
      if (frames > 0) expect(new Set(uploads.map(([, f]) => f)).size).toBe(4);
      // The sprite covers 100..400 x 0..300: picture rows 53, 200, 387 and 396.
      const at = await pixels(page);
      expect([at(250, 40), at(250, 150), at(250, 290), at(250, 297)]).toEqual([
        [255, 0, 0],
        [0, 255, 0],
        [0, 0, 255],
        [0, 0, 255],
      ]);
      expect(await page.evaluate(() => (window as unknown as PageApi).state().released)).toBe(true);
      expect(errors).toEqual([]);
      await page.close();
    }
  });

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
