import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { withPagesAndBrowser } from "./harness/setup";

const env = withPagesAndBrowser({ assets: false });
const url = () => env.pages.url("engine_scene.html");

describe("engine render in the browser", () => {
  it("letterboxes the logical screen and draws parallax, the sprite's first frame and the overlay", async () => {
    const page = await env.browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(url());
    await page.waitForFunction(
      () => (window as unknown as { sceneReady?: boolean }).sceneReady === true,
      null,
      {
        timeout: 30_000,
      },
    );
    await page.waitForTimeout(300);
    const shot = await page.screenshot();
    const img = await loadImage(shot);
    const canvas = createCanvas(img.width, img.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(img, 0, 0);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    // 400x200 in 800x600: scale 2, bars of 100 px above and below.
    const logical = (x: number, y: number) => at(x * 2, y * 2 + 100);
    expect(errors).toEqual([]);
    expect(at(400, 50)).toEqual([0, 0, 0]);
    expect(logical(300, 50)).toEqual([0, 0, 255]);
    expect(logical(110, 110)).toEqual([255, 0, 0]);
    expect(logical(138, 138)).toEqual([255, 0, 0]);
    expect(logical(150, 150)).toEqual([0, 0, 255]);
    expect(at(25, 25)).toEqual([0, 255, 0]);
    // The disc's edge is smooth: a diagonal run of 8 screen pixels from inside it to the sky crosses a
    // pixel shaded between white and blue (a jagged edge goes from one to the other).
    const edge = Array.from({ length: 8 }, (_, i) => logical(340 + 12 + i / 2, 60 + 12 + i / 2)[0]);
    expect(edge[0]).toBe(255);
    expect(edge[7]).toBe(0);
    expect(edge.some((v) => v > 20 && v < 235)).toBe(true);
    // The front layer's ground, its rows 40..49 of 50 (logical 160..199), over the sky.
    expect([logical(300, 150), logical(300, 170), logical(300, 195), logical(5, 185)]).toEqual([
      [0, 0, 255],
      [0, 255, 0],
      [0, 255, 0],
      [0, 255, 0],
    ]);
    await page.close();
  });

  it("draws with batch shaders that choose among two textures at most", async () => {
    const page = await env.browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 });
    // The texture arrays of every fragment shader the page compiles.
    await page.addInitScript(() => {
      const arrays: number[] = [];
      (window as unknown as { textureArrays: number[] }).textureArrays = arrays;
      for (const proto of [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype]) {
        const own = proto.shaderSource;
        proto.shaderSource = function (shader, source) {
          for (const m of source.matchAll(/uniform\s+sampler2D\s+uTextures\[(\d+)\]/g))
            arrays.push(Number(m[1]));
          own.call(this, shader, source);
        };
      }
    });
    await page.goto(url());
    await page.waitForFunction(() => (window as unknown as { sceneReady?: boolean }).sceneReady === true);
    await page.waitForTimeout(300);
    const arrays = await page.evaluate(
      () => (window as unknown as { textureArrays: number[] }).textureArrays,
    );
    expect(arrays.length).toBeGreaterThan(0);
    expect(Math.max(...arrays)).toBeLessThanOrEqual(2);
    await page.close();
  });
});
