// A player turns both wheels, on a phone in landscape by touch and on a desktop by mouse: the wheel
// stops on the cloud's draw, the prize dialog names it, the cloud holds it with its log entry, and the
// resource bar shows the new balance.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../cloud/test_support";
import { collectErrors, DESKTOP, launchBrowser, pressOn, screenshot } from "./harness/browser";
import { serveTestPages, type TestPages } from "./harness/pages";

let pages: TestPages;
let browser: Browser;
let tc: TestCloud;
let context: BrowserContext;

beforeAll(async () => {
  [pages, browser, tc] = await Promise.all([
    serveTestPages({ assets: true }),
    launchBrowser(),
    startTestCloud(),
  ]);
}, 90_000);

afterAll(async () => {
  await context?.close().catch(() => {});
  await browser?.close();
  await pages?.close();
  await tc?.stop();
});

/** A phone held sideways, by touch; drawn at one pixel a point to keep the wheels' frames cheap. */
const PHONE = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 1, hasTouch: true } as const;
type Shape = typeof PHONE | typeof DESKTOP;
const far = 100_000;
/** A tap or a click, as the case's screen takes it. */
let press = pressOn(PHONE);

async function device(shape: Shape): Promise<{ page: Page; uid: string; errors: string[] }> {
  press = pressOn(shape);
  await context?.close();
  context = await browser.newContext({ ...shape, locale: "en-US" });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(`${pages.url("wheels.html")}?port=${tc.port}`);
  await page.waitForFunction(() => (window as { uid?: string }).uid !== undefined, null, { timeout: 30_000 });
  const uid = await page.evaluate(() => (window as unknown as { uid: string }).uid);
  return { page, uid, errors };
}

const read = (path: string) => tc.cloud.db.read(path.split("/"));

async function openWheel(page: Page, kind: string, record: unknown): Promise<void> {
  await page.evaluate(
    ([k, r]) =>
      (window as unknown as { openWheel: (k: string, r: unknown) => void }).openWheel(k as string, r),
    [kind, record] as const,
  );
  await page.locator(`[data-rewardspin="${kind}"] [data-spin-button] button`).waitFor({ timeout: 30_000 });
  // The game view draws its first frames once the wheel's pictures have loaded.
  await page.waitForTimeout(1000);
}

describe("the prize wheels", () => {
  it.each([
    ["on a phone by touch", PHONE, "wheels"],
    ["on a desktop with the mouse", DESKTOP, "wheels-desktop"],
  ] as const)(
    "pays the coin wheel's forced 500 tokens and the hero wheel's pieces, as the cloud stores them, %s",
    async (_, shape, tag) => {
      const { page, uid, errors } = await device(shape);
      const shot = (step: string) => screenshot(page, `${tag}-${step}`);
      const game = { spin: 3, tryspin: 3, cointoken: 20, energy: 5, diamondlv2: 0, ticket: 0 };
      const record = { username: uid, game };
      tc.cloud.db.commit([
        { path: ["users", uid], value: record },
        { path: ["setting", "rewardlucky"], value: { text: "Lucky players win 500 VXC today!" } },
        {
          path: ["setting", "spin", "luckydraw"],
          value: { limit500: 1, limitredhorn: far, limitred: far, count500: 0, countRedHorn: 0, countred: 0 },
        },
        {
          path: ["setting", "spin", "spinhero"],
          value: {
            limitboy: far,
            limitredhorn: far,
            limitred: far,
            limitcat: far,
            limitseren: far,
            limitxan: far,
            limitrd: far,
          },
        },
      ]);

      await openWheel(page, "luckydraw", record);
      await page.getByText("Lucky Draw").last().waitFor();
      await page.getByText("x500 VXC").last().waitFor();
      await shot("lucky-draw");
      await press(page.locator('[data-rewardspin="luckydraw"] [data-spin-button] button'));
      const popup = page.locator("[data-reward-popup]");
      await popup.waitFor({ timeout: 15_000 });
      await popup.getByText("+500", { exact: true }).last().waitFor();
      await shot("lucky-draw-prize");
      expect(read(`users/${uid}/game`)).toMatchObject({ spin: 2, cointoken: 520, tryspin: 3 });
      expect(Object.values(read(`log/${uid}`) as object)).toEqual([{ type: "luckydraw", rw: "7.0_500.0" }]);
      await press(popup.getByText("Claim now!").first());
      await popup.waitFor({ state: "detached" });
      await page.getByText("520.0", { exact: true }).last().waitFor();
      await shot("lucky-draw-balance");

      // Back to the hub, then the hero wheel with the spins the in-memory record now holds.
      await press(page.locator("[data-toolbar-left] button").first());
      await page.getByTestId("benefits").waitFor();
      const now = await page.evaluate(() => (window as unknown as { uid: string }).uid);
      expect(now).toBe(uid);
      await openWheel(page, "spinhero", { username: uid, game: read(`users/${uid}/game`) });
      await page.getByText("2 SPIN").last().waitFor();
      await shot("spin-heroes");
      await press(page.locator('[data-rewardspin="spinhero"] [data-spin-button] button'));
      await popup.waitFor({ timeout: 15_000 });
      await popup.getByText("+5", { exact: true }).last().waitFor();
      await shot("spin-heroes-prize");
      expect(read(`heropack/${uid}/0`)).toEqual({ amount: 5, max: 40 });
      expect(read(`userhero/${uid}/0`)).toEqual({ piece: 5, maxpiece: 40 });
      expect(read(`users/${uid}/game/spin`)).toBe(0);
      await press(popup.getByText("Claim now!").first());
      await popup.waitFor({ state: "detached" });

      // No spins left: the wheel offers the top-up and the cloud moves nothing.
      await press(page.locator('[data-rewardspin="spinhero"] [data-spin-button] button'));
      await page.locator("[data-topup-spin]").waitFor();
      await page.waitForTimeout(500);
      expect(read(`users/${uid}/game/spin`)).toBe(0);
      expect(Object.keys(read(`log/${uid}`) as object)).toHaveLength(2);
      await shot("no-spins");
      expect(errors).toEqual([]);
    },
    120_000,
  );
});
