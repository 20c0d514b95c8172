// A sprint game played from the main menu to its result overlay in the real app, then what reached the cloud.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { HeroModel } from "../src/data/model/hero_model";
import { UNLOCK_DELAY_MS } from "../src/shell/click_lock";
import { type ContextShape, DESKTOP, PHONE_LANDSCAPE, pressOn, screenshot } from "./harness/browser";
import { openDevice, signedInUid, withCloudAndBrowser } from "./harness/setup";

const env = withCloudAndBrowser();

type Game = Record<string, unknown> & { taskd?: Record<string, unknown>; taskw?: Record<string, unknown> };

const routes = (page: Page) =>
  page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));

/** Signs a new guest in (short ads unless told), gives them the starting hero, and plays a sprint until its overlay. */
async function playSprint(
  adSwitch = "fast",
  shape: ContextShape = DESKTOP,
): Promise<{ context: BrowserContext; page: Page; uid: string; errors: string[] }> {
  const { context, page, errors } = await openDevice(env.browser, shape);
  await page.goto(adSwitch ? `${env.cloud.url}?ads=${adSwitch}` : env.cloud.url);
  await page.getByRole("button", { name: "Quick Login" }).click({ timeout: 30_000 });
  await page.locator('[data-route="main"]').waitFor({ timeout: 30_000 });
  const uid = await signedInUid(page);
  expect(uid).toMatch(/^[A-Za-z0-9]+$/);
  // A new guest owns no hero yet; the hero shop is another screen, so the operator hands one over.
  await env.cloud.write(`userhero/${uid}/0`, HeroModel.dataHeroWhite().toJson());
  await env.cloud.write(`users/${uid}/game/listhero`, "0");
  await env.cloud.write(`users/${uid}/game/herodef`, 0);
  // The menu mirrors the record; the sprint tile reads the hero from it.
  await page.waitForFunction(
    () => JSON.parse(localStorage.getItem("pelmora-user") ?? "{}")?.game?.herodef === 0,
    null,
    { timeout: 15_000 },
  );
  await page.locator('button[data-button-game="START"]').click();
  await page.locator('[data-mode-tile="ui/sprintmode.jpg"]').click({ timeout: 15_000 });
  await page.getByTestId("scoregame").waitFor({ timeout: 60_000 });
  // One jump, so the run leaves a log entry.
  await page.keyboard.press("Space");
  // Left alone, the hero falls to the enemies within a minute or so.
  await page.locator("[data-gameover-panel]").waitFor({ timeout: 150_000 });
  return { context, page, uid, errors };
}

/** The panel's texts, plain and outlined, each once. */
function panelTexts(page: Page): Promise<string[]> {
  return page
    .locator("[data-gameover-panel]")
    .locator("[data-text-custom], [data-text-stroke] > span:last-child")
    .allTextContents();
}

interface RunMarker {
  start: number;
  kind: string;
  rate?: number;
  from?: number;
}

async function runMarkers(uid: string): Promise<Record<string, RunMarker>> {
  return ((await env.cloud.read(`report/${uid}/runs`)) ?? {}) as Record<string, RunMarker>;
}

/** The rates the player's runs have been credited at, as {rate, from}. */
async function credited(uid: string): Promise<Array<{ rate?: number; from?: number }>> {
  return Object.values(await runMarkers(uid))
    .filter((m) => m.rate !== undefined)
    .map(({ rate, from }) => ({ rate, from }));
}

describe("the result overlay after a sprint game", () => {
  it("a full rewarded video doubles the run once, and Home returns to main without another credit", async () => {
    const { context, page, uid, errors } = await playSprint();
    const texts = await panelTexts(page);
    expect(texts[0]).toBe("Your Reward");
    // The sprint's row ends with the time played, then the buttons.
    expect(texts.at(-6)).toMatch(/^\d{2}:\d{2}$/);
    expect(texts.slice(-5)).toEqual(["Home", "Retry Game", "Get ", " x2", " Reward"]);
    const dollarText = await page.locator(`[data-reward-amount="coin"]`).innerText();
    expect(dollarText).toMatch(/^\d+\.\d{6}$/);
    // The run's start is on record, by the server's clock; nothing is credited while the overlay waits.
    expect(Object.values(await runMarkers(uid))).toEqual([{ start: expect.any(Number), kind: "sprintmode" }]);
    const before = (await env.cloud.read(`users/${uid}/game`)) as Game;
    expect(before.total_play).toBe(0);
    // After the dialog's opening animation.
    await page.waitForTimeout(300);
    await screenshot(page, "result_overlay_open");

    await page.locator("[data-x2] button").click();
    await page.locator('[data-ad="rewarded"]').waitFor({ timeout: 15_000 });
    await page.getByText("Reward earned. You may close the ad.").waitFor({ timeout: 15_000 });
    await page.locator("[data-ad-close]").click();
    await expect.poll(() => credited(uid), { timeout: 15_000 }).toEqual([{ rate: 2, from: 0 }]);
    await expect
      .poll(() => page.locator("[data-x2]").evaluate((e) => (e as HTMLElement).style.opacity))
      .toBe("0");

    await page.locator('button[data-button-game="Home"]').click();
    await expect.poll(() => routes(page), { timeout: 15_000 }).toEqual(["load", "main"]);
    await screenshot(page, "result_back_at_main");

    // The log entry is keyed by the run's start as the server recorded it.
    const [{ start: timeStart }] = Object.values(await runMarkers(uid));
    const game = (await env.cloud.read(`users/${uid}/game`)) as Game;
    // The credit is twice the run's dollars, which the panel shows with 6 decimals.
    expect((Number(game.coin) / 2).toFixed(6)).toBe(dollarText);
    expect(Number(game.coin)).toBeGreaterThan(0);
    expect(game).toMatchObject({ total_play: 1, energy: Number(before.energy), freead: 2 });
    expect(Number(game.tctime)).toBeGreaterThan(0);
    expect(game.taskd).toMatchObject({ playd: 1 });
    expect(
      Object.keys(game.taskw ?? {})
        .filter((k) => k !== "time")
        .sort(),
    ).toEqual(["k01", "k02", "k03", "k04", "k05"]);
    const log = (await env.cloud.read(`log/${uid}/${timeStart}`)) as Record<string, unknown>;
    expect(log).toMatchObject({ type: "play" });
    expect(String(log.reward)).toContain(`c:${Number(game.coin)}`);
    expect(String(log.action)).toMatch(/^j_[1-9]\d* atsw_\d+ atdart_\d+$/);
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
    await context.close();
  }, 280_000);

  it("a video closed early pays nothing extra; Retry credits the single rate once and starts a new sprint", async () => {
    // Full-length videos, so the close comes well before the end.
    const { context, page, uid, errors } = await playSprint("");
    const dollarText = await page.locator(`[data-reward-amount="coin"]`).innerText();
    await page.locator("[data-x2] button").click();
    await page.locator('[data-ad="rewarded"]').waitFor({ timeout: 15_000 });
    await page.getByText("Close now and you get no reward.").waitFor();
    await page.locator("[data-ad-close]").click();
    // Past the overlay's one-second ad checks: still nothing credited.
    await page.waitForTimeout(2500);
    expect(await credited(uid)).toEqual([]);

    await page.locator('button[data-button-game="Retry Game"]').click();
    await expect.poll(() => credited(uid), { timeout: 15_000 }).toEqual([{ rate: 1, from: 0 }]);
    await expect
      .poll(() => routes(page), { timeout: 15_000 })
      .toEqual(["load", "main", "playmode", "startgame"]);
    await page.getByTestId("scoregame").waitFor({ timeout: 60_000 });
    await screenshot(page, "result_retry_new_sprint");
    const game = (await env.cloud.read(`users/${uid}/game`)) as Game;
    expect(Number(game.coin).toFixed(6)).toBe(dollarText);
    expect(game).toMatchObject({ total_play: 1, freead: 2 });
    expect(game.taskd).toMatchObject({ playd: 1 });
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
    await context.close();
  }, 280_000);

  it.each([
    ["on a phone held sideways, by touch", PHONE_LANDSCAPE],
    ["on a desktop", DESKTOP],
  ] as const)(
    "offline, Home says the save failed and keeps the claim; back online, Home credits it once, %s",
    async (label, shape) => {
      const { context, page, uid, errors } = await playSprint("fast", shape);
      const press = pressOn(shape);
      const size = label.startsWith("on a phone") ? "phone" : "desktop";
      const dollarText = await page.locator(`[data-reward-amount="coin"]`).innerText();
      await context.setOffline(true);
      await press(page.locator('button[data-button-game="Home"]'));
      await page.getByText(/An error occurred while save reward/).waitFor({ timeout: 60_000 });
      await screenshot(page, `result_offline_failed_${size}`);
      expect(await credited(uid)).toEqual([]);
      const kept = () =>
        page.evaluate(() => JSON.parse(localStorage.getItem("korvath-run-claims") ?? "[]").length);
      expect(await kept()).toBe(1);
      // The player stays on the overlay, as with any failed save.
      expect(await page.locator("[data-gameover-panel]").isVisible()).toBe(true);
      await press(page.locator("[data-close-btn]"));
      // The failed Home frees the click lock a second after it ends; a tap before that does nothing.
      await page.waitForTimeout(UNLOCK_DELAY_MS + 250);

      await context.setOffline(false);
      await press(page.locator('button[data-button-game="Home"]'));
      await expect.poll(() => routes(page), { timeout: 30_000 }).toEqual(["load", "main"]);
      expect(await credited(uid)).toEqual([{ rate: 1, from: 0 }]);
      expect(await kept()).toBe(0);
      const game = (await env.cloud.read(`users/${uid}/game`)) as Game;
      expect(Number(game.coin).toFixed(6)).toBe(dollarText);
      expect(game).toMatchObject({ total_play: 1 });
      await screenshot(page, `result_offline_then_main_${size}`);
      // Only the browser's own failed fetches while offline.
      expect(
        errors.filter(
          (e) =>
            !e.includes("favicon") &&
            !/net::ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/.test(e),
        ),
      ).toEqual([]);
      await context.close();
    },
    280_000,
  );
});
