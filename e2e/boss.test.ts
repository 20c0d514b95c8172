// A fight against each ranking boss on a phone-sized screen to its result dialog, then what reached the
// cloud: the rewards, the boss level and the leaderboard entry. Admitted and started through the fight's
// route directly over a stand-in lobby (e2e/boss_lobby.test.ts goes through the lobby).
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  collectErrors,
  DESKTOP,
  launchBrowser,
  newContext,
  PHONE_LANDSCAPE,
  screenshot,
} from "./harness/browser";
import { type LocalCloud, startLocalCloud } from "./harness/local_cloud";
import { serveTestPages, type TestPages } from "./harness/pages";

let cloud: LocalCloud;
let browser: Browser;
let pages: TestPages;
let cfg: string;

beforeAll(async () => {
  [cloud, browser, pages] = await Promise.all([
    startLocalCloud(),
    launchBrowser(),
    serveTestPages({ assets: true }),
  ]);
  const config = await (await fetch(`${cloud.url}cloud-config.json`)).json();
  cfg = Buffer.from(JSON.stringify(config)).toString("base64");
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await cloud?.stop();
});

type Shape = typeof PHONE_LANDSCAPE | typeof DESKTOP;

/** A signed-in guest with a record, a dart that hits for 2000, and the fight scene loaded. */
async function guest(shape: Shape): Promise<{ page: Page; uid: string; errors: string[] }> {
  const context = await newContext(browser, shape);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(pages.url(`boss_scene.html?cfg=${encodeURIComponent(cfg)}`));
  const uid = (await (
    await page.waitForFunction(() => (window as { scene?: { uid: string } }).scene?.uid, null, {
      timeout: 30_000,
    })
  ).jsonValue()) as string;
  await cloud.write(`users/${uid}`, {
    username: uid,
    fname: "Boss Tester",
    game: {
      level: 2,
      energy: 10,
      cointoken: 0,
      diamondlv2: 0,
      ranktrial: 1,
      bosslv: { time: 0 },
      sell: 0,
      policy: 0,
    },
  });
  // A dart of 2000 for the cloud too, which bounds a fight's damage by the weapons the player owns.
  await cloud.write(`userweapon/${uid}/0001`, {
    itemid: "0001",
    amount: 50,
    damage: 2000,
    quickinfo: { totaldmg: 2000 },
  });
  return { page, uid, errors };
}

async function startFight(page: Page, enemyType: number, trial: boolean, hp: number): Promise<void> {
  await page.evaluate(
    ([t, tr, h]) =>
      (window as unknown as { startFight: (a: number, b: boolean, c: number) => Promise<void> }).startFight(
        t as number,
        tr as boolean,
        h as number,
      ),
    [enemyType, trial, hp],
  );
  await page.getByTestId("timeboss").waitFor({ timeout: 60_000 });
}

/** Claims once the opening video is done; the dialog closes on the lobby. */
async function claim(page: Page): Promise<void> {
  await page.locator('[data-boss-result][data-ad-done="1"]').waitFor({ timeout: 20_000 });
  await page.locator('button[data-button-game="Claim"]').click();
  await page
    .getByTestId("ranking")
    .waitFor({ timeout: 20_000 })
    .catch(async (e) => {
      await screenshot(page, "boss-claim-failed");
      throw e;
    });
  await expect.poll(() => page.locator("[data-boss-result]").count()).toBe(0);
}

const texts = (page: Page) =>
  page.locator("[data-reward-amount]").evaluateAll((els) => els.map((e) => e.textContent ?? ""));

describe("boss fights on a phone", () => {
  it("wins a trial fight against Electra Skeletor with darts: rewards, level 2 and the damage on the board", async () => {
    const { page, uid, errors } = await guest(PHONE_LANDSCAPE);
    await startFight(page, 8, true, 600);
    await screenshot(page, "boss-skeletor-phone-fight");
    // A dart every half second until the trial boss (HP 1000) falls.
    for (let i = 0; i < 120 && (await page.locator("[data-boss-result]").count()) === 0; i++) {
      await page.keyboard.press("ArrowDown");
      await page.waitForTimeout(500);
    }
    await page.locator("[data-boss-result]").waitFor({ timeout: 30_000 });
    await screenshot(page, "boss-skeletor-phone-result");
    expect(await texts(page)).toEqual(["30", "30", "6"]);
    await claim(page);
    const game = (await cloud.read(`users/${uid}/game`)) as Record<string, unknown>;
    expect(game.cointoken).toBe(30);
    expect(game.energy).toBe(40);
    expect(game.diamondlv2).toBe(6);
    expect((game.bosslv as Record<string, unknown>).bossSkeletor).toBe(2);
    const key = (await cloud.read(`users/${uid}/keyrank`)) as string;
    const entry = (await cloud.read(`rank_1/${key}`)) as Record<string, unknown>;
    expect(entry).toMatchObject({ user: uid, fname: "Boss Tester", avatar: "" });
    expect(entry.damage as number).toBeGreaterThanOrEqual(2000);
    const log = (await cloud.read(`log/${uid}`)) as Record<string, { type: string; reward: string }>;
    expect(Object.values(log)).toEqual([
      expect.objectContaining({ type: "boss", reward: "ctk:30.0 e:30.0 dialv2:6.0 " }),
    ]);
    expect(errors).toEqual([]);
  }, 240_000);

  it("loses to the Dragonfire Skeleton: halved rewards, no level, the same board entry", async () => {
    const { page, uid, errors } = await guest(PHONE_LANDSCAPE);
    await cloud.write(`users/${uid}/keyrank`, "-Nkept");
    await startFight(page, 7, false, 1);
    await page.waitForTimeout(3000);
    await screenshot(page, "boss-dragon-phone-fight");
    await page.locator("[data-boss-result]").waitFor({ timeout: 60_000 });
    await screenshot(page, "boss-dragon-phone-result");
    expect(await texts(page)).toEqual(["10.0", "10.0"]);
    await claim(page);
    const game = (await cloud.read(`users/${uid}/game`)) as Record<string, unknown>;
    expect(game.cointoken).toBe(10);
    expect(game.energy).toBe(20);
    expect((game.bosslv as Record<string, unknown>).bossDragon).toBeUndefined();
    expect(await cloud.read(`users/${uid}/keyrank`)).toBe("-Nkept");
    expect(await cloud.read("rank_1/-Nkept/user")).toBe(uid);
    expect(errors).toEqual([]);
  }, 240_000);
});

describe("the fight on a desktop", () => {
  it("shows the Skeletor arena and leaves by Exit with nothing written", async () => {
    const { page, uid, errors } = await guest(DESKTOP);
    await startFight(page, 8, false, 600);
    await page.waitForTimeout(1500);
    await screenshot(page, "boss-skeletor-desktop-fight");
    const box = (await page.locator("canvas").boundingBox())!;
    // "Exit" sits at the top centre of the logical screen, 60 px down.
    const scale = box.height / (await page.evaluate(() => window.innerHeight));
    await page.mouse.click(box.x + box.width / 2, box.y + (60 + 12) * scale);
    await page.getByTestId("ranking").waitFor({ timeout: 10_000 });
    expect(await cloud.read(`report/${uid}/bossfight`)).toBeNull();
    expect(errors).toEqual([]);
  });
});
