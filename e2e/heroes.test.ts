// A new player's road to a first run: sign in, START, the sprint tile stops at the no-hero dialog, "Pick Hero"
// opens the hero list, a rewarded video watched to its end unlocks the free hero, and the sprint run starts.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type ContextShape, DESKTOP, PHONE_LANDSCAPE, pressOn, screenshot } from "./harness/browser";
import { openDevice, signedInUid, withCloudAndBrowser } from "./harness/setup";

const env = withCloudAndBrowser();
/** A tap or a click, as the case's screen takes it. */
let press = pressOn(PHONE_LANDSCAPE);

/** The names of the routes on screen, bottom first. */
const topRoute = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("[data-route]")].map((r) => r.getAttribute("data-route")),
  );

async function sprintTile(page: Page): Promise<void> {
  await press(page.getByRole("button", { name: "START" }));
  const tile = page.locator('[data-mode-tile="ui/sprintmode.jpg"]');
  await tile.waitFor({ timeout: 15_000 });
  await press(tile);
}

async function road(shape: ContextShape, tag: string): Promise<void> {
  press = pressOn(shape);
  const shot = (page: Page, step: string) => screenshot(page, `${tag}-${step}`);
  // Two-second videos.
  const { context, page, errors } = await openDevice(env.browser, shape, { fastAds: true });
  await page.goto(env.cloud.url);
  await press(page.getByRole("button", { name: "Quick Login" }), { timeout: 30_000 });
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
  const uid = await signedInUid(page);
  expect(await env.cloud.read(`users/${uid}/game/herodef`)).toBe(2);
  await shot(page, "01-main-no-hero");

  // Without a hero the climb and the cosmic tiles stop at the same dialog, and no energy is taken.
  const energy = await env.cloud.read(`users/${uid}/game/energy`);
  await sprintTile(page);
  await page.locator("[data-no-hero]").waitFor({ timeout: 10_000 });
  await page.goBack();
  await page.locator("[data-no-hero]").waitFor({ state: "detached", timeout: 5_000 });
  for (const tile of ["ui/jumpmode.jpg", "ui/cosmicmode.jpg"]) {
    await press(page.locator(`[data-mode-tile="${tile}"]`));
    await page.locator("[data-no-hero]").waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    expect(await page.locator("[data-message-dialog]").count()).toBe(0);
    await press(page.locator('[data-no-hero] [data-button-game="Cancel"]'));
    await page.locator("[data-no-hero]").waitFor({ state: "detached", timeout: 5_000 });
  }
  expect(await topRoute(page)).toEqual(["load", "main", "playmode"]);
  expect(await env.cloud.read(`users/${uid}/game/energy`)).toBe(energy);
  await press(page.locator('[data-mode-tile="ui/sprintmode.jpg"]'));
  await page.locator("[data-no-hero]").waitFor({ timeout: 10_000 });
  await shot(page, "02-no-hero-dialog");
  await press(page.locator('[data-button-game="Pick Hero"]'));

  await page.locator("[data-hero-card]").first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(500);
  await shot(page, "03-hero-list");
  const cards = page.locator("[data-hero-card]");
  expect(await cards.count()).toBe(8);
  const labels = await page
    .locator("[data-hero-card] [data-sprite-button], [data-hero-card] [data-button-game]")
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute("data-sprite-button") ?? e.getAttribute("data-button-game")),
    );
  expect(labels).toEqual(["Unlock Free", "$39.99", "$2.99", "$4.99", "$6.99", "$13.99", "Coming", "$13.99"]);
  // Seren is not out yet: its figures stay hidden.
  expect(await page.locator('[data-hero-card="6"] [data-hero-hp]').innerText()).toBe("???");

  // A priced hero with no dollars is refused with its message and nothing is bought.
  await press(page.locator('[data-hero-card="1"] [data-sprite-button="$2.99"]'));
  await page.getByText("You don't have enough coin to purchase this hero.").waitFor({ timeout: 15_000 });
  await shot(page, "04-not-enough");
  await press(page.locator("[data-message-dialog] [data-close-btn]"));
  expect(await env.cloud.read(`userhero/${uid}/1`)).toBeNull();

  // A video closed before its end pays nothing.
  await press(page.locator('[data-sprite-button="Unlock Free"]'));
  await page.locator("[data-ad=rewarded]").waitFor({ timeout: 15_000 });
  await shot(page, "05-video");
  await press(page.locator("[data-ad-close]"));
  await page.waitForTimeout(2_500);
  expect(await env.cloud.read(`userhero/${uid}/0`)).toBeNull();
  expect(await page.locator("[data-hero-success]").count()).toBe(0);

  // Watched to its end, it unlocks the hero.
  await press(page.locator('[data-sprite-button="Unlock Free"]'));
  await page.locator("[data-ad=rewarded]").waitFor({ timeout: 15_000 });
  await page.getByText("Reward earned", { exact: false }).waitFor({ timeout: 10_000 });
  await press(page.locator("[data-ad-close]"));
  await page.locator("[data-hero-success]").waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1_000);
  await shot(page, "06-success");
  expect(await env.cloud.read(`users/${uid}/game/herodef`)).toBe(0);
  expect(await env.cloud.read(`users/${uid}/game/listhero`)).toBe("0");
  expect(await env.cloud.read(`userhero/${uid}/0/herotype`)).toBe(0);

  await press(page.locator("[data-claim-hero]"));
  await page.waitForTimeout(500);
  expect((await topRoute(page)).at(-1)).toBe("main");
  await shot(page, "07-main-with-hero");

  // The menu's HEROES button opens the same list, which now shows the hero as owned.
  await press(page.locator('[data-sprite-button="HEROES"]'));
  await page.locator('[data-hero-card="0"] [data-sprite-button="Purchased"]').waitFor({ timeout: 15_000 });
  await shot(page, "075-list-owned");
  await press(page.locator("[data-dialog-frame] [data-close-btn]").last());
  await page.locator("[data-hero-card]").first().waitFor({ state: "detached", timeout: 5_000 });

  await sprintTile(page);
  await page.getByTestId("startgame-run").waitFor({ timeout: 20_000 });
  // The loading screen runs its bar before the run appears.
  await page.getByTestId("scoregame").waitFor({ timeout: 60_000 });
  expect(await page.locator('[data-testid="startgame-run"] canvas').count()).toBe(1);
  expect(await page.locator('[data-route="startgame"]').count()).toBe(1);
  await page.waitForTimeout(1_000);
  await shot(page, "08-sprint-run");
  expect(errors).toEqual([]);
  await context.close();
}

describe("hero list", () => {
  it("a new player gets the free hero by a watched video and starts a sprint run, on a phone", async () => {
    await road(PHONE_LANDSCAPE, "heroes");
  }, 240_000);

  it("the same on a desktop with the mouse", async () => {
    await road(DESKTOP, "heroes-desktop");
  }, 240_000);
});
