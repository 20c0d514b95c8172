// A player hands out the invitation link; a friend opens the game through it on a new phone, signs in with
// Google, meets the referral quest's conditions (seeded: ten games and a shuriken) and claims it, and the
// inviter's share arrives in the cloud and on the inviter's "REFERRAL USERS" page.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PHONE_LANDSCAPE, screenshot } from "./harness/browser";
import { openDevice, signedInUid, withCloudAndBrowser } from "./harness/setup";

const env = withCloudAndBrowser();

/** The text of a stroked label, without its outline layer. */
async function strokeText(scope: Locator): Promise<string> {
  return (await scope.locator("[data-text-stroke] > span:not([aria-hidden])").first().textContent()) ?? "";
}

const mainMenu = (page: Page) => page.getByTestId("main-menu");

/** The game record the open menu mirrors from the cloud, as it keeps it on the device. */
function mirrored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem("pelmora-user") ?? "{}").game?.[k], key);
}

async function openInviteList(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "ACCOUNT" }).tap({ timeout: 15_000 });
  await page.getByTestId("my-account").waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "Invite Friends" }).tap();
  const list = page.getByTestId("list-invite");
  await list.waitFor({ timeout: 15_000 });
  return list;
}

describe("referral", () => {
  it("a friend installs through the link, claims the referral quest, and the inviter is paid", async () => {
    const gifts = (await env.cloud.read("setting/game")) as { invitecoin: number; invtmn: number };
    expect(gifts.invitecoin).toBeGreaterThan(0);
    expect(gifts.invtmn).toBeGreaterThan(0);

    // The inviter takes the link from the invite screen.
    const a = await openDevice(env.browser, PHONE_LANDSCAPE);
    await a.page.goto(env.cloud.url);
    await a.page.getByRole("button", { name: "Quick Login" }).tap({ timeout: 30_000 });
    await mainMenu(a.page).waitFor({ timeout: 30_000 });
    const inviter = await signedInUid(a.page);
    const code = (await env.cloud.read(`users/${inviter}/game/code`)) as string;
    const before = (await env.cloud.read(`users/${inviter}/game`)) as Record<string, number>;
    let list = await openInviteList(a.page);
    expect(await list.locator("[data-referral-row]").count()).toBe(0);
    await list.locator('[data-button-game="Get Link"]').tap();
    const linkLabel = a.page.locator("[data-invite-link]");
    await expect.poll(() => strokeText(linkLabel), { timeout: 15_000 }).toContain(code);
    const link = await strokeText(linkLabel);
    expect(link).toBe(`${env.cloud.url}?referring_user_id=${code}`);
    await screenshot(a.page, "referral-01-link");

    // The friend opens the game through it on a new phone and signs in with Google.
    const b = await openDevice(env.browser, PHONE_LANDSCAPE);
    await b.page.goto(link);
    const [chooser] = await Promise.all([
      b.page.waitForEvent("popup"),
      b.page.getByRole("button", { name: "Google SignIn" }).tap({ timeout: 30_000 }),
    ]);
    await chooser.getByRole("button", { name: /Bram Player/ }).click();
    await mainMenu(b.page).waitFor({ timeout: 30_000 });
    const friend = await signedInUid(b.page);
    expect(friend).not.toBe(inviter);
    const friendName = (await env.cloud.read(`users/${friend}/fname`)) as string;
    await expect
      .poll(() => env.cloud.read(`referral/${inviter}/${friend}`), { timeout: 15_000 })
      .toEqual({ status: 0, fname: friendName, deviceid: expect.any(String), os: "android" });
    expect(await env.cloud.read(`users/${friend}/game/uinvite`)).toBe(inviter);
    expect(await env.cloud.read(`users/${friend}/game/email`)).toBe("bram.player@example.com");

    // Ten games played and a shuriken owned, seeded instead of played; the menu mirrors them.
    await env.cloud.write(`users/${friend}/game/total_play`, 10);
    await env.cloud.write(`userweapon/${friend}/0001`, {
      itemid: "0001",
      itemname: "Shuriken",
      iconname: "shuriken.png",
      damage: 15,
      slotname: "slot2",
    });
    await expect.poll(() => mirrored(b.page, "total_play"), { timeout: 20_000 }).toBe(10);
    const friendBefore = (await env.cloud.read(`users/${friend}/game`)) as Record<string, number>;

    await b.page.locator('[data-left-menu] [data-sprite-button="Quest"]').tap();
    await b.page.getByTestId("quest-screen").waitFor({ timeout: 20_000 });
    await b.page.locator('[data-button-game="MAIN QUEST"]').tap();
    const quest = b.page.locator('[data-quest="referral"]');
    await expect.poll(() => quest.getAttribute("data-button"), { timeout: 15_000 }).toBe("Claim");
    await screenshot(b.page, "referral-02-quest");
    await quest.locator('[data-button-game="Claim"]').tap();
    await expect.poll(() => quest.getAttribute("data-button"), { timeout: 15_000 }).toBe("Done");
    await screenshot(b.page, "referral-03-claimed");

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
      .poll(
        async () => ((await mirrored(b.page, "mainq")) as { referral?: { col?: number } })?.referral?.col,
        {
          timeout: 15_000,
        },
      )
      .toBe(1);

    // The inviter's device mirrors the paid record live; the page, opened again, lists the friend and
    // shows the profit.
    await expect.poll(() => mirrored(a.page, "tinvt"), { timeout: 20_000 }).toBe(1);
    await a.page.locator("[data-close-btn]").last().tap();
    await a.page.locator("[data-invite-link]").waitFor({ state: "detached", timeout: 10_000 });
    await list.locator("[data-toolbar-left] button").first().tap();
    await list.waitFor({ state: "detached", timeout: 10_000 });
    await a.page.getByRole("button", { name: "Invite Friends" }).tap();
    list = a.page.getByTestId("list-invite");
    const row = list.locator("[data-referral-row]");
    await row.first().waitFor({ timeout: 15_000 });
    expect(await row.count()).toBe(1);
    expect(await row.textContent()).toContain(friendName);
    const profit = (label: string) => strokeText(a.page.locator(`[data-profit="${label}"]`));
    expect(await profit("Your earn")).toBe(`$${gifts.invtmn.toFixed(4)}`);
    expect(await profit("User Ref")).toBe("1");
    expect(await profit("Coin Ref")).toBe(String(gifts.invitecoin));
    await screenshot(a.page, "referral-04-inviter-profit");

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  }, 180_000);
});
