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
  url = `http://127.0.0.1:${addr.port}/enemies_sprint.html`;
  browser = await chromium.launch({
    executablePath: "/usr/bin/chromium",
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface PageState {
  seen: string[];
  errors: string[];
  gameSeconds: number;
}

describe("a long sprint in the browser", () => {
  it("brings every enemy kind, drawn without errors", async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 400 } });
    const pageErrors: string[] = [];
    page.on("pageerror", (e) => pageErrors.push(String(e)));
    await page.goto(url);
    const kinds = [
      "HodRider",
      "BatSword",
      "Bomber",
      "Witch",
      "BatGift",
      "PhiTieu",
      "ElectricTrap",
      "ShirukenTrap",
    ];
    await page.waitForFunction(
      (want) => {
        const s = window as unknown as PageState;
        return want.every((k) => s.seen?.includes(k)) || (s.gameSeconds ?? 0) > 900;
      },
      kinds,
      { timeout: 100_000, polling: 500 },
    );
    const state = await page.evaluate(() => {
      const s = window as unknown as PageState;
      return { seen: s.seen, errors: s.errors, gameSeconds: s.gameSeconds };
    });
    expect(pageErrors).toEqual([]);
    expect(state.errors).toEqual([]);
    for (const k of kinds) expect(state.seen, `${k} after ${state.gameSeconds} s of play`).toContain(k);
    await page.close();
  });
});
