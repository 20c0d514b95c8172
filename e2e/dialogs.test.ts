// Opens each dialog kind on a test page in Chromium, screenshots it, and plays the ad roads.
import { rm } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectErrors, launchBrowser, PHONE_LANDSCAPE, screenshot } from "./harness/browser";
import { ownCacheDir } from "./harness/pages";

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, "..");
let server: ViteDevServer;
let browser: Browser;
let url: string;

beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: path.join(repo, "src/shell/dev"),
    publicDir: path.join(repo, "assets"),
    plugins: [react()],
    logLevel: "error",
    // Lottie is imported lazily; found late, it would make vite reload the page mid-test.
    optimizeDeps: { include: ["lottie-web", "react", "react-dom/client", "react/jsx-dev-runtime"] },
    server: { host: "127.0.0.1", port: 0, fs: { allow: [repo] } },
    cacheDir: ownCacheDir(),
  });
  await server.listen();
  const addr = server.httpServer!.address() as { port: number };
  url = `http://127.0.0.1:${addr.port}/dialog_gallery.html`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (server) await rm(server.config.cacheDir, { recursive: true, force: true });
});

async function openGallery(query = ""): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ ...PHONE_LANDSCAPE });
  const errors = collectErrors(page);
  await page.goto(url + query);
  await page.waitForFunction(
    () => (window as unknown as { galleryReady?: boolean }).galleryReady === true,
    null,
    {
      timeout: 60_000,
    },
  );
  return { page, errors };
}

const call = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, rest]) =>
      (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name as string](
        ...(rest as unknown[]),
      ),
    [fn, args] as const,
  );

describe("dialogs in the browser", () => {
  it("opens every dialog kind with its texts; the back button closes those with a way out and no others", async () => {
    const { page, errors } = await openGallery();
    const cases: Array<[string, string]> = [
      ["message", "You don't have enough coin to purchase Katana"],
      ["frame", "Standard frame"],
      ["success", "Claim now!"],
      ["locked", "Unlock condition:"],
      ["energy", "You do not have enough energy to continue playing the game, please recharge."],
      ["errorAd", "Your Ad is not ready. Please wait for 30s and try again"],
      ["vip", "VIP member rewards"],
      ["support", "An error occurred, please try again or contact admin for help."],
      ["loading", "Loading game..."],
    ];
    for (const [kind, text] of cases) {
      await call(page, "openDialog", kind);
      await page.getByText(text, { exact: false }).first().waitFor({ state: "visible", timeout: 10_000 });
      await page.waitForTimeout(250);
      await screenshot(page, `dialog_${kind}`);
      if (kind !== "loading") {
        // The back key does what the dialog's own way out does: its close button, or the top-up's Cancel;
        // a dialog the player must act on (the claim) stays.
        const wayOut = (await page.locator("[data-close-btn]").count()) > 0 || kind === "energy";
        await page.goBack().catch(() => {});
        await page.waitForTimeout(300);
        expect([kind, await page.getByText(text, { exact: false }).first().isVisible()]).toEqual([
          kind,
          !wayOut,
        ]);
      }
      await call(page, "closeAll");
      await page.waitForTimeout(200);
    }
    await call(page, "openDialog", "waiting");
    await page.locator("[data-waiting] svg").first().waitFor({ timeout: 10_000 });
    await screenshot(page, "dialog_waiting");
    expect(await call(page, "routeNames")).toEqual(["main", "waiting"]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("closes a dialog with its close button and the energy dialog with Cancel", async () => {
    const { page } = await openGallery();
    await call(page, "openDialog", "message");
    await page.locator("[data-close-btn]").click();
    await page.waitForTimeout(300);
    expect(await call(page, "routeNames")).toEqual(["main"]);
    await call(page, "openDialog", "energy");
    await page.locator('[data-button-game="Cancel"]').click();
    await page.waitForTimeout(300);
    expect(await call(page, "routeNames")).toEqual(["main"]);
    await page.close();
  });

  it("pays a rewarded video watched to its end, and not one closed early", async () => {
    const { page } = await openGallery();
    await call(page, "startAds");
    await page.waitForTimeout(200);
    expect(await call(page, "askReward")).toBe(1);
    await page.locator("[data-ad=rewarded]").waitFor();
    await screenshot(page, "ad_rewarded");
    await page.locator("[data-ad-close]").click();
    await page.waitForTimeout(100);
    expect(await call(page, "adState")).toEqual({ statusAd: "none", pendingReward: "morereward" });

    await page.waitForTimeout(300);
    expect(await call(page, "askReward")).toBe(1);
    await page.getByText("Reward earned", { exact: false }).waitFor({ timeout: 10_000 });
    await page.locator("[data-ad-close]").click();
    await page.waitForTimeout(100);
    expect(await call(page, "adState")).toEqual({ statusAd: "done", pendingReward: "none" });
    await page.close();
  });

  it.each([
    ["no fill", "?ads=nofill"],
    ["an SDK that never answers", "?ads=silent"],
  ])("ends in the ad error dialog with %s", async (_label, query) => {
    const { page } = await openGallery(query);
    await call(page, "startAds");
    await page.waitForTimeout(200);
    const answer = call(page, "askReward");
    expect(await answer).toBe(0);
    await page.getByText("Your Ad is not ready.", { exact: false }).waitFor({ timeout: 15_000 });
    expect(await call(page, "routeNames")).toEqual(["main", ""]);
    await page.close();
  });
});
