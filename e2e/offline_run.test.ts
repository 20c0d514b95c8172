// A sprint run that loses its connection: the throws and hits after that draw from what the run loaded
// behind its loading bar, and nothing on the page fails.
import { describe, expect, it } from "vitest";
import { collectErrors, DESKTOP, launchBrowser, newContext, screenshot } from "./harness/browser";
import { startLocalCloud } from "./harness/local_cloud";
import { fastAds, quickLogin, startSprint, takeFreeHero } from "./harness/new_player";

describe("offline mid-run", () => {
  it("throws and hits after the connection went raise no page error", async () => {
    const [cloud, browser] = await Promise.all([startLocalCloud(), launchBrowser()]);
    const context = await newContext(browser, DESKTOP);
    try {
      await fastAds(context);
      const page = await context.newPage();
      const errors = collectErrors(page);
      const pageErrors: string[] = [];
      page.on("pageerror", (e) => pageErrors.push(e.message));
      await quickLogin(page, cloud.url);
      await takeFreeHero(page);
      await startSprint(page);
      const hpTrack = page.getByTestId("hero-hp-track");
      const fullHp = await hpTrack.evaluate((el) => el.getBoundingClientRect().width);

      await context.setOffline(true);
      // Right throws the first weapon; the enemies do the hitting while the hero stands.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press("ArrowRight");
        await page.waitForTimeout(600);
      }
      await expect
        .poll(() => hpTrack.evaluate((el) => el.getBoundingClientRect().width), {
          timeout: 240_000,
          interval: 1000,
        })
        .toBeLessThan(fullHp - 1);
      await page.waitForTimeout(1_500);
      await screenshot(page, "offline-run-hit");
      expect(pageErrors).toEqual([]);
      // The database's own reconnection attempts are the browser's report of the lost connection.
      const lostSocket = (e: string) =>
        e.startsWith("WebSocket connection to ") && e.includes("ERR_INTERNET_DISCONNECTED");
      expect(errors.filter((e) => !e.includes("favicon") && !lostSocket(e))).toEqual([]);
    } finally {
      await browser.close();
      await cloud.stop();
    }
  }, 400_000);
});
