// Time from navigation to the load screen and to the main menu, on the built game served by the local cloud.
import type { Page } from "playwright-core";
import { launchChromium, percentile } from "./browser_metrics";
import { buildGame } from "./build_game";
import { spawnCloud } from "./spawn_cloud";

const SAMPLES = 5;
const LOAD_SCREEN = '[data-testid="status-text"]';
const MAIN_MENU = '[data-testid="main-menu"]';
const LOGIN_BUTTONS = '[data-testid="login-buttons"]';

/**
 * Installed before the page's scripts: notes when each watched element first appears (ms since
 * navigation). Plain text, since tsx would wrap a named inner function in a helper the page lacks.
 */
function watchFirstAppearance(selectors: string[]): string {
  return `(() => {
    const selectors = ${JSON.stringify(selectors)};
    const seen = (window.__seen = {});
    new MutationObserver(() => {
      for (const s of selectors) if (!(s in seen) && document.querySelector(s)) seen[s] = performance.now();
    }).observe(document, { childList: true, subtree: true });
  })();`;
}

async function seenAt(page: Page, selector: string): Promise<number> {
  await page.waitForSelector(selector, { timeout: 60_000 });
  return page.evaluate((s) => (window as unknown as { __seen: Record<string, number> }).__seen[s], selector);
}

function summary(label: string, values: number[]): string {
  return `${label}: median ${Math.round(percentile(values, 50))} ms, worst ${Math.round(Math.max(...values))} ms (${values.length} loads)`;
}

export async function run(): Promise<void> {
  const cloud = await spawnCloud({ distDir: buildGame() });
  const browser = await launchChromium();
  try {
    const toLoadScreen: number[] = [];
    const toButtons: number[] = [];
    const loginToMenu: number[] = [];
    const returningToMenu: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // A first visit: nothing cached, nobody signed in.
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: "en-US" });
      await context.addInitScript({ content: watchFirstAppearance([LOAD_SCREEN, MAIN_MENU, LOGIN_BUTTONS]) });
      const page = await context.newPage();
      await page.goto(cloud.url);
      toLoadScreen.push(await seenAt(page, LOAD_SCREEN));
      toButtons.push(await seenAt(page, LOGIN_BUTTONS));
      const clicked = await page.evaluate(() => performance.now());
      await page.getByText("Quick Login", { exact: true }).click();
      loginToMenu.push((await seenAt(page, MAIN_MENU)) - clicked);
      // The same player again: the browser cache is warm and the sign-in is restored.
      await page.reload();
      returningToMenu.push(await seenAt(page, MAIN_MENU));
      await context.close();
    }
    console.log(summary("first visit, navigation to the load screen (after the 1 s splash)", toLoadScreen));
    console.log(summary("first visit, navigation to the sign-in buttons", toButtons));
    console.log(summary('new player, "Quick Login" tap to the main menu', loginToMenu));
    console.log(summary("returning player, navigation to the main menu", returningToMenu));
  } finally {
    await browser.close();
    await cloud.stop();
  }
}
