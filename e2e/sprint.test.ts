import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { type Browser, chromium } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, "..");
let server: ViteDevServer;
let browser: Browser;
let url: string;

beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: path.join(here, "pages"),
    publicDir: path.join(repo, "assets"),
    plugins: [react()],
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, fs: { allow: [repo] } },
  });
  await server.listen();
  const addr = server.httpServer!.address() as { port: number };
  url = `http://127.0.0.1:${addr.port}/sprint_scene.html`;
  browser = await chromium.launch({
    executablePath: process.env.KORVATH_CHROMIUM ?? "/usr/bin/chromium",
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("sprint run in the browser", () => {
  it("loads behind the bar, jumps on Space and reaches the game over with the run's figures", async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 400 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(url);
    await page.locator("[data-loading-game]").waitFor({ timeout: 30_000 });
    await page.getByTestId("scoregame").waitFor({ timeout: 30_000 });
    await expect(page.getByTestId("avatarhp").count()).resolves.toBe(1);
    await expect(page.locator("[data-loading-game]").count()).resolves.toBe(0);
    await page.keyboard.press("Space");
    await page.waitForFunction(() => (window as { gameOver?: unknown }).gameOver !== undefined, null, {
      timeout: 30_000,
    });
    const over = await page.evaluate(
      () =>
        (
          window as unknown as {
            gameOver: { rewards: { title: string; amount: number }[]; timePlay: number; countJump: number };
          }
        ).gameOver,
    );
    expect(over.rewards.map((r) => r.title)).toEqual(["Token", "Dollar"]);
    expect(over.rewards[1].amount).toBeGreaterThan(0);
    expect(over.timePlay).toBeGreaterThanOrEqual(2.5);
    expect(over.countJump).toBeGreaterThanOrEqual(1);
    const dollars = await page.getByTestId("score-dollar").innerText();
    // The outlined text holds the number twice (outline and fill).
    expect(dollars.split("\n")[0]).toBe(`$${over.rewards[1].amount.toFixed(8)}`);
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);
});
