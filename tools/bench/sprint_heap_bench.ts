// The page's JS heap over a long stretch of sprint play in the built game: 10 minutes, or 1 with --quick.
// The hero gets hit points enough that only the traps end a run; each run that ends is restarted with
// "Retry Game", so a leak of a finished game shows as well as one inside a run.
import type { Browser, CDPSession, Page } from "playwright-core";
import { HeroModel } from "../../src/data/model/hero_model";
import { launchChromium } from "./browser_metrics";
import { buildGame } from "./build_game";
import { type SpawnedCloud, spawnCloud } from "./spawn_cloud";
import { type HeapKinds, pageHeapKinds } from "./sprint_heap_kinds";

const quick = process.argv.includes("--quick");
const MINUTES = quick ? 1 : 10;
const SAMPLE_SECONDS = quick ? 5 : 15;

function mib(n: number): string {
  return `${(n / 2 ** 20).toFixed(1)} MiB`;
}

/** Live JS heap after a full collection, so garbage waiting to be swept is not counted. */
async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/**
 * A signed-in player's page in a sprint run with a hero hit points enough that only the traps end a run.
 * The page's errors are collected into the array returned.
 */
export async function enterTankSprint(
  browser: Browser,
  cloud: SpawnedCloud,
): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${cloud.url}?ads=fast`);
  await page.getByRole("button", { name: "Quick Login" }).click({ timeout: 60_000 });
  await page.getByTestId("main-menu").waitFor({ timeout: 60_000 });
  const uid = JSON.parse((await page.evaluate(() => localStorage.getItem("pelmora-user"))) ?? "{}").username;
  const admin = async (path: string, value: unknown) => {
    const res = await fetch(`${cloud.url}${path}.json?auth=${encodeURIComponent(cloud.operatorSecret())}`, {
      method: "PUT",
      body: JSON.stringify(value),
    });
    if (!res.ok) throw new Error(`PUT ${path}: HTTP ${res.status}`);
  };
  const hero = HeroModel.dataHeroWhite();
  hero.skill.hp = 1e9;
  await admin(`userhero/${uid}/0`, hero.toJson());
  await admin(`users/${uid}/game/listhero`, "0");
  await admin(`users/${uid}/game/herodef`, 0);
  await page.waitForFunction(
    () => JSON.parse(localStorage.getItem("pelmora-user") ?? "{}")?.game?.herodef === 0,
    null,
    { timeout: 30_000 },
  );
  await page.locator('button[data-button-game="START"]').click();
  await page.locator('[data-mode-tile="ui/sprintmode.jpg"]').click({ timeout: 30_000 });
  await page.getByTestId("scoregame").waitFor({ timeout: 120_000 });
  return { page, errors };
}

export async function run(): Promise<void> {
  const cloud = await spawnCloud({ distDir: buildGame() });
  const browser = await launchChromium();
  try {
    const { page, errors } = await enterTankSprint(browser, cloud);

    const cdp = await page.context().newCDPSession(page);
    // The first minute fills caches (textures, sounds, enemy kinds); growth is counted after it.
    const settleAt = Math.min(60, (MINUTES * 60) / 4);
    const samples: { at: number; heap: number }[] = [];
    // Snapshots right after the base sample and the last one, so what the growth is made of is told.
    let kindsAtBase: HeapKinds | null = null;
    const t0 = Date.now();
    let runs = 1;
    let nextSample = 0;
    const panel = page.locator("[data-gameover-panel]");
    const adClose = page.locator("[data-ad-close]");
    for (;;) {
      const at = (Date.now() - t0) / 1000;
      if (at >= nextSample) {
        samples.push({ at, heap: await liveHeap(cdp) });
        nextSample += SAMPLE_SECONDS;
        if (at >= MINUTES * 60) break;
        if (kindsAtBase === null && at >= settleAt) kindsAtBase = await pageHeapKinds(cdp);
      }
      if (await adClose.isVisible()) {
        await adClose.click();
      } else if (await panel.isVisible()) {
        // The click lock of the last action frees itself a second later.
        await page.waitForTimeout(1100);
        await panel.locator('button[data-button-game="Retry Game"]').click();
        await panel.waitFor({ state: "detached", timeout: 60_000 });
        runs++;
      }
      await page.waitForTimeout(1000);
    }
    const kindsAtEnd = await pageHeapKinds(cdp);
    if (errors.length) throw new Error(`the page failed during the run: ${errors.join("; ")}`);
    const base = samples.find((s) => s.at >= settleAt) ?? samples[0];
    const last = samples[samples.length - 1];
    const peak = Math.max(...samples.map((s) => s.heap));
    const growth = ((last.heap - base.heap) / base.heap) * 100;
    console.log(
      `page JS heap over ${MINUTES} min of sprint play (${runs} run${runs === 1 ? "" : "s"} back to back, 1280 x 720, live heap after GC): at start ${mib(samples[0].heap)}, after ${Math.round(base.at)} s ${mib(base.heap)}, at the end ${mib(last.heap)} (${growth >= 0 ? "+" : ""}${growth.toFixed(1)} % since ${Math.round(base.at)} s; aim under 10 %), peak ${mib(peak)}${quick ? " [--quick]" : ""}`,
    );
    // The whole series, to tell growth that keeps on from growth that flattens.
    console.log(
      `  live heap at each sample: ${samples.map((s) => `${Math.round(s.at)} s ${(s.heap / 2 ** 20).toFixed(2)}`).join(", ")} MiB`,
    );
    if (kindsAtBase) {
      const kib = (n: number) => `${n >= 0 ? "+" : ""}${Math.round(n / 1024)} KiB`;
      console.log(
        `  of that growth, by heap snapshots after ${Math.round(base.at)} s and at the end: V8's compiled code, feedback and bytecode ${kib(kindsAtEnd.code - kindsAtBase.code)} (${mib(kindsAtBase.code)} → ${mib(kindsAtEnd.code)}), the rest of the JS heap (the game's objects, closures, strings, shapes) ${kib(kindsAtEnd.rest - kindsAtBase.rest)} (${mib(kindsAtBase.rest)} → ${mib(kindsAtEnd.rest)}); outside the JS heap (DOM, the browser's own) ${kib(kindsAtEnd.native - kindsAtBase.native)}`,
      );
    }
  } finally {
    await browser.close();
    await cloud.stop();
  }
}
