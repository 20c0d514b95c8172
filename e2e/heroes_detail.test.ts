// A player with one hero opens its detail from the menu's hero stand, equips darts, upgrades a level,
// raises a star from pieces, buys and wears a costume, and plays a sprint run with the grown, dressed hero.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HeroModel } from "../src/data/model/hero_model";
import {
  type ContextShape,
  collectErrors,
  DESKTOP,
  launchBrowser,
  newContext,
  PHONE_LANDSCAPE,
  screenshot,
} from "./harness/browser";
import { type LocalCloud, startLocalCloud } from "./harness/local_cloud";

let cloud: LocalCloud;
let browser: Browser;

beforeAll(async () => {
  [cloud, browser] = await Promise.all([startLocalCloud(), launchBrowser()]);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
});

type Tappable = {
  tap(o?: { timeout?: number }): Promise<void>;
  click(o?: { timeout?: number }): Promise<void>;
};
let touch = true;
/** A tap on a touch screen, a click with the mouse. */
const press = (l: Tappable, o?: { timeout?: number }) => (touch ? l.tap(o) : l.click(o));

/** Signs a new guest in and gives it hero 0 with its sword, 45 pieces, 1000 tokens and a shuriken. */
async function playerWithHero(page: Page): Promise<string> {
  await page.goto(cloud.url);
  await press(page.getByRole("button", { name: "Quick Login" }), { timeout: 30_000 });
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
  const uid = JSON.parse((await page.evaluate(() => localStorage.getItem("pelmora-user"))) ?? "{}")
    .username as string;
  const hero = HeroModel.dataHeroWhite();
  hero.piece = 45;
  hero.slotweapon.slot1 = "0002";
  const stored = hero.toJson();
  delete stored.skillHeroModelFull;
  stored.weapon = { "0002": { damage: 10, iconname: "sword.png", itemname: "Katana", hp: 0 } };
  await cloud.write(`userhero/${uid}/0`, stored);
  await cloud.write(`heropack/${uid}/0`, { amount: 45, max: 40 });
  await cloud.write(`userweapon/${uid}`, {
    "0002": { itemid: "0002", itemname: "Katana", iconname: "sword.png", damage: 10, slotname: "slot1" },
    "0005": {
      itemid: "0005",
      itemname: "Shuriken LV2",
      iconname: "shuriken_lv2.png",
      damage: 25,
      slotname: "slot2",
    },
  });
  for (const [k, v] of Object.entries({ listhero: "0", herodef: 0, avatar: "avatar.png", cointoken: 1000 }))
    await cloud.write(`users/${uid}/game/${k}`, v);
  // The load screen reads the record afresh.
  await page.reload();
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
  return uid;
}

const hero = (uid: string, key: string) => cloud.read(`userhero/${uid}/0/${key}`);

async function road(shape: ContextShape, tag: string): Promise<void> {
  touch = "hasTouch" in shape;
  const context = await newContext(browser, shape);
  const page = await context.newPage();
  const errors = collectErrors(page);
  const uid = await playerWithHero(page);

  await press(page.locator("button[data-hero-stand]"));
  const detail = page.locator('[data-detailhero="0"]');
  await detail.waitFor({ timeout: 15_000 });
  await page.waitForTimeout(500);
  await screenshot(page, `${tag}-01-detail`);
  expect(await detail.locator('[data-slot="sword"][data-filled]').count()).toBe(1);
  expect(await detail.locator('[data-select-hero="current"]').count()).toBe(1);

  // An empty inventory offers "Shop Now": the grid gives way to the weapon shop, whose close returns here.
  const inventory = await cloud.read(`userweapon/${uid}`);
  await cloud.write(`userweapon/${uid}`, null);
  await press(detail.locator('[data-slot="darts"]'));
  const shopNow = page.locator("[data-equip-grid] [data-button-game]", { hasText: "Shop Now" });
  await shopNow.waitFor({ timeout: 15_000 });
  // The click lock re-arms a second after the slot's tap.
  await page.waitForTimeout(1_100);
  await press(shopNow);
  await page.locator("[data-weapon-shop]").waitFor({ timeout: 15_000 });
  await page.locator("[data-equip-grid]").waitFor({ state: "detached", timeout: 5_000 });
  await press(page.locator("[data-dialog-frame] [data-close-btn]").last());
  await page.locator("[data-weapon-shop]").waitFor({ state: "detached", timeout: 5_000 });
  await cloud.write(`userweapon/${uid}`, inventory);
  await page.waitForTimeout(1_100);

  // Darts from the grid.
  await press(detail.locator('[data-slot="darts"]'));
  await page.locator('[data-equip-cell="0005"]').waitFor({ timeout: 15_000 });
  await screenshot(page, `${tag}-02-equip-grid`);
  await press(page.locator('[data-equip-cell="0005"]'));
  await page.locator("[data-equip-grid]").waitFor({ state: "detached", timeout: 15_000 });
  await detail.locator('[data-slot="darts"][data-filled]').waitFor({ timeout: 5_000 });
  expect(await hero(uid, "slotweapon/slot2")).toBe("0005");
  expect(await hero(uid, "weapon/0005/damage")).toBe(25);

  // One level for 100 tokens.
  await press(detail.locator('[data-upgrade="100"] [data-button-game]'));
  await page.locator("[data-hero-success]").waitFor({ timeout: 15_000 });
  await press(page.locator("[data-claim-hero]"));
  await page.locator("[data-hero-success]").waitFor({ state: "detached", timeout: 5_000 });
  await detail.locator('[data-hero-level="2/30"]').waitFor({ timeout: 5_000 });
  expect([await hero(uid, "level"), await hero(uid, "skill/hp"), await hero(uid, "attack")]).toEqual([
    2, 288, 12,
  ]);
  expect(await cloud.read(`users/${uid}/game/cointoken`)).toBe(900);
  expect(await detail.locator('[data-upgrade="130"]').count()).toBe(1);

  // A star from 45 of 40 pieces, once the click lock has re-armed after the upgrade.
  await page.waitForTimeout(1_100);
  await press(detail.locator('[data-sprite-button="Update Star"]'));
  await detail.locator('[data-pieces="5/40"]').waitFor({ timeout: 10_000 });
  await detail.locator('[data-hero-level="2/40"]').waitFor({ timeout: 5_000 });
  expect([await hero(uid, "star"), await hero(uid, "piece"), await hero(uid, "maxLevel")]).toEqual([
    3, 5, 40,
  ]);
  expect(await cloud.read(`heropack/${uid}/0/amount`)).toBe(5);
  await screenshot(page, `${tag}-03-upgraded`);

  // The costume slot opens the costume page; the gold costume costs 500 tokens. The star's tap holds the
  // click lock for a second, and a slot tapped within it is ignored.
  await page.waitForTimeout(1_100);
  await press(detail.locator('[data-slot="costume"]'));
  await page.locator('[data-cosplay-detail="hero_0_gold"]').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(500);
  await screenshot(page, `${tag}-04-costumes`);
  await press(page.locator('[data-sprite-button="buy hero_0_gold"]'));
  // The hero's detail opens over the page, wearing it.
  await page.locator('[data-detailhero="0"] [data-slot="costume"][data-filled]').waitFor({ timeout: 15_000 });
  await screenshot(page, `${tag}-05-wearing`);
  expect([await hero(uid, "cosplay"), await hero(uid, "slotweapon/slot3")]).toEqual([
    "hero_0_gold",
    "hero_0_gold",
  ]);
  expect(await cloud.read(`users/${uid}/game/cosplay`)).toBe("hero_0_gold");
  expect(Object.values((await cloud.read(`users/${uid}/game/l_cosplay`)) as object)).toEqual(["hero_0_gold"]);
  expect(await cloud.read(`users/${uid}/game/cointoken`)).toBe(400);
  await press(page.locator("[data-dialog-frame] [data-close-btn]").last());
  await page.locator('[data-cosplay-use="current"]').waitFor({ timeout: 10_000 });

  // Back to the menu and into a run: the run's hero has the new level, HP and the costume's HP.
  await press(page.locator('[data-cosplay] [data-sprite-button="back"]'));
  // The back arrow returns to the menu, past the hero detail beneath the page.
  await page.locator("[data-cosplay]").waitFor({ state: "detached", timeout: 5_000 });
  expect(await page.locator("[data-detailhero]").count()).toBe(0);
  await press(page.getByRole("button", { name: "START" }));
  await press(page.locator('[data-mode-tile="ui/sprintmode.jpg"]'), { timeout: 15_000 });
  const panel = page.getByTestId("avatarhp");
  await panel.waitFor({ timeout: 60_000 });
  await page.getByTestId("scoregame").waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1_000);
  await screenshot(page, `${tag}-06-sprint-run`);
  const text = await panel.innerText();
  expect(text).toContain(String(288 + 20));
  expect(text).toContain("12");
  expect(errors).toEqual([]);
  await context.close();
}

describe("hero detail", () => {
  it("equips, upgrades, raises a star, buys and wears a costume, on a phone", async () => {
    await road(PHONE_LANDSCAPE, "heroes-detail-phone");
  }, 300_000);

  it("the same on a desktop screen", async () => {
    await road(DESKTOP, "heroes-detail-desktop");
  }, 300_000);
});
