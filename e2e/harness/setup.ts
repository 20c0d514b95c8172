// The set-up every browser test file shares: its server and browser started before the file's tests and
// stopped after them, a fresh device with its errors collected, and the signed-in player's id.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type ContextShape, collectErrors, launchBrowser, newContext } from "./browser";
import { type LocalCloud, startLocalCloud } from "./local_cloud";
import { serveTestPages, type TestPages } from "./pages";

/** Starting the cloud may build dist/ first. */
const START_MS = 240_000;

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not started: use it inside a test`);
  return value;
}

export interface CloudAndBrowser {
  readonly cloud: LocalCloud;
  readonly browser: Browser;
}

/** The local cloud and a browser for the whole test file. */
export function withCloudAndBrowser(): CloudAndBrowser {
  let cloud: LocalCloud | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [cloud, browser] = await Promise.all([startLocalCloud(), launchBrowser()]);
  }, START_MS);
  afterAll(async () => {
    await browser?.close();
    await cloud?.stop();
  });
  return {
    get cloud() {
      return started(cloud, "The local cloud");
    },
    get browser() {
      return started(browser, "The browser");
    },
  };
}

export interface PagesAndBrowser {
  readonly pages: TestPages;
  readonly browser: Browser;
}

/** The test-page server of e2e/pages/ and a browser for the whole test file. */
export function withPagesAndBrowser(opts: { assets: boolean }): PagesAndBrowser {
  let pages: TestPages | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [pages, browser] = await Promise.all([serveTestPages(opts), launchBrowser()]);
  }, START_MS);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
  });
  return {
    get pages() {
      return started(pages, "The page server");
    },
    get browser() {
      return started(browser, "The browser");
    },
  };
}

export interface Device {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * A new browser context of `shape` with one page whose errors are collected from the start; `fastAds`
 * makes the stand-in videos two seconds long.
 */
export async function openDevice(
  browser: Browser,
  shape: ContextShape,
  opts: { fastAds?: boolean } = {},
): Promise<Device> {
  const context = await newContext(browser, shape);
  if (opts.fastAds) await context.addInitScript(() => localStorage.setItem("korvath-ads", "fast"));
  const page = await context.newPage();
  return { context, page, errors: collectErrors(page) };
}

/** The id of the player the game keeps as signed in. */
export async function signedInUid(page: Page): Promise<string> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem("pelmora-user"))) ?? "{}").username;
}

/**
 * Signs in on the sign-in chooser with a Google account this cloud has never seen, typed under "Use
 * another account": every case, and every retry of one, starts as a new player.
 */
export async function newGoogleAccount(chooser: Page, name: string): Promise<{ id: string; email: string }> {
  // Digits only and at most 21 of them, as Google account ids are.
  const id = `9${Date.now()}${String(Math.floor(Math.random() * 1000)).padStart(3, "0")}`;
  const email = `${name.toLowerCase().replace(/\s+/g, ".")}.${id}@example.com`;
  await chooser.getByText("Use another account").click();
  await chooser.locator("#id").fill(id);
  await chooser.locator("#email").fill(email);
  await chooser.locator("#name").fill(name);
  await chooser.getByRole("button", { name: "Continue" }).click();
  return { id, email };
}
