// The climb in a real browser on a fresh data folder: sign in, get the free hero, choose the jump mode,
// climb a few tiers by taps (or Space on a desktop), wait for the end, read the result, go home; then
// check that the cloud holds what the overlay showed.
import type { Locator, Page } from "playwright-core";
import { describe, type ExpectStatic, it } from "vitest";
import {
  type ContextShape,
  collectErrors,
  DESKTOP,
  launchBrowser,
  newContext,
  PHONE_LANDSCAPE,
  pauseClockSoon,
  screenshot,
  waitForRealTime,
} from "./harness/browser";
import { startLocalCloud } from "./harness/local_cloud";

type Game = Record<string, unknown>;

interface Hands {
  press(target: Locator): Promise<void>;
  /** Presses the jump control once. */
  jump(page: Page): Promise<void>;
}

const touch: Hands = {
  press: (target) => target.tap({ timeout: 20_000 }),
  async jump(page) {
    // The jump pad: bottom left, 40 in and 10 up, a fifth of the screen height square.
    const box = (await page.locator('[data-testid="startgame-jump"] canvas').boundingBox())!;
    const side = box.height * 0.2;
    await page.touchscreen.tap(box.x + 40 + side / 2, box.y + box.height - 10 - side / 2);
  },
};

const mouseAndKeys: Hands = {
  press: (target) => target.click({ timeout: 20_000 }),
  jump: (page) => page.keyboard.press("Space"),
};

/**
 * A jump and a second one at its top, a third of a second of game time apart: together they clear the next
 * tier. The page's clock is paused, so game time moves only by `runFor`, whatever the machine's load.
 */
async function jumpTwice(page: Page, hands: Hands): Promise<void> {
  await hands.jump(page);
  await page.clock.runFor(330);
  await hands.jump(page);
  await page.clock.runFor(1_200);
}

/** The text of an outlined word (its last element) or of a plain one. */
function shownText(scope: Locator): Promise<string> {
  return scope.evaluate((el) => {
    const stroke = el.matches("[data-text-stroke]") ? el : el.querySelector("[data-text-stroke]");
    const custom = el.matches("[data-text-custom]") ? el : el.querySelector("[data-text-custom]");
    const node = stroke ? stroke.lastElementChild : custom;
    return (node?.textContent ?? "").trim();
  });
}

const routes = (page: Page) =>
  page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));

async function tiersPassed(page: Page): Promise<number> {
  return Number(await page.getByTestId("startgame-jump").getAttribute("data-tier-pass"));
}

/** Where the hero and the monsters of its tier and the next stand, as the jump page marks them. */
async function marks(page: Page): Promise<{ hero: number | null; own: number | null; next: number | null }> {
  const root = page.getByTestId("startgame-jump");
  const read = async (name: string) => {
    const v = await root.getAttribute(name);
    return v === null || v === "" ? null : Number(v);
  };
  return {
    hero: await read("data-hero-x"),
    own: await read("data-monster-x"),
    next: await read("data-next-monster-x"),
  };
}

async function road(
  label: string,
  shape: ContextShape,
  hands: Hands,
  expect: ExpectStatic,
  /** Tiers the taps must climb before the player stops. */
  tiers: number,
  /** Full-length videos, and the result's opening video is closed at once, before its end. */
  closeVideoEarly = false,
): Promise<void> {
  const [cloud, browser] = await Promise.all([startLocalCloud(), launchBrowser()]);
  const context = await newContext(browser, shape);
  try {
    if (!closeVideoEarly) await context.addInitScript(() => localStorage.setItem("korvath-ads", "fast"));
    // A clock the test can stop: it flows as usual except while the climb is stepped by hand.
    await context.clock.install();
    const page = await context.newPage();
    const errors = collectErrors(page);
    const shot = (step: string) => screenshot(page, `jump-${label}-${step}`);

    await page.goto(cloud.url);
    const quickLogin = page.getByRole("button", { name: "Quick Login" });
    await quickLogin.waitFor({ timeout: 90_000 });
    await hands.press(quickLogin);
    await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
    const uid = JSON.parse(
      (await page.evaluate(() => localStorage.getItem("pelmora-user"))) ?? "{}",
    ).username;

    // The free hero, for a video.
    await hands.press(page.locator('button[data-button-game="START"]'));
    const jumpTile = page.locator('[data-mode-tile="ui/jumpmode.jpg"]');
    await jumpTile.waitFor({ timeout: 15_000 });
    await hands.press(page.locator('[data-mode-tile="ui/sprintmode.jpg"]'));
    await hands.press(page.locator('[data-button-game="Pick Hero"]'));
    await hands.press(page.locator('[data-sprite-button="Unlock Free"]'));
    await page.getByText("Reward earned. You may close the ad.").waitFor({ timeout: 45_000 });
    await hands.press(page.locator("[data-ad-close]"));
    await page.locator("[data-hero-success]").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1_100);
    await hands.press(page.locator("[data-claim-hero]"));
    await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(["load", "main"]);
    await expect.poll(() => cloud.read(`users/${uid}/game/herodef`), { timeout: 10_000 }).toBe(0);
    const before = (await cloud.read(`users/${uid}/game`)) as Game;
    expect(before.energy).toBe(100);

    await hands.press(page.locator('button[data-button-game="START"]'));
    await jumpTile.waitFor({ timeout: 15_000 });
    await shot("01-play-mode");
    await page.waitForTimeout(1_100);
    await hands.press(jumpTile);
    await page.getByTestId("startgame-jump").waitFor({ timeout: 30_000 });
    // The climb's five energy are taken before it starts.
    await expect.poll(() => cloud.read(`users/${uid}/game/energy`), { timeout: 15_000 }).toBe(95);
    await page.locator("[data-loading-game]").first().waitFor({ timeout: 30_000 });
    // From the loading bar on, game time moves only by `runFor`, whatever the machine's load: the climb
    // starts when the bar fills, and the hero meets the tiers' monsters at the same moments every run.
    await pauseClockSoon(page, 50);
    await shot("02-loading");
    const scoreGame = page.getByTestId("scoregame");
    // One frame at a time, so the taps below start within a frame of the climb's start.
    for (let waited = 0; waited < 30_000 && (await scoreGame.count()) === 0; waited += 16)
      await page.clock.runFor(16);
    await scoreGame.waitFor({ timeout: 10_000 });
    await shot("03-tier-0");

    // The climb by hand, like a player: game time in small steps, the jump pair only when the hero runs
    // away from the next tier's monster (or from its own tier's, which is closing in).
    const panel = page.locator("[data-gameover-panel]");
    const adClose = page.locator("[data-ad-close]");
    let prevHero = await marks(page).then((m) => m.hero);
    for (let waited = 0; waited < 60_000 && (await tiersPassed(page)) < tiers; waited += 50) {
      await page.clock.runFor(50);
      if ((await panel.or(adClose).count()) > 0) break;
      const m = await marks(page);
      if (m.hero === null || prevHero === null) {
        prevHero = m.hero;
        continue;
      }
      const dir = Math.sign(m.hero - prevHero);
      prevHero = m.hero;
      if (dir === 0) continue;
      const nextClear = m.next === null || (m.hero - m.next) * dir > 40;
      const closing = m.own !== null && (m.own - m.hero) * dir > 0 && Math.abs(m.own - m.hero) < 120;
      const nextFar = m.next === null || Math.abs(m.hero - m.next) > 80;
      if (!nextClear && !(closing && nextFar)) continue;
      const had = await tiersPassed(page);
      await jumpTwice(page, hands);
      prevHero = null;
      if ((await tiersPassed(page)) > had) await shot(`04-tier-${await tiersPassed(page)}`);
    }
    await page.clock.resume();
    const climbed = await tiersPassed(page);
    expect(climbed).toBeGreaterThanOrEqual(tiers);

    // Then the player waits; a monster or the water ends the climb.
    await panel.or(adClose).first().waitFor({ state: "visible", timeout: 240_000 });
    if (closeVideoEarly) expect(await adClose.count()).toBe(1);
    if (await adClose.count()) {
      await shot("05-result-video");
      if (!closeVideoEarly)
        await page.getByText("Reward earned. You may close the ad.").waitFor({ timeout: 20_000 });
      await hands.press(adClose);
    }
    // A video closed before its end gives the panel at once, as a watched one does.
    await panel.waitFor({ state: "visible", timeout: closeVideoEarly ? 5_000 : 30_000 });
    await page.waitForTimeout(500);
    await shot("06-result");
    const shown = async (kind: string) => {
      const cell = panel.locator(`[data-reward-amount="${kind}"]`);
      return (await cell.count()) ? shownText(cell) : null;
    };
    const tokenShown = await shown("token");
    const dollarShown = await shown("coin");
    const hideBoxShown = await shown("hidebox");
    const appleShown = await shown("apple");
    expect(tokenShown).toMatch(/^\d+$/);
    expect(dollarShown).toMatch(/^\d+\.\d{6}$/);

    // The run was stepped faster than real time; its save is judged by the cloud's clock.
    await waitForRealTime(page);
    await hands.press(panel.locator('button[data-button-game="Home"]'));
    await expect.poll(() => routes(page), { timeout: 30_000 }).toEqual(["load", "main"]);
    await shot("07-back-at-main");

    const game = (await cloud.read(`users/${uid}/game`)) as Game;
    expect(game.energy).toBe(95);
    expect(game.total_play).toBe(1);
    expect(Number(game.cointoken) - Number(before.cointoken)).toBe(Number(tokenShown));
    expect((Number(game.coin) - Number(before.coin)).toFixed(6)).toBe(dollarShown);
    expect(Number(game.hidebox ?? 0) - Number(before.hidebox ?? 0)).toBe(Number(hideBoxShown ?? 0));
    expect(Number(game.apple ?? 0) - Number(before.apple ?? 0)).toBe(Number(appleShown ?? 0));
    const log = ((await cloud.read(`log/${uid}`)) ?? {}) as Record<string, Record<string, unknown>>;
    const plays = Object.values(log).filter((e) => e.type === "play");
    expect(plays).toHaveLength(1);
    expect(String(plays[0].reward)).toContain(`ctk:${Number(tokenShown).toFixed(1)}`);
    // The climb read the server's time from the connection, not from a node every player writes.
    const runs = Object.keys(((await cloud.read(`report/${uid}/runs`)) ?? {}) as Game);
    expect(runs).toHaveLength(1);
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
  } catch (e) {
    const open = context.pages()[0];
    if (open) await screenshot(open, `jump-${label}-failed`).catch(() => {});
    throw e;
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

describe("the jump mode", () => {
  it(
    "on a phone held sideways, by touch",
    ({ expect }) => road("phone", PHONE_LANDSCAPE, touch, expect, 2),
    600_000,
  );
  it(
    "on a desktop, with the mouse and the keyboard, closing the result's video before its end",
    ({ expect }) => road("desktop", DESKTOP, mouseAndKeys, expect, 1, true),
    600_000,
  );
});
