// A new player's first steps, shared by the tests that need a hero: sign in as a guest, take the free
// hero for a (short stand-in) video, and come back to the main menu.
import type { BrowserContext, Page } from "playwright-core";

/** Short stand-in ads for every page of the context, so the free hero's video takes two seconds. */
export async function fastAds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem("korvath-ads", "fast"));
}

export async function quickLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const button = page.getByRole("button", { name: "Quick Login" });
  await button.waitFor({ timeout: 60_000 });
  await button.click();
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
}

/** From the main menu: the sprint tile, the hero list, the free hero's video, back at the main menu. */
export async function takeFreeHero(page: Page): Promise<void> {
  await page.locator('button[data-button-game="START"]').click({ timeout: 20_000 });
  await page.locator('[data-mode-tile="ui/sprintmode.jpg"]').click({ timeout: 20_000 });
  await page.locator('[data-button-game="Pick Hero"]').click({ timeout: 20_000 });
  await page.locator('[data-sprite-button="Unlock Free"]').click({ timeout: 20_000 });
  await page.getByText("Reward earned. You may close the ad.").waitFor({ timeout: 20_000 });
  await page.locator("[data-ad-close]").click();
  await page.locator("[data-hero-success]").waitFor({ timeout: 20_000 });
  // The click lock taken by "Unlock Free" frees itself a second later.
  await page.waitForTimeout(1_100);
  await page.locator("[data-claim-hero]").click();
  await page.locator('[data-route="playmode"]').waitFor({ state: "detached", timeout: 10_000 });
}

/** From the main menu: a sprint run, once its clock shows. */
export async function startSprint(page: Page): Promise<void> {
  await page.locator('button[data-button-game="START"]').click({ timeout: 20_000 });
  await page.locator('[data-mode-tile="ui/sprintmode.jpg"]').click({ timeout: 20_000 });
  await page.getByTestId("startgame-run").waitFor({ timeout: 30_000 });
  await page.getByTestId("scoregame").waitFor({ timeout: 90_000 });
}
