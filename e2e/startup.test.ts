import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DESKTOP, newContext, PHONE_LANDSCAPE, screenshot } from "./harness/browser";
import { openDevice, withCloudAndBrowser } from "./harness/setup";

const env = withCloudAndBrowser();

async function open(shape: typeof PHONE_LANDSCAPE | typeof DESKTOP, route = "") {
  const { context, page, errors } = await openDevice(env.browser, shape);
  // The load screen moves through its status lines quickly; record each one as it appears.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { statusLines: string[] }).statusLines = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="status-text"]')?.textContent ?? "";
      if (text !== "" && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(new URL(route, env.cloud.url).toString());
  return { context, page, errors };
}

/** The first status line the load screen showed. */
async function firstStatusLine(page: Page): Promise<string> {
  // The recorded lines, not the element: the sign-in buttons may already have replaced it.
  await page.waitForFunction(
    () => (globalThis as unknown as { statusLines: string[] }).statusLines.length > 0,
    null,
    { timeout: 30_000 },
  );
  return page.evaluate(() => (globalThis as unknown as { statusLines: string[] }).statusLines[0] ?? "");
}

describe("start-up", () => {
  it.each([
    ["phone", PHONE_LANDSCAPE],
    ["desktop", DESKTOP],
  ] as const)("shows the splash, then the load screen's first status line (%s)", async (label, shape) => {
    const { context, page, errors } = await open(shape);
    await page.getByTestId("splash").waitFor({ timeout: 15_000 });
    expect(await page.title()).toBe("Korvath - Earn Money");
    expect(await page.locator("html").getAttribute("lang")).toBe("en");
    expect(await firstStatusLine(page)).toBe("Check version...");
    // The splash has been replaced, not left under the load screen.
    await page.getByTestId("splash").waitFor({ state: "detached", timeout: 5_000 });
    await screenshot(page, `startup-${label}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(["main", "startgame", "some/unknown/route"])(
    "the route /%s opens the splash too",
    async (route) => {
      const { context, page, errors } = await open(DESKTOP, route);
      await page.getByTestId("splash").waitFor({ timeout: 15_000 });
      expect(await firstStatusLine(page)).toBe("Check version...");
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("leaves the local key ca at 0 after every start, and records the push topics", async () => {
    const { context, page } = await open(DESKTOP);
    await page.getByTestId("loadscreen").waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem("ca"))).toBe("0");
    await page.evaluate(() => localStorage.setItem("ca", "7"));
    await page.reload();
    await page.getByTestId("loadscreen").waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem("ca"))).toBe("0");
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem("korvath-push-topics"))) ?? "[]"),
    ).toEqual(["update_app", "news"]);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("setting-ingame"))) ?? "{}")).toEqual({
      music: 1,
      bgm: 1,
    });
    await context.close();
  });

  it("probes the server time through the database", async () => {
    const { context, page } = await open(DESKTOP);
    await page.getByTestId("loadscreen").waitFor({ timeout: 15_000 });
    const t = await env.cloud.read("timezone/datetime");
    expect(typeof t).toBe("number");
    expect(Math.abs((t as number) - Date.now())).toBeLessThan(60_000);
    await context.close();
  });

  it("shows a message with Retry, not a blank page, when the cloud cannot be reached", async () => {
    const context = await newContext(env.browser, DESKTOP);
    const page = await context.newPage();
    await page.route("**/cloud-config.json", (r) => r.fulfill({ status: 503, body: "down" }));
    await page.goto(env.cloud.url);
    const failure = page.getByTestId("startup-failure");
    await failure.waitFor({ timeout: 15_000 });
    expect(await failure.textContent()).toContain("The game server could not be reached.");
    await page.unroute("**/cloud-config.json");
    await page.getByRole("button", { name: "Retry" }).click();
    await page.getByTestId("loadscreen").waitFor({ timeout: 15_000 });
    await context.close();
  });

  it("a newer stored version shows the update dialog, which the back button cannot close", async () => {
    const before = await env.cloud.read("setting/app/version");
    await env.cloud.write("setting/app/version", { android: "99.0.0", content: "Fresh heroes" });
    try {
      const { context, page, errors } = await open(DESKTOP);
      const dialog = page.getByRole("dialog");
      await dialog.waitFor({ timeout: 15_000 });
      expect(await dialog.textContent()).toContain("ABOUT UPDATE");
      expect(await dialog.textContent()).toContain("V.99.0.0");
      await page.goBack();
      await page.waitForTimeout(300);
      expect(await dialog.isVisible()).toBe(true);
      expect(new URL(page.url()).origin).toBe(new URL(env.cloud.url).origin);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await env.cloud.write("setting/app/version", before);
    }
  });

  // Last: it changes the shared database.
  it("still reaches the load screen when setting/game is absent", async () => {
    await env.cloud.write("setting/game", null);
    expect(await env.cloud.read("setting/game")).toBeNull();
    const { context, page, errors } = await open(PHONE_LANDSCAPE);
    expect(await firstStatusLine(page)).toBe("Check version...");
    expect(errors).toEqual([]);
    await context.close();
  });
});
