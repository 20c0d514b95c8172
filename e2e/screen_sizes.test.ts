// The screens on windows from a tiny landscape phone to a large desktop: nothing cut off or overlapping,
// the mode tiles show their pictures with the names, and a large window shows everything larger.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectErrors, launchBrowser, PHONE_BROWSER, screenshot } from "./harness/browser";
import { type LocalCloud, startLocalCloud } from "./harness/local_cloud";
import { fastAds, quickLogin, startSprint, takeFreeHero } from "./harness/new_player";

type Box = { x: number; y: number; width: number; height: number };

const SIZES = [
  { name: "tiny-phone", width: 320, height: 200, touch: true },
  { name: "phone", width: 844, height: 390, touch: true },
  { name: "desktop", width: 1280, height: 720, touch: false },
  { name: "full-hd", width: 1920, height: 1080, touch: false },
] as const;

let cloud: LocalCloud;
let browser: Browser;

beforeAll(async () => {
  [cloud, browser] = await Promise.all([startLocalCloud(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
});

async function open(size: (typeof SIZES)[number]): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    ...(size.touch ? PHONE_BROWSER : {}),
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.touch ? 2 : 1,
    locale: "en-US",
  });
  await fastAds(context);
  const page = await context.newPage();
  return { page, errors: collectErrors(page) };
}

/** Waits for the routes' slide-in to finish. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(200);
}

/** The boxes of the visible outermost buttons inside `scope`, as the window shows them. */
function buttonBoxes(page: Page, scope: string): Promise<Array<Box & { label: string }>> {
  return page.locator(`${scope} button`).evaluateAll((els) =>
    els
      .filter((el) => !el.parentElement?.closest("button"))
      .map((el) => {
        const r = el.getBoundingClientRect();
        const label =
          el.getAttribute("data-button-game") ??
          el.getAttribute("data-sprite-button") ??
          el.getAttribute("data-mode-tile") ??
          (el.textContent ?? "").trim().slice(0, 20);
        return { label, x: r.x, y: r.y, width: r.width, height: r.height };
      })
      .filter((b) => b.width > 0 && b.height > 0),
  );
}

function outside(boxes: Array<Box & { label: string }>, vw: number, vh: number): string[] {
  return boxes
    .filter((b) => b.x < -1 || b.y < -1 || b.x + b.width > vw + 1 || b.y + b.height > vh + 1)
    .map((b) => b.label);
}

function overlapping(boxes: Array<Box & { label: string }>): string[] {
  const out: string[] = [];
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (w > 1 && h > 1) out.push(`${a.label} / ${b.label}`);
    }
  return out;
}

describe("screen sizes", () => {
  it.each(SIZES)("$name ($width x $height): the main menu and the mode tiles fit", async (size) => {
    const { page, errors } = await open(size);
    await quickLogin(page, cloud.url);
    await settled(page);
    await screenshot(page, `sizes-${size.name}-main`);
    const menu = await buttonBoxes(page, '[data-testid="main-menu"]');
    expect(menu.length).toBeGreaterThan(10);
    expect(outside(menu, size.width, size.height)).toEqual([]);
    expect(overlapping(menu)).toEqual([]);
    // The menu grows with the window: START keeps about the share of the screen height it has on a phone.
    const start = menu.find((b) => b.label === "START")!;
    expect(start.height / size.height).toBeGreaterThan(0.06);

    await page.locator('button[data-button-game="START"]').click();
    await page.getByTestId("play-mode").waitFor();
    await settled(page);
    await screenshot(page, `sizes-${size.name}-play-mode`);
    const tileBoxes = await page.locator("[data-mode-tile]").evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        // Where the picture sits vertically: 0 at the top, 1 at the bottom.
        const y = getComputedStyle(el).backgroundPositionY;
        const anchor = y.endsWith("%") ? Number.parseFloat(y) / 100 : Number.NaN;
        return {
          label: el.getAttribute("data-mode-tile") ?? "",
          x: r.x,
          y: r.y,
          width: r.width,
          height: r.height,
          anchor,
        };
      }),
    );
    expect(tileBoxes).toHaveLength(4);
    expect(outside(tileBoxes, size.width, size.height)).toEqual([]);
    expect(overlapping(tileBoxes)).toEqual([]);
    // Each picture carries its mode's name along its bottom: a tile shows most of the picture (a card, not
    // a strip), and whatever it crops comes off the top.
    for (const tile of tileBoxes) {
      const picture = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return { width: img.naturalWidth, height: img.naturalHeight };
      }, `/images/${tile.label}`);
      const shown = Math.min(1, tile.height / (tile.width * (picture.height / picture.width)));
      expect(shown, tile.label).toBeGreaterThan(0.75);
      expect((1 - shown) * (1 - tile.anchor), `${tile.label} cut at the bottom`).toBeLessThan(0.01);
    }
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
    await page.context().close();
  });

  it("full-hd: the run's display fills the window and grows with it", async () => {
    const size = SIZES[3];
    const { page, errors } = await open(size);
    await quickLogin(page, cloud.url);
    await takeFreeHero(page);
    await startSprint(page);
    await page.waitForTimeout(1_000);
    await screenshot(page, `sizes-${size.name}-run`);
    const canvas = (await page.locator('[data-testid="startgame-run"] canvas').boundingBox())!;
    expect(canvas.width).toBeCloseTo(size.width, 0);
    expect(canvas.height).toBeCloseTo(size.height, 0);
    // The canvas is drawn at the window's own pixels, not a small one stretched.
    const drawn = await page
      .locator('[data-testid="startgame-run"] canvas')
      .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    expect(drawn[0]).toBeGreaterThanOrEqual(size.width - 2);
    // From the run's first frames, one drawn pixel per shown pixel: a backing store a few pixels off is
    // stretched, and would be reallocated at the next resize.
    expect(
      Math.abs(drawn[0] - canvas.width),
      `${drawn[0]} drawn for ${canvas.width} shown`,
    ).toBeLessThanOrEqual(1);
    expect(
      Math.abs(drawn[1] - canvas.height),
      `${drawn[1]} drawn for ${canvas.height} shown`,
    ).toBeLessThanOrEqual(1);
    const hud = (await page.getByTestId("scoregame").boundingBox())!;
    const chips = await page
      .locator('[data-testid="scoregame"] img')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height).filter((h) => h > 0));
    expect(hud.width).toBeGreaterThan(0);
    expect(Math.max(...chips) / size.height).toBeGreaterThan(0.03);
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
    await page.context().close();
  });
});
