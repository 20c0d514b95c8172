// What a new player does on a fresh data folder, in a real browser: load, sign in, get the free hero, play a
// sprint with the on-screen controls until the hero falls, read the result, go home; then what reached the cloud.
import type { Locator, Page } from "playwright-core";
import { describe, type ExpectStatic, it } from "vitest";
import { type ContextShape, DESKTOP, launchBrowser, PHONE_LANDSCAPE, screenshot } from "./harness/browser";
import { startLocalCloud } from "./harness/local_cloud";
import { openDevice, signedInUid } from "./harness/setup";

type Game = Record<string, unknown>;

/** How the player's hands reach the game: touch on a phone, mouse and keyboard on a desktop. */
interface Hands {
  press(target: Locator): Promise<void>;
  /** Presses the jump control once. */
  jump(page: Page): Promise<void>;
}

const touch: Hands = {
  press: (target) => target.tap({ timeout: 20_000 }),
  async jump(page) {
    // The jump pad sits at the bottom left: 40 in, 10 up, a fifth of the screen height square.
    const box = (await page.locator('[data-testid="startgame-run"] canvas').boundingBox())!;
    const side = box.height * 0.2;
    await page.touchscreen.tap(box.x + 40 + side / 2, box.y + box.height - 10 - side / 2);
  },
};

const mouseAndKeys: Hands = {
  press: (target) => target.click({ timeout: 20_000 }),
  jump: (page) => page.keyboard.press("Space"),
};

/** The text of an outlined word (its last element) or of a plain one. */
function shownText(scope: Locator): Promise<string> {
  return scope.evaluate((el) => {
    const stroke = el.matches("[data-text-stroke]") ? el : el.querySelector("[data-text-stroke]");
    const custom = el.matches("[data-text-custom]") ? el : el.querySelector("[data-text-custom]");
    const node = stroke ? stroke.lastElementChild : custom;
    return (node?.textContent ?? "").trim();
  });
}

function chip(page: Page, key: string): Promise<string> {
  return shownText(
    page.locator(`[data-testid="main-menu"] [data-score] [data-chip="${key}"] [data-chip-value]`),
  );
}

const routes = (page: Page) =>
  page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));

/** "mm:ss" as seconds. */
function seconds(clock: string): number {
  const m = /^(\d+):(\d{2})$/.exec(clock);
  if (!m) throw new Error(`not a play time: "${clock}"`);
  return Number(m[1]) * 60 + Number(m[2]);
}

async function road(label: string, shape: ContextShape, hands: Hands, expect: ExpectStatic): Promise<void> {
  // A browser each: the software GL that draws the run would otherwise serve both roads in turn.
  const [cloud, browser] = await Promise.all([startLocalCloud(), launchBrowser()]);
  // Short stand-in ads, so the free hero's video takes two seconds.
  const { context, page, errors } = await openDevice(browser, shape, { fastAds: true });
  try {
    const shot = (step: string) => screenshot(page, `road-${label}-${step}`);

    await page.goto(cloud.url);
    await page.getByTestId("splash").waitFor({ timeout: 30_000 });
    await shot("01-splash");
    await page.getByTestId("loadscreen").waitFor({ timeout: 60_000 });
    await shot("02-load-screen");
    const quickLogin = page.getByRole("button", { name: "Quick Login" });
    await quickLogin.waitFor({ timeout: 60_000 });
    await shot("03-sign-in");

    await hands.press(quickLogin);
    await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
    const uid = await signedInUid(page);
    expect(uid).toMatch(/^[A-Za-z0-9]+$/);
    const fresh = (await cloud.read(`users/${uid}/game`)) as Game;
    expect(fresh).toMatchObject({ energy: 100, coin: 0, cointoken: 0, total_play: 0, herodef: 2 });
    await expect.poll(() => chip(page, "energy"), { timeout: 10_000 }).toBe("100.0");
    expect(await chip(page, "money")).toBe("$0.000000");
    await shot("04-main-menu");

    // A new player owns no hero: the sprint tile asks for one, and the hero list gives the free one for a video.
    await hands.press(page.locator('button[data-button-game="START"]'));
    const sprintTile = page.locator('[data-mode-tile="ui/sprintmode.jpg"]');
    await sprintTile.waitFor({ timeout: 15_000 });
    await shot("05-play-mode");
    await hands.press(sprintTile);
    await page.locator("[data-no-hero]").waitFor({ timeout: 15_000 });
    await shot("06-no-hero");
    await hands.press(page.locator('[data-button-game="Pick Hero"]'));
    const unlock = page.locator('[data-sprite-button="Unlock Free"]');
    await unlock.waitFor({ timeout: 20_000 });
    await shot("07-hero-list");
    await hands.press(unlock);
    await page.getByText("Reward earned. You may close the ad.").waitFor({ timeout: 20_000 });
    await shot("08-video");
    await hands.press(page.locator("[data-ad-close]"));
    await page.locator("[data-hero-success]").waitFor({ timeout: 20_000 });
    await shot("09-hero-unlocked");
    // The click lock taken by "Unlock Free" frees itself a second later.
    await page.waitForTimeout(1_100);
    await hands.press(page.locator("[data-claim-hero]"));
    await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(["load", "main"]);
    await expect.poll(() => cloud.read(`users/${uid}/game/herodef`), { timeout: 10_000 }).toBe(0);
    const beforeRun = (await cloud.read(`users/${uid}/game`)) as Game;
    expect(beforeRun.energy).toBe(100);

    await hands.press(page.locator('button[data-button-game="START"]'));
    await hands.press(sprintTile);
    await page.getByTestId("startgame-run").waitFor({ timeout: 30_000 });
    await shot("10-run-loading");
    await page.getByTestId("scoregame").waitFor({ timeout: 90_000 });
    // The start screen takes the run's energy as it opens.
    await expect.poll(() => cloud.read(`users/${uid}/game/energy`), { timeout: 15_000 }).toBe(99);
    await hands.jump(page);
    await page.waitForTimeout(300);
    await shot("11-run-jump");

    // Then the player stands still; the enemies end the run.
    const panel = page.locator("[data-gameover-panel]");
    await panel.waitFor({ state: "visible", timeout: 420_000 });
    await page.waitForTimeout(500);
    await shot("12-result");
    // The panel is on the screen, where the player can reach its buttons.
    const box = (await panel.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 1);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 1);
    const shown = async (kind: string) => {
      const cell = panel.locator(`[data-reward-amount="${kind}"]`);
      return (await cell.count()) ? shownText(cell) : null;
    };
    const tokenShown = await shown("token");
    const dollarShown = await shown("coin");
    const energyShown = await shown("energy");
    expect(tokenShown).toMatch(/^\d+$/);
    expect(dollarShown).toMatch(/^\d+\.\d{6}$/);
    const rowTexts = await panel
      .locator("[data-rewards] [data-text-custom]")
      .evaluateAll((els) => els.map((e) => (e.textContent ?? "").trim()));
    const played = seconds(rowTexts.at(-1) ?? "");
    expect(played).toBeGreaterThan(0);

    await hands.press(panel.locator('button[data-button-game="Home"]'));
    await expect.poll(() => routes(page), { timeout: 30_000 }).toEqual(["load", "main"]);
    await expect.poll(() => page.locator("[data-gameover]").count(), { timeout: 10_000 }).toBe(0);

    const game = (await cloud.read(`users/${uid}/game`)) as Game;
    const energyCredited = energyShown === null ? 0 : Number(energyShown);
    expect(game.energy).toBe(100 - 1 + energyCredited);
    expect(game.total_play).toBe(1);
    expect(game.tctime).toBe(played);
    // Both balances rose by exactly what the overlay showed (dollars are shown to 6 places).
    expect(Number(game.cointoken) - Number(beforeRun.cointoken)).toBe(Number(tokenShown));
    expect((Number(game.coin) - Number(beforeRun.coin)).toFixed(6)).toBe(dollarShown);
    const log = ((await cloud.read(`log/${uid}`)) ?? {}) as Record<string, Record<string, unknown>>;
    const plays = Object.values(log).filter((e) => e.type === "play");
    expect(plays).toHaveLength(1);
    expect(String(plays[0].action)).toMatch(/^j_[1-9]\d* atsw_\d+ atdart_\d+$/);
    expect(String(plays[0].reward)).toContain(`ctk:${Number(tokenShown).toFixed(1)}`);
    // The menu shows the new balances once its listener has them.
    await expect.poll(() => chip(page, "energy"), { timeout: 10_000 }).toBe(Number(game.energy).toFixed(1));
    await expect.poll(() => chip(page, "money"), { timeout: 10_000 }).toBe(`$${dollarShown}`);
    await shot("13-back-at-main");
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
  } catch (e) {
    const open = context.pages()[0];
    if (open) await screenshot(open, `road-${label}-failed`).catch(() => {});
    throw e;
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

describe.concurrent("the main road of a new player", () => {
  it(
    "on a phone held sideways, by touch",
    ({ expect }) => road("phone", PHONE_LANDSCAPE, touch, expect),
    600_000,
  );
  it(
    "on a desktop, with the mouse and the keyboard",
    ({ expect }) => road("desktop", DESKTOP, mouseAndKeys, expect),
    600_000,
  );
});
