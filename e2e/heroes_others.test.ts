// The jump event in the real app on two devices at once (phones, then desktops): the last event hero of
// the global stock goes to the player who trades 500 apples for it, the other player's open dialog sees
// the stock run out and is told so; and a signed-in viewer browses another player's heroes read-only.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HeroModel } from "../src/data/model/hero_model";
import { type ContextShape, DESKTOP, PHONE_LANDSCAPE, pressOn, screenshot } from "./harness/browser";
import { serveTestPages, type TestPages } from "./harness/pages";
import { openDevice, signedInUid, withCloudAndBrowser } from "./harness/setup";

const env = withCloudAndBrowser();
let pages: TestPages;
beforeAll(async () => {
  pages = await serveTestPages({ assets: true });
}, 120_000);
afterAll(async () => {
  await pages?.close();
});

const EVENT = "setting/app/event/phamtomevent";
const EVENT_HERO = 8;
const DAY = 86_400_000;

/** The text of an outlined word (its last element) or of a plain one. */
function shownText(scope: Locator): Promise<string> {
  return scope.evaluate((el) => {
    const stroke = el.matches("[data-text-stroke]") ? el : el.querySelector("[data-text-stroke]");
    const custom = el.matches("[data-text-custom]") ? el : el.querySelector("[data-text-custom]");
    const node = stroke ? stroke.lastElementChild : custom;
    return (node?.textContent ?? "").trim();
  });
}

const routes = (page: Page) =>
  page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));

/** The white hero as the hero screens store it. */
function storedWhite(changes: Partial<HeroModel> = {}): Record<string, unknown> {
  const hero = Object.assign(HeroModel.dataHeroWhite(), changes);
  const stored = hero.toJson() as Record<string, unknown>;
  delete stored.skillHeroModelFull;
  return stored;
}

/** A tap or a click, as the case's screen takes it. */
let press = pressOn(PHONE_LANDSCAPE);

/** A guest signed in on a new device of `shape`, owning the white hero, with `game` laid over its record. */
async function player(shape: ContextShape, game: Record<string, unknown>) {
  const device = await openDevice(env.browser, shape);
  const { page } = device;
  await page.goto(env.cloud.url);
  await press(page.getByRole("button", { name: "Quick Login" }), { timeout: 60_000 });
  await page.getByTestId("main-menu").waitFor({ timeout: 60_000 });
  const uid = await signedInUid(page);
  await env.cloud.write(`userhero/${uid}/0`, storedWhite());
  for (const [k, v] of Object.entries({ listhero: "0", herodef: 0, ...game }))
    await env.cloud.write(`users/${uid}/game/${k}`, v);
  // The load screen reads the record afresh.
  await page.reload();
  await page.getByTestId("main-menu").waitFor({ timeout: 60_000 });
  return { ...device, uid };
}

async function openEvent(page: Page): Promise<Locator> {
  await press(page.locator("[data-left-menu] [data-jump-event]"), { timeout: 20_000 });
  const dialog = page.locator("[data-special-event]");
  await dialog.waitFor({ timeout: 20_000 });
  return dialog;
}

const SHAPES = [
  ["phone", PHONE_LANDSCAPE, "on two phones", "on a phone"],
  ["desktop", DESKTOP, "on two desktops with the mouse", "on a desktop with the mouse"],
] as const;

describe.each(SHAPES)("the jump event and another player's heroes (%s)", (tag, shape, where, whereOne) => {
  const shot = (page: Page, step: string) => screenshot(page, `heroes-${tag}-${step}`);

  it(`the last event hero goes for 500 apples; the other open dialog sees the stock run out, ${where}`, async () => {
    press = pressOn(shape);
    // One hero of the three is left.
    await env.cloud.write(EVENT, { count: 2 });
    const winner = await player(shape, {
      apple: 620,
      cosplay: "hero_0_gold",
      l_cosplay: { a: "hero_0_gold" },
    });
    const late = await player(shape, { apple: 500 });
    const lateBefore = await env.cloud.read(`users/${late.uid}/game`);

    const lateDialog = await openEvent(late.page);
    await lateDialog.locator('[data-event-count="2"]').waitFor({ timeout: 15_000 });
    expect(await shownText(lateDialog.locator("[data-event-apples]"))).toBe("Your Apples: 500 / 500");

    const dialog = await openEvent(winner.page);
    await dialog.locator('[data-event-count="2"]').waitFor({ timeout: 15_000 });
    expect(await shownText(dialog.locator("[data-event-apples]"))).toBe("Your Apples: 620 / 500");
    await winner.page.waitForTimeout(500);
    await shot(winner.page, "event-01-offer");
    await press(dialog.locator('[data-button-game="Claim Hero"]'));
    const success = winner.page.locator(`[data-hero-success="${EVENT_HERO}"]`);
    await success.waitFor({ timeout: 20_000 });
    await winner.page.waitForTimeout(1_100);
    await shot(winner.page, "event-02-granted");
    await press(winner.page.locator("[data-claim-hero]"));
    await expect.poll(() => routes(winner.page), { timeout: 15_000 }).toEqual(["load", "main"]);
    await shot(winner.page, "event-03-main");

    // One update paid the apples, counted the stock, granted the hero at its top level for 30 days and
    // made it the default hero, wearing no costume; the stock, gone, is marked over.
    const game = (await env.cloud.read(`users/${winner.uid}/game`)) as Record<string, unknown>;
    expect(game).toMatchObject({
      apple: 120,
      plantomevent: 1,
      herodef: EVENT_HERO,
      cosplay: "",
      listhero: `0:${EVENT_HERO}`,
    });
    const granted = (await env.cloud.read(`userhero/${winner.uid}/${EVENT_HERO}`)) as Record<string, unknown>;
    const row = HeroModel.dataHeroRurovidevodez();
    expect(granted).toMatchObject({ herotype: EVENT_HERO, level: row.maxLevel });
    const log = (await env.cloud.read(`log/${winner.uid}`)) as Record<string, Record<string, unknown>>;
    const [grantAt] = Object.entries(log).find(([, e]) => e.type === "special event") ?? [];
    expect(Number(granted.expireDate) - Number(grantAt)).toBe(30 * DAY);
    await expect.poll(() => env.cloud.read(EVENT), { timeout: 15_000 }).toEqual({ count: 3, expire: 1 });
    // The device's record names the new default hero.
    const local = JSON.parse(
      (await winner.page.evaluate(() => localStorage.getItem("pelmora-user"))) ?? "{}",
    );
    expect(local.game.herodef).toBe(EVENT_HERO);

    // The other player's dialog followed the stock live, and its claim is told the event is over.
    await lateDialog.locator('[data-event-count="3"]').waitFor({ timeout: 15_000 });
    await shot(late.page, "event-04-stock-gone");
    await press(lateDialog.locator('[data-button-game="Claim Hero"]'));
    const message = late.page.locator("[data-message-text]");
    await message.waitFor({ timeout: 15_000 });
    expect(await message.innerText()).toContain(
      "All heroes have been distributed, the event has ended. Please come back later",
    );
    await shot(late.page, "event-05-ended");
    expect(await env.cloud.read(`users/${late.uid}/game`)).toEqual(lateBefore);
    expect(await env.cloud.read(`userhero/${late.uid}/${EVENT_HERO}`)).toBeNull();
    expect(await env.cloud.read(`${EVENT}/count`)).toBe(3);

    expect([...winner.errors, ...late.errors]).toEqual([]);
    await winner.context.close();
    await late.context.close();
  }, 300_000);

  it(`a signed-in viewer browses another player's heroes and changes nothing, ${whereOne}`, async () => {
    press = pressOn(shape);
    const owner = "heroOwner7";
    // The white hero at level 7 with a katana in its sword slot.
    const white = storedWhite({ level: 7, star: 3 });
    white.slotweapon = { ...(white.slotweapon as object), slot1: "0002" };
    white.weapon = { "0002": { damage: 15, iconname: "sword.png", itemname: "Katana", hp: 0 } };
    const heroes = {
      "0": white,
      "1": (() => {
        const red = HeroModel.dataHeroRed().toJson() as Record<string, unknown>;
        delete red.skillHeroModelFull;
        return red;
      })(),
    };
    await env.cloud.write(`userhero/${owner}`, heroes);
    await env.cloud.write(`users/${owner}/game`, { listhero: "0:1", herodef: 0, cointoken: 50 });
    const ownerBefore = [await env.cloud.read(`userhero/${owner}`), await env.cloud.read(`users/${owner}`)];

    const { context, page, errors } = await openDevice(env.browser, shape);
    await page.goto(`${pages.url("other_heroes.html")}?port=${new URL(env.cloud.url).port}`);
    await page.waitForFunction(() => (window as { uid?: string }).uid !== undefined, null, {
      timeout: 30_000,
    });
    await page.evaluate((u) => (window as unknown as { view: (u: string) => void }).view(u), owner);

    const first = page.locator('[data-detail-other="0"]');
    await first.waitFor({ timeout: 20_000 });
    await first.locator('[data-hero-level="7/30"]').waitFor({ timeout: 5_000 });
    // What the owner stored: the katana in the sword slot, its damage as the bonus.
    expect(await first.locator('[data-slot="sword"][data-filled]').count()).toBe(1);
    expect(await first.locator('[data-ability="DAMAGE"]').innerText()).toMatch(/10\s*\+15/);
    await page.waitForTimeout(500);
    await shot(page, "other-01-first");
    // Read-only: the slots take no taps, and nothing upgrades, selects or raises a star.
    const slots = first.locator("[data-slot]");
    expect(await slots.count()).toBeGreaterThan(0);
    expect(await slots.evaluateAll((els) => els.every((e) => (e as HTMLButtonElement).disabled))).toBe(true);
    expect(
      await page.locator('[data-upgrade], [data-select-hero], [data-sprite-button="Update Star"]').count(),
    ).toBe(0);

    await press(page.locator('[data-sprite-button="next hero"]'));
    const second = page.locator('[data-detail-other="1"]');
    await second.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    await shot(page, "other-02-second");
    await press(page.locator('[data-sprite-button="previous hero"]'));
    await first.waitFor({ timeout: 10_000 });

    await press(page.locator("[data-button-game]", { hasText: "Challenge Me" }));
    await page.locator("[data-maintenance]").waitFor({ timeout: 10_000 });
    await shot(page, "other-03-challenge");
    // The notice closes with its own button, and with the back key, and leaves the heroes open.
    await press(page.locator("[data-maintenance] [data-button-game]", { hasText: "Close" }));
    await page.locator("[data-maintenance]").waitFor({ state: "detached", timeout: 5_000 });
    await press(page.locator("[data-button-game]", { hasText: "Gift" }));
    await page.locator("[data-maintenance]").waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.locator("[data-maintenance]").waitFor({ state: "detached", timeout: 5_000 });
    await first.waitFor({ timeout: 5_000 });
    // The heroes view itself closes with the back key too.
    await page.goBack();
    await first.waitFor({ state: "detached", timeout: 5_000 });
    await page.getByTestId("main").waitFor({ state: "attached", timeout: 5_000 });

    expect([await env.cloud.read(`userhero/${owner}`), await env.cloud.read(`users/${owner}`)]).toEqual(
      ownerBefore,
    );
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
