// A player with a hero buys energy in the item shop and a Shuriken in the weapon shop, opens a Mystery
// Box, crafts Diamond Golden, upgrades the Katana, claims a check-in day, and starts a sprint run with the
// upgraded sword.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { HeroModel } from "../src/data/model/hero_model";
import { ItemShop } from "../src/data/model/item_model";
import { type ContextShape, DESKTOP, PHONE_LANDSCAPE, pressOn, screenshot } from "./harness/browser";
import { openDevice, signedInUid, withCloudAndBrowser } from "./harness/setup";

const env = withCloudAndBrowser();
/** A tap or a click, as the case's screen takes it. */
let press = pressOn(PHONE_LANDSCAPE);
const tap = (l: Locator, timeout = 15_000) => press(l, { timeout });

async function playerWithHero(page: Page): Promise<string> {
  const { cloud } = env;
  await page.goto(cloud.url);
  await tap(page.getByRole("button", { name: "Quick Login" }), 30_000);
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
  const uid = await signedInUid(page);
  const hero = HeroModel.dataHeroWhite();
  hero.slotweapon.slot1 = "0002";
  const stored = hero.toJson();
  delete stored.skillHeroModelFull;
  stored.weapon = { "0002": { damage: 10, iconname: "sword.png", itemname: "Katana", hp: 0 } };
  await cloud.write(`userhero/${uid}/0`, stored);
  await cloud.write(`userweapon/${uid}/0002`, ItemShop.getKatana().toJsonForWeaponUser());
  const game = { listhero: "0", herodef: 0, cointoken: 1000, coin: 5, diamond: 250, hidebox: 1 };
  for (const [k, v] of Object.entries(game)) await cloud.write(`users/${uid}/game/${k}`, v);
  await cloud.write(`users/${uid}/game/30day`, { now: 2, count: 0, d1: 1 });
  await cloud.write("setting/30dgift", ["10:20", "1:5"]);
  await cloud.write("market/hero", {
    a: {
      damage: 40,
      iconName: "avatar3.png",
      itemName: "Bladewielder",
      levelUpgrade: 3,
      price: 4.5,
      username: "seller1",
      typePurchase: 2,
    },
    b: {
      damage: 10,
      iconName: "avatar.png",
      itemName: "Dadedizozi",
      levelUpgrade: 1,
      price: 120.6,
      username: "seller2",
      typePurchase: 1,
    },
  });
  await page.reload();
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
  return uid;
}

const bottom = (page: Page, label: string) =>
  page.locator(`[data-bottom-bar] [data-sprite-button="${label}"]`);
const closeTop = (page: Page) => tap(page.locator("[data-dialog-frame] [data-close-btn]").last());

/**
 * With a mouse, the card row turns with the wheel and follows a drag to its last card, and the drag
 * buys nothing; then it goes back to its start.
 */
async function mouseScrolls(page: Page, row: Locator): Promise<void> {
  const left = () => row.evaluate((el) => el.scrollLeft);
  const box = (await row.boundingBox())!;
  expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  expect(await left()).toBe(0);
  // A drag pulls the row along, and buys nothing where it is let go.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.3, { steps: 8 });
  await page.mouse.up();
  expect(await left()).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  expect(await page.locator("[data-shop-success], [data-message-dialog]").count()).toBe(0);
  // The wheel turns it back, and on again.
  await page.mouse.wheel(0, -5000);
  await expect.poll(left).toBe(0);
  await page.mouse.wheel(0, 300);
  await expect.poll(left).toBeGreaterThan(0);
  await page.mouse.wheel(0, -5000);
  await expect.poll(left).toBe(0);
}

async function road(shape: ContextShape, tag: string): Promise<void> {
  press = pressOn(shape);
  const shot = (page: Page, step: string) => screenshot(page, `${tag}-${step}`);
  const { cloud, browser } = env;
  const { context, page, errors } = await openDevice(browser, shape, { fastAds: true });
  const uid = await playerWithHero(page);
  const game = (k: string) => cloud.read(`users/${uid}/game/${k}`);

  // The item shop: 650 energy for 50 tokens, shown only after the cloud took it.
  await tap(bottom(page, "SHOP"));
  await page.locator('[data-shop-card="e004"]').waitFor({ timeout: 15_000 });
  await shot(page, "01-item-shop");
  if (!("hasTouch" in shape)) await mouseScrolls(page, page.locator("[data-shop]"));
  const energy = (await game("energy")) as number;
  await tap(page.locator('[data-buy="e004"]'));
  await page.locator('[data-shop-success="650 energy"]').waitFor({ timeout: 15_000 });
  expect([await game("energy"), await game("cointoken")]).toEqual([energy + 650, 950]);
  await tap(page.locator("[data-shop-success] [data-claim]"));

  // The free energy: a watched video pays 10, and the cloud's cool-down shows as a countdown.
  await tap(page.locator('[data-buy="video"]'));
  await page.getByText("Reward earned", { exact: false }).waitFor({ timeout: 15_000 });
  await tap(page.locator("[data-ad-close]"));
  await page.locator('[data-shop-success="10 energy"]').waitFor({ timeout: 30_000 });
  expect(await game("energy")).toBe(energy + 660);
  await tap(page.locator("[data-shop-success] [data-claim]"));
  await page.locator('[data-buy="video"] >> text=/^00:00:[0-5][0-9]$/').first().waitFor({ timeout: 10_000 });
  await shot(page, "01b-free-energy-cooling");
  await closeTop(page);

  // The weapon shop: the Shuriken for 50 tokens goes on the hero's free slot.
  await tap(bottom(page, "WEAPON"));
  await page.locator('[data-buy="0001"]').waitFor({ timeout: 15_000 });
  // Whole cards: none runs past the bottom of the screen.
  const cardBottom = (await page.locator('[data-weapon-card="0001"]').boundingBox())!;
  expect(cardBottom.y + cardBottom.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  if (!("hasTouch" in shape)) await mouseScrolls(page, page.locator('[data-weapon-shop=""]'));
  await tap(page.locator('[data-buy="0001"]'));
  await page.locator('[data-shop-success="1000 Shuriken"]').waitFor({ timeout: 15_000 });
  await shot(page, "02-weapon-bought");
  expect(await cloud.read(`userweapon/${uid}/0001/amount`)).toBe(1000);
  expect(await cloud.read(`userhero/${uid}/0/slotweapon/slot2`)).toBe("0001");
  expect(await game("cointoken")).toBe(900);
  await tap(page.locator("[data-shop-success] [data-claim]"));
  await closeTop(page);

  // The inventory: open the box, craft all the Gold, upgrade the Katana.
  await tap(bottom(page, "INVENTORY"));
  await page.locator('[data-inventory="loaded"]').waitFor({ timeout: 15_000 });
  await tap(page.locator('[data-cell="hidebox01"]'));
  await tap(page.locator('[data-action="Open"]'));
  await page.locator("[data-reward-row]").waitFor({ timeout: 15_000 });
  await shot(page, "03-box-opened");
  expect(await game("hidebox")).toBe(0);
  await tap(page.locator("[data-reward-row] [data-claim]"));
  await page.locator('[data-action="Open"]').waitFor({ state: "detached", timeout: 5_000 });

  await page.waitForTimeout(1_100);
  await tap(page.locator('[data-cell="did002"]'));
  const goldenBefore = ((await game("diamondlv2")) as number | null) ?? 0;
  await tap(page.locator('[data-action="Craft All"]'));
  await page.locator('[data-reward-row="icons/diamond_lv2.png:2"]').waitFor({ timeout: 15_000 });
  expect([await game("diamond"), await game("diamondlv2")]).toEqual([50, goldenBefore + 2]);
  await tap(page.locator("[data-reward-row] [data-claim]"));

  await page.waitForTimeout(1_100);
  await tap(page.locator('[data-cell="0002"]'));
  await page
    .locator('[data-price-line] >> text="Need 50 VXC to Upgrade Level 2"')
    .waitFor({ timeout: 5_000 });
  const tokens = (await game("cointoken")) as number;
  await tap(page.locator('[data-action="50"]'));
  await page.locator('[data-detail="0002"] [data-level] >> text=" Level 2/10"').waitFor({ timeout: 15_000 });
  await shot(page, "04-katana-upgraded");
  expect(await cloud.read(`userweapon/${uid}/0002/quickinfo/totaldmg`)).toBe(10 + 2);
  expect(await game("cointoken")).toBe(tokens - 50);
  await closeTop(page);

  // The check-in: day 1 pays 20 energy once. The menu's buttons wait for the click lock's second.
  await page.waitForTimeout(1_100);
  const energyBefore = (await game("energy")) as number;
  await tap(page.locator('[data-button-game][style*="gift30"]').first());
  await page.locator('[data-day="1"] [data-gift="earned"]').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1_100);
  await tap(page.locator('[data-day="1"] [data-button-game]'));
  await page.locator('[data-shop-success="20 energy"]').waitFor({ timeout: 15_000 });
  expect([await game("energy"), await game("30day/d1")]).toEqual([energyBefore + 20, 2]);
  await tap(page.locator("[data-shop-success] [data-claim]"));
  await page.locator('[data-day="1"] [data-gift="claimed"]').waitFor({ timeout: 5_000 });
  await shot(page, "05-check-in");
  await closeTop(page);

  // The market lists what is offered and only tells that buying and selling are closed.
  await page.waitForTimeout(1_100);
  await tap(page.locator('[data-right-menu] [data-sprite-button="Market"]'));
  await page.locator('[data-listing="Bladewielder"] [data-market-buy="$4.50"]').waitFor({ timeout: 15_000 });
  expect(await page.locator('[data-listing="Dadedizozi"] [data-market-buy="121"]').count()).toBe(1);
  await tap(page.locator('[data-tab="Weapon"]'));
  await page.locator('[data-listings="0"]').waitFor({ timeout: 15_000 });
  await tap(page.locator('[data-tab="Heroes"]'));
  await tap(page.locator('[data-market-buy="$4.50"]'));
  await page
    .locator('[data-shop-notice^="System is currently undergoing maintenance"]')
    .waitFor({ timeout: 5_000 });
  await shot(page, "06-market");
  await tap(page.locator("[data-shop-notice] [data-button-game]"));
  await tap(page.locator('[data-market] [data-sprite-button="back"]'));
  await page.locator("[data-market]").waitFor({ state: "detached", timeout: 5_000 });
  expect(await cloud.read(`users/${uid}/game/coin`)).toBe(5);

  // A sprint run reads the upgraded sword.
  await tap(page.getByRole("button", { name: "START" }));
  await tap(page.locator('[data-mode-tile="ui/sprintmode.jpg"]'));
  await page.getByTestId("avatarhp").waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1_000);
  await shot(page, "07-sprint-run");
  // The run's first enemy comes at once; each sword blow takes the hero's attack (10) and the upgraded
  // sword's 12 from its life.
  const life = page.getByTestId("avatarEnemy").locator('img[src*="Life"] ~ *').last();
  const seen: number[] = [];
  const struck = () => seen.some((v, k) => k > 0 && seen[k - 1] - v === 22);
  for (let i = 0; i < 600 && !struck(); i++) {
    const text = (await life.count()) ? await life.innerText().catch(() => "") : "";
    const hp = Number(text.match(/\d+/)?.[0] ?? Number.NaN);
    if (Number.isFinite(hp) && hp !== seen.at(-1)) seen.push(hp);
    await page.waitForTimeout(100);
  }
  await shot(page, "08-sword-blow");
  expect(seen).toSatisfy(() => struck());
  expect(errors).toEqual([]);
  await context.close();
}

describe("shops and inventory", () => {
  it("buys, opens, crafts, upgrades, claims and starts a run with the upgraded sword, on a phone", async () => {
    await road(PHONE_LANDSCAPE, "shops");
  }, 300_000);

  it("the same on a desktop with the mouse", async () => {
    await road(DESKTOP, "shops-desktop");
  }, 300_000);
});
