import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { withPagesAndBrowser } from "./harness/setup";

const env = withPagesAndBrowser({ assets: false });

type Rgb = [number, number, number];
type Builds = { root: number; world: number; other: number };

const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n](...a), [
    name,
    args,
  ] as const) as Promise<T>;

/** The colour at logical points of the 200 x 100 scene, drawn at scale 4 in 800 x 400. */
async function colorsAt(page: Page, points: readonly (readonly [number, number])[]): Promise<Rgb[]> {
  const img = await loadImage(await page.screenshot());
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(img, 0, 0);
  return points.map(
    ([x, y]) => Array.from(ctx.getImageData(x * 4 + 2, y * 4 + 2, 1, 1).data.slice(0, 3)) as Rgb,
  );
}

/** The test scene at 800 x 400, ready, with the page's errors collected. */
async function openScene(): Promise<{ page: Page; errors: string[] }> {
  const page = await env.browser.newPage({ viewport: { width: 800, height: 400 }, deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(env.pages.url("render_groups.html"));
  await page.waitForFunction(() => (window as unknown as { ready(): boolean }).ready());
  return { page, errors };
}

const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const WHITE: Rgb = [255, 255, 255];
const MAGENTA: Rgb = [255, 0, 255];
const BLACK: Rgb = [0, 0, 0];

/** Where each layer shows, bottom to top: ground, hero, its badge, the enemy, the screen's panel. */
const POINTS = [
  [20, 50], // ground alone
  [50, 30], // hero over ground
  [75, 30], // enemy over hero
  [72, 55], // badge over hero
  [77, 55], // panel over badge
  [90, 60], // panel over ground
  [150, 50], // nothing
] as const;
const scene = (hero: Rgb): Rgb[] => [RED, hero, GREEN, WHITE, MAGENTA, MAGENTA, BLACK];

function near(actual: Rgb[], expected: Rgb[]): void {
  expect(actual.length).toBe(expected.length);
  actual.forEach((c, i) => {
    for (let k = 0; k < 3; k++)
      expect(
        Math.abs(c[k] - expected[i][k]),
        `point ${POINTS[i]}: ${c} vs ${expected[i]}`,
      ).toBeLessThanOrEqual(2);
  });
}

describe("render groups and kept display nodes", () => {
  it("draws a figure switching pictures in its own group, in the same order, without rebuilding the scene", async () => {
    const { page, errors } = await openScene();
    await call(page, "frames", 10);
    near(await colorsAt(page, POINTS), scene([0, 0, 255]));
    const first = await call<Builds>(page, "builds");

    // Three pictures, so the batch of two textures misses: each switch needs a new draw list.
    await call(page, "dress", "yellow");
    near(await colorsAt(page, POINTS), scene([255, 255, 0]));
    const grouped = await call<Builds>(page, "builds");
    // Making the figure a group rebuilds the world's list once; the screen's list stays.
    expect(grouped.root).toBe(first.root);
    for (const color of ["cyan", "blue", "yellow"] as const) {
      const before = await call<Builds>(page, "builds");
      await call(page, "dress", color);
      const after = await call<Builds>(page, "builds");
      expect({ root: after.root, world: after.world }).toEqual({ root: before.root, world: before.world });
      expect(after.other).toBeGreaterThan(before.other);
    }
    near(await colorsAt(page, POINTS), scene([255, 255, 0]));

    // The group's opacity reaches its children and blends as one sprite's would.
    await call(page, "dress", "blue");
    await call(page, "fade", 0.5);
    near(await colorsAt(page, POINTS), [RED, [128, 0, 128], GREEN, [191, 128, 191], MAGENTA, MAGENTA, BLACK]);
    await call(page, "fade", 1);

    // A sprite coming and going in the world rebuilds the world's list, not the screen's.
    const beforeSpawn = await call<Builds>(page, "builds");
    await call(page, "spawn");
    const afterSpawn = await call<Builds>(page, "builds");
    expect(afterSpawn.root).toBe(beforeSpawn.root);
    expect(afterSpawn.world).toBeGreaterThan(beforeSpawn.world);
    near(await colorsAt(page, [[125, 25]]), [BLACK]);

    // A component that keeps taking new children gets a group of its own: past that, its shots rebuild
    // neither the world's list nor the screen's.
    await call(page, "shoot", 10);
    const beforeShots = await call<Builds>(page, "builds");
    await call(page, "shoot", 3);
    const afterShots = await call<Builds>(page, "builds");
    expect({ root: afterShots.root, world: afterShots.world }).toEqual({
      root: beforeShots.root,
      world: beforeShots.world,
    });
    expect(afterShots.other).toBeGreaterThan(beforeShots.other);
    await call(page, "holdShot");
    near(await colorsAt(page, [[155, 25], [145, 25], ...POINTS]), [WHITE, BLACK, ...scene([0, 0, 255])]);
    await call(page, "dropShot");
    near(await colorsAt(page, [[155, 25]]), [BLACK]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("hands a removed figure's node to the next sprite with nothing of it left", async () => {
    const { page, errors } = await openScene();
    await call(page, "frames", 5);
    // Grouped, faded, tinted, turned and scaled before it leaves.
    await call(page, "dress", "yellow");
    await call(page, "fade", 0.4);
    expect(await call(page, "replaceHero")).toEqual({
      reused: true,
      alpha: 1,
      rotation: 0,
      isRenderGroup: false,
      mask: null,
      children: 1,
      tint: 0xffffff,
    });
    // The newcomer white and where it was put, 10 x 10; the hero and its badge gone.
    near(
      await colorsAt(page, [
        [135, 65],
        [129, 59],
        [141, 71],
        [50, 30],
        [72, 55],
        [75, 30],
      ]),
      [WHITE, BLACK, BLACK, RED, RED, GREEN],
    );
    expect(errors).toEqual([]);
    await page.close();
  });

  it("leaves nothing of a grouped figure that left to the next game on the surface", async () => {
    const { page, errors } = await openScene();
    await call(page, "frames", 5);
    await call(page, "nextGame");
    expect(errors).toEqual([]);
    // The next game's own scene, its hero in the last picture it was given.
    near(await colorsAt(page, POINTS), scene([255, 255, 0]));
    await page.close();
  });

  it("keeps a bounded number of removed nodes and frees them with the renderer", async () => {
    const { page, errors } = await openScene();
    await call(page, "frames", 5);
    const { kept, keptAfterEnd } = await call<{ kept: number; keptAfterEnd: number }>(page, "crowd");
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(30);
    expect(keptAfterEnd).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
