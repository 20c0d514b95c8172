// The main menu against the local cloud in real browsers: live mirroring, the one-device rule, quest claims
// that pay once, and every menu screen opening cleanly.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ContextShape,
  collectErrors,
  DESKTOP,
  launchBrowser,
  newContext,
  PHONE_LANDSCAPE,
  screenshot,
} from "./harness/browser";
import { type LocalCloud, startLocalCloud } from "./harness/local_cloud";

type Game = Record<string, unknown>;

let cloud: LocalCloud;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [cloud, browser] = await Promise.all([startLocalCloud(), launchBrowser()]);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
});

interface Device {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function device(shape: ContextShape = DESKTOP): Promise<Device> {
  const context = await newContext(browser, shape);
  contexts.push(context);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(cloud.url);
  return { context, page, errors };
}

const mainMenu = (page: Page) => page.getByTestId("main-menu");

async function quickLogin(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Quick Login" }).click({ timeout: 20_000 });
  await mainMenu(page).waitFor({ timeout: 20_000 });
  return JSON.parse((await page.evaluate(() => localStorage.getItem("pelmora-user"))) ?? "{}").username;
}

async function googleLogin(page: Page, who: RegExp): Promise<void> {
  const [popup] = await Promise.all([
    page.waitForEvent("popup"),
    page.getByRole("button", { name: "Google SignIn" }).click({ timeout: 20_000 }),
  ]);
  await popup.getByRole("button", { name: who }).click();
  await mainMenu(page).waitFor({ timeout: 20_000 });
}

/** Each outlined word is drawn twice (outline, then fill); this reads the fill. */
function shownText(scope: Locator): Promise<string> {
  return scope.evaluate((el) => {
    const stroke = el.matches("[data-text-stroke]") ? el : el.querySelector("[data-text-stroke]");
    return (stroke?.lastElementChild?.textContent ?? el.textContent ?? "").trim();
  });
}

const chip = (page: Page, key: string) =>
  shownText(page.locator(`[data-testid="main-menu"] [data-score] [data-chip="${key}"] [data-chip-value]`));

const realErrors = (errors: string[]) => errors.filter((e) => !e.includes("favicon"));

/** Waits for the routes' slide-in to finish, so a screenshot shows the screen where it rests. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll("[data-route]")].every((el) =>
      el
        .getAnimations({ subtree: true })
        .every(
          (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    ),
  );
  await page.waitForTimeout(150);
}

/** Boxes of the outline copy and the fill copy of every outlined text on the page that differ. */
function misplacedOutlines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-text-stroke]")].flatMap((el) => {
      const [outline, fill] = [el.firstElementChild, el.lastElementChild].map((c) =>
        c!.getBoundingClientRect(),
      );
      const off = Math.max(
        Math.abs(outline.x - fill.x),
        Math.abs(outline.y - fill.y),
        Math.abs(outline.width - fill.width),
        Math.abs(outline.height - fill.height),
      );
      return off > 0.5 ? [`"${el.textContent}" off by ${off.toFixed(1)}px`] : [];
    }),
  );
}

const DAY = 86_400_000;

describe("main menu", () => {
  it("shows the cloud's changes live: balances and badges", async () => {
    const { page, errors } = await device(PHONE_LANDSCAPE);
    const uid = await quickLogin(page);
    await settled(page);
    await screenshot(page, "menu-main-phone");
    expect(await chip(page, "token")).toBe("0.0");
    expect(await misplacedOutlines(page)).toEqual([]);

    await cloud.write(`users/${uid}/game/cointoken`, 1250);
    await cloud.write(`users/${uid}/game/energy`, 250);
    await expect.poll(() => chip(page, "token"), { timeout: 10_000 }).toBe("1.250K");
    expect(await chip(page, "energy")).toBe("250.0");

    // Badges: SHOP and RANKING follow `shop`; HEROES follows `heros`; the others stay dark.
    const dots = () =>
      page
        .locator("[data-bottom-bar] [data-sprite-button]:has([data-red-dot])")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-sprite-button")));
    expect(await dots()).toEqual([]);
    await cloud.write("noti/shop", 1);
    await cloud.write("noti/heros", 1);
    await expect.poll(dots, { timeout: 10_000 }).toEqual(["RANKING", "SHOP", "HEROES"]);
    await cloud.write("noti/shop", 0);
    await expect.poll(dots, { timeout: 10_000 }).toEqual(["HEROES"]);
    // Opening the mail box marks the message id read; a new id from the cloud lights the dot again.
    const messageDot = page.locator('[data-left-menu] [data-sprite-button="Message"] [data-red-dot]');
    expect(await messageDot.count()).toBe(1);
    await page.locator('[data-left-menu] [data-sprite-button="Message"]').click();
    await page.locator("[data-dialog-frame] [data-close-btn]").click({ timeout: 10_000 });
    await messageDot.waitFor({ state: "detached", timeout: 10_000 });
    await cloud.write("noti/message", "m0002");
    await messageDot.waitFor({ timeout: 10_000 });
    expect(realErrors(errors)).toEqual([]);
  });
});
