// A player hands out the invitation link; a friend opens the game through it on a new device, signs in with
// Google, meets the referral quest's conditions (seeded: ten games and a shuriken) and claims it, and the
// inviter's payout arrives; then the friend plays a sprint run, and the inviter's share of its dollars
// arrives in the cloud and on the inviter's "REFERRAL USERS" page.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { HeroModel } from "../src/data/model/hero_model";
import { type ContextShape, DESKTOP, PHONE_LANDSCAPE, pressOn, screenshot } from "./harness/browser";
import { newGoogleAccount, openDevice, signedInUid, withCloudAndBrowser } from "./harness/setup";

const env = withCloudAndBrowser();

/** The text of a stroked label, without its outline layer. */
async function strokeText(scope: Locator): Promise<string> {
  return (await scope.locator("[data-text-stroke] > span:not([aria-hidden])").first().textContent()) ?? "";
}

const mainMenu = (page: Page) => page.getByTestId("main-menu");
/** A tap or a click, as the case's screen takes it. */
let press = pressOn(PHONE_LANDSCAPE);
/** The inviter's part of the dollars an invitee's run earns. */
const RUN_SHARE = 0.05 / 100;
/**
 * A low dollar rate, as an operator sets it: a run of a few seconds earns whole dollars, so the inviter's
 * share shows at the four places the profit page has.
 */
const RATES = { rateconvert: 2, rateconvert_1: 2, rateconvert_2: 2, rateconvert_3: 2 };

/** The game record the open menu mirrors from the cloud, as it keeps it on the device. */
function mirrored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem("pelmora-user") ?? "{}").game?.[k], key);
}

async function openInviteList(page: Page): Promise<Locator> {
  await press(page.getByRole("button", { name: "ACCOUNT" }), { timeout: 15_000 });
  await page.getByTestId("my-account").waitFor({ timeout: 15_000 });
  await press(page.getByRole("button", { name: "Invite Friends" }));
  const list = page.getByTestId("list-invite");
  await list.waitFor({ timeout: 15_000 });
  return list;
}

async function road(shape: ContextShape, tag: string, googleName: string): Promise<void> {
  press = pressOn(shape);
  const shot = (page: Page, step: string) => screenshot(page, `referral-${tag}-${step}`);
  for (const [k, v] of Object.entries(RATES)) await env.cloud.write(`setting/game/${k}`, v);
  const gifts = (await env.cloud.read("setting/game")) as { invitecoin: number; invtmn: number };
  expect(gifts.invitecoin).toBeGreaterThan(0);
  expect(gifts.invtmn).toBeGreaterThan(0);

  // The inviter takes the link from the invite screen.
  const a = await openDevice(env.browser, shape);
  await a.page.goto(env.cloud.url);
  await press(a.page.getByRole("button", { name: "Quick Login" }), { timeout: 30_000 });
  await mainMenu(a.page).waitFor({ timeout: 30_000 });
  const inviter = await signedInUid(a.page);
  const code = (await env.cloud.read(`users/${inviter}/game/code`)) as string;
  const before = (await env.cloud.read(`users/${inviter}/game`)) as Record<string, number>;
  let list = await openInviteList(a.page);
  expect(await list.locator("[data-referral-row]").count()).toBe(0);
  await press(list.locator('[data-button-game="Get Link"]'));
  const linkLabel = a.page.locator("[data-invite-link]");
  await expect.poll(() => strokeText(linkLabel), { timeout: 15_000 }).toContain(code);
  const link = await strokeText(linkLabel);
  expect(link).toBe(`${env.cloud.url}?referring_user_id=${code}`);
  // Emoji in the game's texts ("💰 Bonus:" of the conditions) draw from the game's own emoji font, on a
  // machine with none of its own as well, not as empty boxes.
  expect(
    await a.page.evaluate(async () => (await document.fonts.load('16px "Noto Color Emoji"', "💰")).length),
  ).toBeGreaterThan(0);
  await shot(a.page, "01-link");

  // The friend opens the game through it on a new device and signs in with Google; short stand-in ads.
  const b = await openDevice(env.browser, shape, { fastAds: true });
  await b.page.goto(link);
  const [chooser] = await Promise.all([
    b.page.waitForEvent("popup"),
    press(b.page.getByRole("button", { name: "Google SignIn" }), { timeout: 30_000 }),
  ]);
  const account = await newGoogleAccount(chooser, googleName);
  await mainMenu(b.page).waitFor({ timeout: 30_000 });
  const friend = await signedInUid(b.page);
  expect(friend).not.toBe(inviter);
  const friendName = (await env.cloud.read(`users/${friend}/fname`)) as string;
  await expect
    .poll(() => env.cloud.read(`referral/${inviter}/${friend}`), { timeout: 15_000 })
    .toEqual({ status: 0, fname: friendName, deviceid: expect.any(String), os: "android" });
  expect(await env.cloud.read(`users/${friend}/game/uinvite`)).toBe(inviter);
  expect(await env.cloud.read(`users/${friend}/game/email`)).toBe(account.email);

  // Ten games played and a shuriken owned, seeded instead of played; the menu mirrors them.
  await env.cloud.write(`users/${friend}/game/total_play`, 10);
  await env.cloud.write(`userweapon/${friend}/0001`, {
    itemid: "0001",
    itemname: "Shuriken",
    iconname: "shuriken.png",
    damage: 15,
    slotname: "slot2",
    levelUpgrade: 1,
  });
  await expect.poll(() => mirrored(b.page, "total_play"), { timeout: 20_000 }).toBe(10);
  const friendBefore = (await env.cloud.read(`users/${friend}/game`)) as Record<string, number>;

  await press(b.page.locator('[data-left-menu] [data-sprite-button="Quest"]'));
  await b.page.getByTestId("quest-screen").waitFor({ timeout: 20_000 });
  await press(b.page.locator('[data-button-game="MAIN QUEST"]'));
  const quest = b.page.locator('[data-quest="referral"]');
  await expect.poll(() => quest.getAttribute("data-button"), { timeout: 15_000 }).toBe("Claim");
  await shot(b.page, "02-quest");
  await press(quest.locator('[data-button-game="Claim"]'));
  await expect.poll(() => quest.getAttribute("data-button"), { timeout: 15_000 }).toBe("Done");
  await shot(b.page, "03-claimed");

  // The invitation is verified and the inviter paid the settings' gifts, once.
  await expect
    .poll(() => env.cloud.read(`referral/verified/${inviter}/${friend}`), { timeout: 15_000 })
    .toEqual({
      status: 1,
      fname: friendName,
      avatar: expect.any(String),
      deviceid: expect.any(String),
      os: "android",
    });
  expect(await env.cloud.read(`referral/${inviter}/${friend}`)).toBeNull();
  const after = (await env.cloud.read(`users/${inviter}/game`)) as Record<string, number>;
  expect(after.coin).toBeCloseTo(before.coin + gifts.invtmn, 9);
  expect(after.cointoken).toBe(before.cointoken + gifts.invitecoin);
  expect([after.earnref, after.coinref, after.tinvt]).toEqual([gifts.invtmn, gifts.invitecoin, 1]);
  const logs = Object.values(((await env.cloud.read(`log/${inviter}`)) ?? {}) as object);
  expect(logs).toEqual([
    { type: "invite", code: expect.any(String), coin: gifts.invtmn, tk: gifts.invitecoin },
  ]);
  // The friend got the quest's own reward as well.
  const friendAfter = (await env.cloud.read(`users/${friend}/game`)) as Record<string, unknown>;
  expect(friendAfter.cointoken).toBe(friendBefore.cointoken + gifts.invitecoin);
  expect(friendAfter.coin).toBeCloseTo(friendBefore.coin + gifts.invtmn, 9);
  expect((friendAfter.mainq as Record<string, { col: number }>).referral.col).toBe(1);
  // The friend's device knows the quest is collected, so its next runs share with the inviter.
  await expect
    .poll(async () => ((await mirrored(b.page, "mainq")) as { referral?: { col?: number } })?.referral?.col, {
      timeout: 15_000,
    })
    .toBe(1);

  // The friend plays a sprint run with the white hero (handed over by the operator) until it falls.
  const white = HeroModel.dataHeroWhite().toJson();
  delete white.skillHeroModelFull;
  await env.cloud.write(`userhero/${friend}/0`, white);
  await env.cloud.write(`users/${friend}/game/listhero`, "0");
  await env.cloud.write(`users/${friend}/game/herodef`, 0);
  await expect.poll(() => mirrored(b.page, "herodef"), { timeout: 20_000 }).toBe(0);
  const friendBeforeRun = (await env.cloud.read(`users/${friend}/game`)) as Record<string, number>;
  await press(b.page.getByTestId("quest-screen").locator('[data-sprite-button="back"]'));
  await b.page.getByTestId("quest-screen").waitFor({ state: "detached", timeout: 10_000 });
  await press(b.page.getByRole("button", { name: "START" }), { timeout: 15_000 });
  await press(b.page.locator('[data-mode-tile="ui/sprintmode.jpg"]'), { timeout: 15_000 });
  await b.page.getByTestId("scoregame").waitFor({ timeout: 60_000 });
  const panel = b.page.locator("[data-gameover-panel]");
  await panel.waitFor({ timeout: 180_000 });
  const dollarsShown = await panel.locator('[data-reward-amount="coin"]').innerText();
  await shot(b.page, "04-friend-run-result");
  await press(panel.locator('button[data-button-game="Home"]'));
  await mainMenu(b.page).waitFor({ timeout: 30_000 });
  await expect
    .poll(() => env.cloud.read(`users/${friend}/game/total_play`), { timeout: 15_000 })
    .toBe(friendBeforeRun.total_play + 1);

  // The saved run credited the friend what the result showed, and the inviter its share of that.
  const friendAfterRun = (await env.cloud.read(`users/${friend}/game`)) as Record<string, number>;
  const runDollars = friendAfterRun.coin - friendBeforeRun.coin;
  expect(runDollars.toFixed(6)).toBe(dollarsShown);
  expect(runDollars).toBeGreaterThan(0);
  const share = runDollars * RUN_SHARE;
  const paid = (await env.cloud.read(`users/${inviter}/game`)) as Record<string, number>;
  expect(paid.earnref - after.earnref).toBeCloseTo(share, 10);
  expect(paid.coin - after.coin).toBeCloseTo(share, 10);
  // Nothing else of the inviter's moved.
  expect([paid.cointoken, paid.coinref, paid.tinvt]).toEqual([after.cointoken, after.coinref, after.tinvt]);

  // The inviter's device mirrors the paid record live; the page, opened again, lists the friend and
  // shows the profit: the quest's payout and the run's share.
  await expect
    .poll(async () => Number(await mirrored(a.page, "earnref")), { timeout: 20_000 })
    .toBeCloseTo(paid.earnref, 10);
  await expect.poll(() => mirrored(a.page, "tinvt"), { timeout: 20_000 }).toBe(1);
  await press(a.page.locator("[data-close-btn]").last());
  await a.page.locator("[data-invite-link]").waitFor({ state: "detached", timeout: 10_000 });
  await press(list.locator("[data-toolbar-left] button").first());
  await list.waitFor({ state: "detached", timeout: 10_000 });
  await press(a.page.getByRole("button", { name: "Invite Friends" }));
  list = a.page.getByTestId("list-invite");
  const row = list.locator("[data-referral-row]");
  await row.first().waitFor({ timeout: 15_000 });
  expect(await row.count()).toBe(1);
  expect(await row.textContent()).toContain(friendName);
  const profit = (label: string) => strokeText(a.page.locator(`[data-profit="${label}"]`));
  expect(await profit("Your earn")).toBe(`$${(gifts.invtmn + share).toFixed(4)}`);
  expect(await profit("Your earn")).not.toBe(`$${gifts.invtmn.toFixed(4)}`);
  expect(await profit("User Ref")).toBe("1");
  expect(await profit("Coin Ref")).toBe(String(gifts.invitecoin));
  await shot(a.page, "05-inviter-profit");

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.context.close();
  await b.context.close();
}

describe("referral", () => {
  it("a friend installs through the link, claims the referral quest, plays a run, and the inviter is paid its share, on phones", async () => {
    await road(PHONE_LANDSCAPE, "phone", "Bram Player");
  }, 360_000);

  it("the same on desktops with the mouse", async () => {
    await road(DESKTOP, "desktop", "Chen Ninja");
  }, 360_000);
});
