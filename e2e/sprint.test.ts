import { describe, expect, it } from "vitest";
import { withPagesAndBrowser } from "./harness/setup";

const env = withPagesAndBrowser({ assets: true });
const url = () => env.pages.url("sprint_scene.html");

describe("sprint run in the browser", () => {
  it("loads behind the bar, jumps on Space and reaches the game over with the run's figures", async () => {
    const page = await env.browser.newPage({ viewport: { width: 800, height: 400 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(url());
    await page.locator("[data-loading-game]").waitFor({ timeout: 30_000 });
    await page.getByTestId("scoregame").waitFor({ timeout: 30_000 });
    await expect(page.getByTestId("avatarhp").count()).resolves.toBe(1);
    await expect(page.locator("[data-loading-game]").count()).resolves.toBe(0);
    // The HUD lies over the whole view yet lets touches through to the game, wherever they land.
    const hits = await page.evaluate(() =>
      [
        [400, 200],
        [10, 390],
        [790, 10],
      ].map(([x, y]) => document.elementFromPoint(x, y)?.tagName),
    );
    expect(hits).toEqual(["CANVAS", "CANVAS", "CANVAS"]);
    await page.keyboard.press("Space");
    await page.waitForFunction(() => (window as { gameOver?: unknown }).gameOver !== undefined, null, {
      timeout: 30_000,
    });
    const over = await page.evaluate(
      () =>
        (
          window as unknown as {
            gameOver: { rewards: { title: string; amount: number }[]; timePlay: number; countJump: number };
          }
        ).gameOver,
    );
    expect(over.rewards.map((r) => r.title)).toEqual(["Token", "Dollar"]);
    expect(over.rewards[1].amount).toBeGreaterThan(0);
    expect(over.timePlay).toBeGreaterThanOrEqual(2.5);
    expect(over.countJump).toBeGreaterThanOrEqual(1);
    const dollars = await page.getByTestId("score-dollar").innerText();
    expect(dollars.trim()).toBe(`$${over.rewards[1].amount.toFixed(8)}`);
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);
});
