// The system Chromium through playwright-core, with the two screen shapes the game is tested on.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { repoRoot } from "./local_cloud";

function chromiumPath(): string {
  return process.env.KORVATH_CHROMIUM || "/usr/bin/chromium";
}

export async function launchBrowser(): Promise<Browser> {
  const args = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A phone held sideways: 844 x 390, touch, 3x pixels. */
export const PHONE_LANDSCAPE = {
  viewport: { width: 844, height: 390 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

/**
 * The same phone as its browser names itself: libraries that treat phones apart (the sign-in SDK loads
 * its helpers up front there) show what they do on one.
 */
export const PHONE_BROWSER = {
  ...PHONE_LANDSCAPE,
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36",
} as const;

export const DESKTOP = { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 } as const;

export type ContextShape = typeof PHONE_LANDSCAPE | typeof DESKTOP;

/** What a finger or the mouse can press: a locator. */
export interface Pressable {
  tap(o?: { timeout?: number }): Promise<void>;
  click(o?: { timeout?: number }): Promise<void>;
}

/** How a player presses on a screen of `shape`: a tap where it has touch, a mouse click elsewhere. */
export function pressOn(shape: object): (l: Pressable, o?: { timeout?: number }) => Promise<void> {
  return "hasTouch" in shape && shape.hasTouch ? (l, o) => l.tap(o) : (l, o) => l.click(o);
}

export async function newContext(browser: Browser, shape: ContextShape): Promise<BrowserContext> {
  const context = await browser.newContext({ ...shape, locale: "en-US" });
  // The pages' read-only marks (where the hero stands, say), which a player's page does not keep.
  await context.addInitScript(() => localStorage.setItem("korvath-marks", "1"));
  return context;
}

/** The hosts the game is served from in tests; anything else is an outside request. */
const OWN_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The address when a request leaves the game's own host (data and blob addresses never do), else null. */
function outsideRequest(url: string): string | null {
  const u = new URL(url);
  if (u.protocol !== "http:" && u.protocol !== "https:") return null;
  return OWN_HOSTS.has(u.hostname) ? null : url;
}

/**
 * Collects the page's console errors, uncaught exceptions and failed loads from now on, and every
 * request to a host other than the game's own: the game fetches nothing from outside at run time.
 */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("request", (r) => {
    const outside = outsideRequest(r.url());
    if (outside) errors.push(`outside request: ${outside}`);
  });
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.location().url ? `${m.text()} (${m.location().url})` : m.text());
  });
  page.on("pageerror", (e) => errors.push(`${e.name}: ${e.message}`));
  // The console line of a failed load names no address; this one does.
  page.on("response", (r) => {
    if (r.status() >= 400) errors.push(`HTTP ${r.status()} ${r.url()}`);
  });
  return errors;
}

/** Saves a screenshot under test-results/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(repoRoot, "test-results");
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name.replace(/[^a-z0-9_-]+/gi, "_")}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Pauses the page's installed clock `aheadMs` after its own now. A loaded machine can take longer than
 * that between reading the page's time and the pause, which the clock refuses as a move into the past:
 * then it is tried again from the page's new time.
 */
/**
 * Waits until real time has caught up with the page's clock. Time moved on by hand plays a run faster
 * than the cloud's clock runs, and the cloud bounds what a run may credit by its length on that clock.
 */
export async function waitForRealTime(page: Page): Promise<void> {
  const lead = (await page.evaluate(() => Date.now())) - Date.now();
  if (lead > 0) await new Promise((resolve) => setTimeout(resolve, lead + 500));
}

export async function pauseClockSoon(page: Page, aheadMs: number): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (e) {
      if (attempt >= 5 || !/to the past/.test(String(e))) throw e;
    }
  }
}
