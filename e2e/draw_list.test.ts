/*
 * Drives a page in a real browser and checks that its build and upload counts hold still through
 * text changes and `comeAndGo`, then that builds rise once a sprite is added. The test calls
 * functions the page keeps on `window` and reads screenshots back as strings of lit columns. The
 * steps share one page, so their order matters.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { withPagesAndBrowser } from "./harness/setup";

const env = withPagesAndBrowser({ assets: true });

interface PageApi {
  ready(): boolean;
  counts(): { builds: number; uploads: number };
  frames(n: number): Promise<void>;
  tick(texts: string[]): Promise<void>;
  comeAndGo(): Promise<void>;
  addSprite(): Promise<void>;
}

/**
 * The callback runs inside the page and can't see this scope, so name and arguments travel as one
 * serialisable pair. `evaluate` waits for a returned promise, hence `Awaited`.
 */
const api = <K extends keyof PageApi>(page: Page, name: K, ...args: Parameters<PageApi[K]>) =>
  page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n](...a), [
    name,
    args,
  ] as const) as Promise<Awaited<ReturnType<PageApi[K]>>>;

/** The lit pixels' columns in the clock's box (logical 95..160 x 36..60 at scale 4 in 800 x 400). */
async function clockColumns(page: Page): Promise<string> {
  const img = await loadImage(await page.screenshot());
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(img, 0, 0);
  // The logical box times 4: 95 and 36 give 380 and 144, 65 by 24 gives 260 by 96.
  const data = ctx.getImageData(380, 144, 260, 96).data;
  let columns = "";
  for (let x = 0; x < 260; x++) {
    let lit = false;
    // Four bytes a pixel, so this tests red alone; the first lit pixel ends the column.
    for (let y = 0; y < 96 && !lit; y++) lit = data[(y * 260 + x) * 4] > 128;
    columns += lit ? "#" : ".";
  }
  return columns;
}

describe("the draw list while a game plays", () => {
  it("stays as it is when a number's text changes or components that draw nothing come and go", async () => {
    const page = await env.browser.newPage({ viewport: { width: 800, height: 400 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(env.pages.url("draw_list.html"));
    await page.waitForFunction(() => (window as unknown as { ready(): boolean }).ready());
    await api(page, "frames", 10);
    const shownFirst = await clockColumns(page);
    const before = await api(page, "counts");
    await api(page, "tick", ["00:01", "00:02", "00:09", "00:10", "01:59", "00:00"]);
    await api(page, "comeAndGo");
    const after = await api(page, "counts");
    expect(after).toEqual(before);
    // Back at "00:00", drawn as it was: nothing of a longer or earlier string is left.
    expect(await clockColumns(page)).toBe(shownFirst);
    // Two blank clocks would also compare equal, so the first must have lit columns.
    expect(shownFirst).toContain("#");
    await api(page, "tick", ["12:34"]);
    expect(await clockColumns(page)).not.toBe(shownFirst);
    // A sprite coming does build the list again: the count above counts.
    await api(page, "addSprite");
    expect((await api(page, "counts")).builds).toBeGreaterThan(after.builds);
    expect(errors).toEqual([]);
    await page.close();
  });
});
