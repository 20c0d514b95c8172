// The roads a player takes into each mode of the built game, for the browser benches: a guest signed in
// with "Quick Login", then given through the operator API what the modes ask for (energy, boss trials, a
// hero with a sword and a flying car); from the main menu START, the mode's tile and the mode's own page.
import type { Browser, Page } from "playwright-core";
import { HeroModel } from "../../src/data/model/hero_model";
import { ItemShop } from "../../src/data/model/item_model";
import type { SpawnedCloud } from "./spawn_cloud";

export type Mode = "sprint" | "cosmic" | "jump" | "boss";
export const MODES: readonly Mode[] = ["sprint", "cosmic", "jump", "boss"];

export interface Player {
  page: Page;
  uid: string;
  /** Errors the page threw since it opened. */
  errors: string[];
}

/** A write as the operator, past the rules (the cloud checks its secret). */
async function operatorPut(cloud: SpawnedCloud, path: string, value: unknown): Promise<void> {
  const res = await fetch(`${cloud.url}${path}.json?auth=${encodeURIComponent(cloud.operatorSecret())}`, {
    method: "PUT",
    body: JSON.stringify(value),
  });
  if (!res.ok) throw new Error(`operator PUT ${path}: HTTP ${res.status} ${await res.text()}`);
}

/**
 * The white hero with a sword in its first slot and the flying car in the vehicle slot, stored as the
 * hero screen stores it; `hp` for the hero on foot, `carHp` for the car in a flight.
 */
function storedHero(hp: number, carHp: number): Record<string, unknown> {
  const car = ItemShop.getRodAvevDx01();
  const hero = HeroModel.dataHeroWhite();
  hero.skill.hp = hp;
  const stored = hero.toJson() as Record<string, unknown>;
  delete stored.skillHeroModelFull;
  stored.weapon = {
    "0002": { damage: 10, iconname: "sword.png", itemname: "Katana", hp: 0 },
    "0003": {
      hp: carHp,
      damage: car.damage,
      itemType: car.itemType,
      iconname: car.iconname,
      itemname: car.itemname,
    },
  };
  stored.slotweapon = { slot1: "0002", slot2: "", slot3: "", slot4: "0003", slot5: "" };
  stored.carid = "0003";
  return stored;
}

export interface Toughness {
  /** The hero's hit points on foot (sprint, climb, boss fight). */
  hp: number;
  /** The flying car's hit points. */
  carHp: number;
}

/** A new guest on a fresh browser context, signed in, seeded for every mode, on the main menu. */
export async function newPlayer(
  browser: Browser,
  cloud: SpawnedCloud,
  viewport: { width: number; height: number },
  toughness: Toughness,
  /** Installed before the page's own scripts, on every load. */
  initScript?: (() => void) | { content: string },
): Promise<Player> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: "en-US" });
  if (initScript) await context.addInitScript(initScript);
  // Stand-in videos two seconds long, so an ad between two runs does not hold the bench up.
  await context.addInitScript(() => localStorage.setItem("korvath-ads", "fast"));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(cloud.url);
  await page.getByRole("button", { name: "Quick Login" }).click({ timeout: 90_000 });
  await page.getByTestId("main-menu").waitFor({ timeout: 60_000 });
  const uid = JSON.parse((await page.evaluate(() => localStorage.getItem("pelmora-user"))) ?? "{}").username;
  if (typeof uid !== "string" || !uid) throw new Error("the signed-in player has no id");
  const car = ItemShop.getRodAvevDx01();
  await operatorPut(cloud, `userweapon/${uid}/0003`, car.toJsonForWeaponUser());
  await operatorPut(cloud, `userweapon/${uid}/0002`, {
    itemid: "0002",
    itemname: "Katana",
    iconname: "sword.png",
    damage: 10,
    slotname: "slot1",
  });
  await operatorPut(cloud, `userhero/${uid}/0`, storedHero(toughness.hp, toughness.carHp));
  // Enough energy and boss trials for an hour of runs back to back.
  for (const [k, v] of Object.entries({
    listhero: "0",
    herodef: 0,
    avatar: "avatar.png",
    removead: 1,
    energy: 5000,
    ranktrial: 1000,
  }))
    await operatorPut(cloud, `users/${uid}/game/${k}`, v);
  await page.reload();
  await page.getByTestId("main-menu").waitFor({ timeout: 60_000 });
  return { page, uid, errors };
}

const TILES: Record<Exclude<Mode, "boss">, { tile: string; page: string }> = {
  sprint: { tile: "ui/sprintmode.jpg", page: "startgame-run" },
  cosmic: { tile: "ui/cosmicmode.jpg", page: "startgame-fly" },
  jump: { tile: "ui/jumpmode.jpg", page: "startgame-jump" },
};

/** The click lock of the last action frees itself a second later. */
const CLICK_LOCK_MS = 1100;

/** From the main menu into `mode`, until its play has begun (the loading bar gone). */
export async function enterMode(page: Page, mode: Mode): Promise<void> {
  await page.waitForTimeout(CLICK_LOCK_MS);
  await page.locator('button[data-button-game="START"]').click({ timeout: 30_000 });
  if (mode === "boss") {
    await page.locator('[data-mode-tile="ui/battle_mode.jpg"]').click({ timeout: 30_000 });
    await page.getByTestId("ranking").waitFor({ timeout: 30_000 });
    const admission = page.locator('[data-boss-card="Dragonfire Skeleton"] [data-admission] button');
    await admission.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(CLICK_LOCK_MS);
    await admission.click();
    await page.getByTestId("startgame-boss").waitFor({ timeout: 30_000 });
    await page.getByTestId("timeboss").waitFor({ timeout: 120_000 });
    return;
  }
  const { tile, page: root } = TILES[mode];
  await page.locator(`[data-mode-tile="${tile}"]`).click({ timeout: 30_000 });
  await page.getByTestId(root).waitFor({ timeout: 30_000 });
  await page.getByTestId("scoregame").waitFor({ timeout: 120_000 });
  await loaded(page);
}

/**
 * One beat of a player's hands in `mode` (call it a few times a second): in a flight the stick swept up
 * and down with a shot each beat; elsewhere a jump now and then and the first weapon thrown.
 */
export async function playBeat(page: Page, mode: Mode, beat: number): Promise<void> {
  if (mode === "cosmic") {
    const key = Math.floor(beat / 6) % 2 === 0 ? "ArrowUp" : "ArrowDown";
    await page.keyboard.down(key);
    await page.keyboard.press(" ");
    await page.keyboard.up(key);
    return;
  }
  if (mode === "jump") {
    // A jump and a second one near its top.
    if (beat % 3 === 0) await page.keyboard.press(" ");
    if (beat % 3 === 1) await page.keyboard.press(" ");
    return;
  }
  if (beat % 3 === 0) await page.keyboard.press(" ");
  if (beat % 4 === 0) await page.keyboard.press("ArrowRight");
}

/** Whether the mode's play is over: its result is showing (or an ad before it). */
export async function modeEnded(page: Page, mode: Mode): Promise<boolean> {
  const result = mode === "boss" ? page.locator("[data-boss-result]") : page.locator("[data-gameover-panel]");
  return (await result.or(page.locator("[data-ad-close]")).count()) > 0;
}

/** Waits until the main menu is the top route again. */
async function backOnMainMenu(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const routes = [...document.querySelectorAll("[data-route]")].map((e) =>
          e.getAttribute("data-route"),
        );
        return routes.length === 2 && routes[0] === "load" && routes[1] === "main";
      },
      null,
      { timeout: 60_000 },
    )
    .catch(async (e) => {
      const routes = await page
        .locator("[data-route]")
        .evaluateAll((els) => els.map((el) => el.getAttribute("data-route")));
      throw new Error(`the main menu did not come back (routes: ${routes.join(", ")}): ${e}`);
    });
}

/** From the ended mode's result back to the main menu, the way a player goes. */
export async function leaveMode(page: Page, mode: Mode): Promise<void> {
  if (mode === "boss") {
    await page.locator("[data-boss-result][data-ad-done='1']").waitFor({ timeout: 120_000 });
    await page.waitForTimeout(CLICK_LOCK_MS);
    await page.locator('button[data-button-game="Claim"]').click({ timeout: 30_000 });
    await page.getByTestId("startgame-boss").waitFor({ state: "detached", timeout: 30_000 });
    const ranking = page.getByTestId("ranking");
    await ranking.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(CLICK_LOCK_MS);
    await ranking.locator('button[data-button-game=" "]').first().click();
    // The lobby was opened over the mode selection, which closes on its own back arrow.
    const modes = page.getByTestId("play-mode");
    await modes.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(CLICK_LOCK_MS);
    await modes.locator('button[data-button-game=" "]').first().click();
    await backOnMainMenu(page);
    return;
  }
  await resultPanel(page, mode);
  await page.waitForTimeout(CLICK_LOCK_MS);
  await page.locator('[data-gameover-panel] button[data-button-game="Home"]').click({ timeout: 30_000 });
  await backOnMainMenu(page);
}

/** Waits for the result panel of an ended sprint, flight or climb, closing an ad shown before it. */
async function resultPanel(page: Page, mode: Mode): Promise<void> {
  const panel = page.locator("[data-gameover-panel]");
  const adClose = page.locator("[data-ad-close]");
  for (let waited = 0; !(await panel.isVisible()); waited += 500) {
    if (waited > 120_000) throw new Error(`the ${mode} result never showed`);
    if (await adClose.isVisible()) await adClose.click();
    await page.waitForTimeout(500);
  }
}

/** From the ended sprint, flight or climb's result straight into the next run ("Retry Game"). */
export async function retryMode(page: Page, mode: Exclude<Mode, "boss">): Promise<void> {
  await resultPanel(page, mode);
  await page.waitForTimeout(CLICK_LOCK_MS);
  const panel = page.locator("[data-gameover-panel]");
  await panel.locator('button[data-button-game="Retry Game"]').click({ timeout: 30_000 });
  await panel.waitFor({ state: "detached", timeout: 60_000 });
  await page.getByTestId("scoregame").waitFor({ timeout: 120_000 });
  await loaded(page);
}

/** The HUD shows while the loading bar still fills over it: play begins once the bar is gone. */
async function loaded(page: Page): Promise<void> {
  await page.locator("[data-loading-game]").waitFor({ state: "detached", timeout: 120_000 });
}
