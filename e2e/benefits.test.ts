// A VIP 4 player claims the day's VIP reward from the main menu, opens "Benefits Reward" from its
// benefits entry, claims a drawn lottery win, bets on a pair, claims a 20K slot and redeems a package;
// after each dialog the cloud holds exactly what it said.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type ContextShape, DESKTOP, PHONE_LANDSCAPE, pressOn, screenshot } from "./harness/browser";
import { openDevice, signedInUid, withCloudAndBrowser } from "./harness/setup";

const env = withCloudAndBrowser();
const DAY = 86_400_000;
/** A tap or a click, as the case's screen takes it. */
let press = pressOn(DESKTOP);

/** WCAG contrast of an element's text colour on its background colour (both opaque rgb). */
function contrastOf(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      const lum = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const st = getComputedStyle(el);
      const [a, b] = [lum(st.color), lum(st.backgroundColor)].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    });
}

/** True when `inner` lies within `outer` on screen. */
async function within(page: Page, inner: string, outer: string): Promise<boolean> {
  const [i, o] = [await page.locator(inner).boundingBox(), await page.locator(outer).last().boundingBox()];
  return (
    !!i &&
    !!o &&
    i.x >= o.x - 1 &&
    i.y >= o.y - 1 &&
    i.x + i.width <= o.x + o.width + 1 &&
    i.y + i.height <= o.y + o.height + 1
  );
}

async function message(page: Page, text: string): Promise<void> {
  await page.locator("[data-message-text]").filter({ hasText: text }).waitFor({ timeout: 15_000 });
  await press(page.locator("[data-message-dialog] [data-close-btn]").last());
  await page.locator("[data-message-text]").waitFor({ state: "detached", timeout: 5_000 });
}

async function road(shape: ContextShape, tag: string): Promise<void> {
  press = pressOn(shape);
  const shot = (page: Page, step: string) => screenshot(page, `${tag}-${step}`);
  const { page, errors, context } = await openDevice(env.browser, shape, { fastAds: true });
  const { cloud } = env;
  await page.goto(cloud.url);
  await press(page.getByRole("button", { name: "Quick Login" }), { timeout: 60_000 });
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
  const uid = await signedInUid(page);
  const g = (k: string) => cloud.read(`users/${uid}/game/${k}`);
  const now = Date.now();
  await cloud.write(`users/${uid}/game/vipmember`, { cointoken: 500, vip: 4, condition: 16000 });
  for (const [k, v] of Object.entries({ claimvip: 1, coin: 5, cointoken: 1000, bingo: 1, energy: 100 }))
    await cloud.write(`users/${uid}/game/${k}`, v);
  await cloud.write(`users/${uid}/fname`, "goldenphoenix");
  await cloud.write("setting/lottery", {
    id: 10,
    oldid: 9,
    lock: 0,
    startd: now - DAY,
    expdate: now + DAY,
    reward: 700,
  });
  await cloud.write("benefits/lottery/result/9", {
    rw: 700,
    time: now - DAY,
    num: "0307",
    userwin: {
      [uid]: { fname: "me", avatar: "avatar.png", rw: 350, status: 0 },
      // A long list of winners, which the dialog must hold.
      ...Object.fromEntries(
        Array.from({ length: 40 }, (_, i) => [
          `w${i}`,
          { fname: `Winner${i}`, avatar: "avatar.png", rw: 1, status: 1 },
        ]),
      ),
    },
  });
  await page.reload();
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
  // The header shows the whole name where there is room for it.
  const name = page.locator("[data-player-name]");
  await name.getByText("goldenphoenix").first().waitFor({ timeout: 15_000 });
  expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  // The day's VIP reward from the main menu: VIP 4's entry of the seeded table.
  await press(page.locator('[data-sprite-button="VIP"]'), { timeout: 15_000 });
  await page.locator("[data-vip-reward]").waitFor({ timeout: 15_000 });
  await shot(page, "01-vip-reward");
  // The menu's tap holds the click lock for a second.
  await page.waitForTimeout(1_100);
  await press(page.locator("[data-vip-reward] [data-button-game='Claim']"));
  await page.locator("[data-vip-reward]").waitFor({ state: "detached", timeout: 15_000 });
  expect([await g("energy"), await g("cointoken"), await g("claimvip")]).toEqual([180, 1040, null]);
  expect(await cloud.read(`users/${uid}/bonus`)).toBe(0.04);
  await page.waitForTimeout(1_100);

  // The hub from the menu's benefits entry: the VIP panel at VIP1 with the player's progress.
  await press(page.locator('[data-right-menu] button[data-button-game=""]').nth(1));
  const hub = page.locator("[data-benefits]");
  await hub.waitFor({ timeout: 15_000 });
  await hub.locator("[data-benefit]").first().waitFor({ timeout: 15_000 });
  await hub.locator("[data-button-game='VIP1 PRIVILEGE']").waitFor();
  await hub.getByText("500/16000").first().waitFor();
  expect(await hub.locator("[data-casino-badge]").count()).toBe(1);
  await page.waitForTimeout(600);
  await shot(page, "02-hub");

  // The lottery: the previous drawing's win is offered at once, claimed after the stand-in video.
  await press(hub.locator("[data-button-game='Casino']"));
  await page.locator("[data-lottery-win]").waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1_100);
  await shot(page, "03-win");
  await press(page.locator("[data-lottery-win] button"));
  await page.getByText("Reward earned. You may close the ad.").waitFor({ timeout: 20_000 });
  await press(page.locator("[data-ad-close]"));
  await page.locator("[data-lottery-win]").waitFor({ state: "detached", timeout: 15_000 });
  expect(await cloud.read(`benefits/lottery/result/9/userwin/${uid}/status`)).toBe(1);
  expect([await g("cointoken"), await g("bingo")]).toEqual([1390, null]);
  await hub.locator("[data-casino-badge]").waitFor({ state: "detached", timeout: 10_000 });

  // The number tiles are readable: body-text contrast, picked or not.
  expect(await contrastOf(page, '[data-number="12"]')).toBeGreaterThanOrEqual(4.5);
  // A bet on 45 and 07 costs 100 and keeps the pair sorted.
  await press(page.locator('[data-number="45"]'));
  await press(page.locator('[data-number="07"]'));
  await shot(page, "04-board");
  await press(page.locator("[data-bet]"));
  await message(page, "Ticket purchase successful, you have selected the number 07,45");
  expect(await g("cointoken")).toBe(1290);
  expect(await cloud.read(`benefits/lottery/history/${uid}/10/0745`)).toMatchObject({
    num: "07,45",
    status: "new",
  });
  expect(await cloud.read(`benefits/lottery/current/0745/${uid}/num`)).toBe("0745");
  expect(await page.locator("[data-picked]").count()).toBe(0);
  await page.waitForTimeout(1_100);

  // The ticket shows among the player's tickets; the last drawing among the results, with its winner.
  await press(page.locator("[data-button-game='Your Ticket']"));
  await page.locator('[data-tickets] [data-ticket="07,45"]').waitFor({ timeout: 15_000 });
  await shot(page, "04b-tickets");
  await press(page.locator("[data-tickets] [data-button-game='Close']"));
  await page.waitForTimeout(1_100);
  await press(page.locator("[data-button-game='Prize Result']"));
  await page.locator('[data-result="9"]').waitFor({ timeout: 15_000 });
  await press(page.locator('[data-result="9"] [data-button-game="View"]'));
  await page.locator("[data-winners]").getByText("me").first().waitFor({ timeout: 10_000 });
  // Forty winners stay inside the dialog; the list scrolls.
  expect(await within(page, "[data-winner-list]", "[data-dialog-frame]")).toBe(true);
  await shot(page, "04c-results");
  await press(page.locator("[data-dialog-frame] [data-close-btn]").last());
  await press(page.locator("[data-back-to-bet]"));
  await page.locator("[data-lottery-board]").waitFor({ timeout: 10_000 });

  // The 20K board opens at VIP 4; any slot claims the first one.
  await press(hub.locator("[data-button-game='20000 VXC Reward']"));
  await page.locator("[data-twentyk]").waitFor({ timeout: 15_000 });
  await shot(page, "05-twentyk-board");
  await press(page.locator('[data-slot="57"]'));
  await page.locator('[data-slot="0"][data-claimed]').waitFor({ timeout: 15_000 });
  expect([await g("cointoken"), await g("20kreward/day")]).toEqual([1490, 1]);
  // One claim ticks one slot, also once the record's listener has delivered it.
  await page.waitForTimeout(1_500);
  expect(await page.locator("[data-twentyk] [data-slot][data-claimed]").count()).toBe(1);
  await shot(page, "05-twentyk");
  await page.waitForTimeout(1_100);
  await press(page.locator('[data-slot="3"]'));
  await message(page, "You have used up your daily reward limit for today, please come back tomorrow.");
  expect(await g("cointoken")).toBe(1490);
  await page.waitForTimeout(1_100);

  // "Redeem Diamond": package 1 for $0.99, counted towards VIP 5 by the cloud.
  await press(hub.locator("[data-button-game='Vip for Everyone']"));
  await press(hub.locator("[data-button-game='Upgrade VIP']"));
  const recharge = page.locator("[data-vip-recharge]");
  await recharge.locator('[data-package="coin_1000"]').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(600);
  await shot(page, "06-packages");
  await press(recharge.locator('[data-package="coin_1000"]'));
  await page.locator('[data-package-claim="coin_1000"]').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1_100);
  await press(page.locator("[data-button-game='Claim now!']"));
  await page.locator('[data-package-claim="coin_1000"]').waitFor({ state: "detached", timeout: 15_000 });
  expect(await g("coin")).toBeCloseTo(4.01, 6);
  expect(await g("cointoken")).toBe(2490);
  expect(await g("vipmember")).toEqual({ cointoken: 1500, vip: 4, condition: 16000 });
  expect(await g("vippending")).toBe(0);
  await recharge.getByText("1500/16000").first().waitFor({ timeout: 10_000 });
  await shot(page, "07-redeemed");
  expect(errors).toEqual([]);
  await context.close();
}

describe("the benefits hub", () => {
  it("pays the VIP reward, a lottery win and bet, a 20K slot and a package, each as the cloud records, on a desktop", async () => {
    await road(DESKTOP, "benefits");
  }, 240_000);

  it("the same on a phone by touch", async () => {
    await road(PHONE_LANDSCAPE, "benefits-phone");
  }, 240_000);
});
