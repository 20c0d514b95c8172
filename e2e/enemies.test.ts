/*
 * Lets a sprint page run until every listed enemy kind has been seen or game time passes 900 s,
 * then checks the kinds, the page's own error list and the uncaught exceptions.
 */
import { describe, expect, it } from "vitest";
import { withPagesAndBrowser } from "./harness/setup";

const env = withPagesAndBrowser({ assets: true });
const url = () => env.pages.url("enemies_sprint.html");

interface PageState {
  seen: string[];
  errors: string[];
  gameSeconds: number;
}

describe("a long sprint in the browser", () => {
  it("brings every enemy kind, drawn without errors", async () => {
    const page = await env.browser.newPage({ viewport: { width: 800, height: 400 } });
    const pageErrors: string[] = [];
    page.on("pageerror", (e) => pageErrors.push(String(e)));
    await page.goto(url());
    const kinds = [
      "HodRider",
      "BatSword",
      "Bomber",
      "Witch",
      "BatGift",
      "PhiTieu",
      "ElectricTrap",
      "ShirukenTrap",
    ];
    await page.waitForFunction(
      (want) => {
        const s = window as unknown as PageState;
        // Both fields may be unset early on, which counts as nothing seen and 0 s. Passing 900 s
        // ends the wait normally, so the checks below can name the missing kind instead of a bare
        // timeout.
        return want.every((k) => s.seen?.includes(k)) || (s.gameSeconds ?? 0) > 900;
      },
      kinds,
      { timeout: 100_000, polling: 500 },
    );
    const state = await page.evaluate(() => {
      const s = window as unknown as PageState;
      return { seen: s.seen, errors: s.errors, gameSeconds: s.gameSeconds };
    });
    expect(pageErrors).toEqual([]);
    expect(state.errors).toEqual([]);
    for (const k of kinds) expect(state.seen, `${k} after ${state.gameSeconds} s of play`).toContain(k);
    await page.close();
  });
});
