import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { withPagesAndBrowser } from "./harness/setup";

const env = withPagesAndBrowser({ assets: false });

interface Probe {
  canvases: number;
  surfaceShown: boolean;
  stageChildren: number;
  texturesOf: { a: number; b: number };
  drawnOf: { a: number; b: number };
  displaysOfALeft: number;
}

async function pixels(page: Page) {
  const img = await loadImage(await page.screenshot());
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(img, 0, 0);
  return (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
}

async function shown(page: Page, name: "a" | "b") {
  await page.waitForFunction((n) => (window as unknown as { drawn(n: string): boolean }).drawn(n), name, {
    timeout: 30_000,
  });
  await page.waitForTimeout(300);
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { probe(): Probe }).probe());

describe("a second game on the page's renderer", () => {
  it("draws its own scene on the same surface, with nothing of the first game left", async () => {
    const page = await env.browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(env.pages.url("renderer_reuse.html"));

    // A, 400 x 200 at scale 2 with bars above and below: a red sprite and a blue box.
    await shown(page, "a");
    await page.evaluate(() => (window as unknown as { keepA(): void }).keepA());
    expect(await probe(page)).toMatchObject({
      canvases: 1,
      surfaceShown: true,
      stageChildren: 3,
      texturesOf: { a: 1, b: 0 },
      drawnOf: { a: 3, b: 0 },
      displaysOfALeft: 3,
    });
    let at = await pixels(page);
    expect([at(240, 340), at(550, 190), at(50, 300)]).toEqual([
      [255, 0, 0],
      [0, 0, 255],
      [0, 0, 0],
    ]);

    // B, 200 x 200 at scale 3 with bars left and right, on a grey background: yellow with a green sprite.
    await page.evaluate(() => (window as unknown as { show(n: string[]): void }).show(["b"]));
    await shown(page, "b");
    expect(await probe(page)).toEqual({
      ready: { a: true, b: true },
      canvases: 1,
      surfaceShown: true,
      stageChildren: 3,
      texturesOf: { a: 0, b: 1 },
      drawnOf: { a: 0, b: 3 },
      displaysOfALeft: 0,
    });
    at = await pixels(page);
    expect([at(220, 420), at(240, 340), at(550, 190), at(50, 300), at(750, 300)]).toEqual([
      [0, 255, 0],
      [255, 255, 0],
      [255, 255, 0],
      [16, 16, 16],
      [16, 16, 16],
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("gives two views at once a surface each and keeps one of them when both are gone", async () => {
    const page = await env.browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(env.pages.url("renderer_reuse.html"));
    await shown(page, "a");
    type Page2 = { show(n: string[]): void; keepCanvases(): number; spares(): unknown };
    await page.evaluate(() => (window as unknown as Page2).show(["a", "b"]));
    await shown(page, "b");
    expect(await page.evaluate(() => (window as unknown as Page2).keepCanvases())).toBe(2);
    // Each half is 400 x 600: A at scale 1 with bars of 200 px, B at scale 2 with bars of 100 px.
    const at = await pixels(page);
    expect([at(120, 320), at(300, 100), at(480, 380), at(450, 150), at(600, 50)]).toEqual([
      [255, 0, 0],
      [0, 0, 0],
      [0, 255, 0],
      [255, 255, 0],
      [16, 16, 16],
    ]);
    await page.evaluate(() => (window as unknown as Page2).show([]));
    await page.waitForFunction(() => document.querySelectorAll("canvas").length === 0);
    expect(await page.evaluate(() => (window as unknown as Page2).spares())).toEqual({
      kept: 1,
      firstIsThePages: true,
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("on a scaled page, draws at the shown pixels from the start, and the next game keeps the canvas's size", async () => {
    const page = await env.browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    // Every backing-store size a canvas is given, bigger than the 1 px a surface starts at.
    await page.addInitScript(() => {
      const sizes: string[] = [];
      (window as unknown as { sizes: string[] }).sizes = sizes;
      for (const side of ["width", "height"] as const) {
        const own = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, side)!;
        Object.defineProperty(HTMLCanvasElement.prototype, side, {
          get() {
            return own.get!.call(this);
          },
          set(v: number) {
            if (v !== own.get!.call(this) && v > 2) sizes.push(`${side} ${v}`);
            own.set!.call(this, v);
          },
        });
      }
    });
    await page.goto(env.pages.url("renderer_reuse.html?scale=1.5"));
    await shown(page, "a");
    const sizes = () => page.evaluate(() => (window as unknown as { sizes: string[] }).sizes.splice(0));
    // The view is 533 x 400 on the page, shown at 800 x 600.
    expect(await sizes()).toEqual(["width 800", "height 600"]);
    await page.evaluate(() => (window as unknown as { show(n: string[]): void }).show(["b"]));
    await shown(page, "b");
    expect(await sizes()).toEqual([]);
    const drawn = await page.locator("canvas").evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    expect(drawn).toEqual([800, 600]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
