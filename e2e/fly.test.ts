// A cosmic flight in the real app: mode selection, the flight on its vehicle, a pilot shot down, the
// result overlay and Home; then the cloud holds exactly what the overlay showed.
import type { BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { describe, type ExpectStatic, it } from "vitest";
import { HeroModel } from "../src/data/model/hero_model";
import { ItemShop } from "../src/data/model/item_model";
import {
  type ContextShape,
  collectErrors,
  DESKTOP,
  launchBrowser,
  newContext,
  PHONE_LANDSCAPE,
  pauseClockSoon,
  screenshot,
  waitForRealTime,
} from "./harness/browser";
import { type LocalCloud, startLocalCloud } from "./harness/local_cloud";

type Game = Record<string, unknown>;

/** Bullets this strong take any pilot, rock or tier-1 boss in one hit. */
const VEHICLE_DAMAGE = 5000;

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

/** The player's hands in a flight: hold the stick (or a key) up or down until released, and shoot. */
interface Hands {
  press(target: Locator): Promise<void>;
  hold(page: Page, dir: -1 | 1): Promise<void>;
  release(page: Page): Promise<void>;
  shoot(page: Page): Promise<void>;
}

async function canvasBox(page: Page) {
  return (await page.locator('[data-testid="startgame-fly"] canvas').boundingBox())!;
}

/**
 * Touch: the stick at the bottom left (40 in, 20 up, 130 across), dragged through the browser's touch
 * events, and the shoot button at the bottom right (20 in and up, 0.16 of the height square).
 */
function touchHands(cdp: CDPSession): Hands {
  // The flight's canvas stays put, so one look at it serves every touch.
  let canvas: Awaited<ReturnType<typeof canvasBox>> | null = null;
  const canvasBoxOnce = async (page: Page) => {
    canvas ??= await canvasBox(page);
    return canvas;
  };
  return {
    press: (target) => target.tap({ timeout: 20_000 }),
    async hold(page, dir) {
      const box = await canvasBoxOnce(page);
      const cx = box.x + 40 + 65;
      const cy = box.y + box.height - 20 - 65;
      const at = (y: number) => [{ x: cx, y, id: 7 }];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(cy) });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(cy + dir * 12) });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(cy + dir * 30) });
    },
    async release() {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    },
    async shoot(page) {
      const box = await canvasBoxOnce(page);
      const side = 0.16 * box.height;
      await page.touchscreen.tap(box.x + box.width - 20 - side / 2, box.y + box.height - 20 - side / 2);
    },
  };
}

function keyHands(): Hands {
  let held: string | null = null;
  return {
    press: (target) => target.click({ timeout: 20_000 }),
    async hold(page, dir) {
      held = dir < 0 ? "w" : "ArrowDown";
      await page.keyboard.down(held);
    },
    async release(page) {
      if (held) await page.keyboard.up(held);
      held = null;
    },
    shoot: (page) => page.keyboard.press("Space"),
  };
}

/** What the flight page marks on its root each step (game pixels); null where nothing is marked. */
interface Marks {
  heroX: number | null;
  /** The height the hero's bullets fly at. */
  aimY: number | null;
  /** The nearest live enemy ahead of the hero. */
  target: "pilot" | "boss" | "";
  targetX: number | null;
  targetY: number | null;
  pilotsDown: number;
  ended: boolean;
}

function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="startgame-fly"]');
    const d = el?.dataset ?? {};
    const n = (v: string | undefined) => (v ? Number(v) : null);
    return {
      heroX: n(d.heroX),
      aimY: n(d.aimY),
      target: (d.target ?? "") as Marks["target"],
      targetX: n(d.targetX),
      targetY: n(d.targetY),
      pilotsDown: Number(d.pilotsDown ?? 0),
      ended: d.ended === "1",
    };
  });
}

/** Game pixels a second: the hero on the stick, and its bullets. */
const HERO_SPEED = 400;
const BULLET_SPEED = 800;
/** Game time between two shots while aiming. */
const SHOT_MS = 100;

/**
 * Moves the paused clock on by `ms` in jumps of at most 200 ms: each jump is one animation frame, which
 * the game loop steps in 1/60 s steps up to a quarter second, so game time moves exactly `ms` while the
 * page draws one picture a jump rather than one every 16 ms (drawing is what a loaded machine is slow at).
 */
async function advance(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 200) await page.clock.fastForward(Math.min(200, left));
}

/** A hero of the built-in table on the flying car "0003", stored as the shop and the hero screen store them. */
async function giveHeroWithVehicle(cloud: LocalCloud, uid: string): Promise<void> {
  const car = ItemShop.getRodAvevDx01();
  car.damage = VEHICLE_DAMAGE;
  const hero = HeroModel.dataHeroWhite().toJson() as Record<string, unknown>;
  hero.weapon = {
    "0003": {
      hp: car.hp,
      damage: VEHICLE_DAMAGE,
      itemType: car.itemType,
      iconname: car.iconname,
      itemname: car.itemname,
    },
  };
  hero.slotweapon = { slot1: "", slot2: "", slot3: "", slot4: "0003", slot5: "" };
  hero.carid = "0003";
  await cloud.write(`userweapon/${uid}/0003`, car.toJsonForWeaponUser());
  await cloud.write(`userhero/${uid}/0`, hero);
  await cloud.write(`users/${uid}/game/listhero`, "0");
  await cloud.write(`users/${uid}/game/herodef`, 0);
}

interface Aim {
  /** Steers that moved the hero the wrong way or past where the hold should have taken it. */
  astray: string[];
  /** Whether a steer moved the hero as far as its hold should (the stick drives the hero at its speed). */
  movedAtSpeed: boolean;
  /** Pilots shot down when the boss first showed, or null when it never did. */
  pilotsBeforeBoss: number | null;
  pilotsDown: number;
}

/**
 * The flight by hand, like a player: game time in small steps, the stick held toward the height the
 * nearest enemy will be at when a bullet gets there, a shot every step. The page's clock is paused, so a
 * hold lasts exactly the game time it was meant to, whatever the machine's load.
 */
async function flyToTheEnd(page: Page, hands: Hands, shot: (step: string) => Promise<unknown>): Promise<Aim> {
  const aim: Aim = { astray: [], movedAtSpeed: false, pilotsBeforeBoss: null, pilotsDown: 0 };
  let last: { target: string; y: number; at: number } | null = null;
  let gameMs = 0;
  while (gameMs < 200_000) {
    const m = await marks(page);
    if (m.pilotsDown > 0 && aim.pilotsDown === 0) await shot("04-pilot-down");
    aim.pilotsDown = m.pilotsDown;
    if (m.ended) return aim;
    if (m.target === "boss" && aim.pilotsBeforeBoss === null) {
      aim.pilotsBeforeBoss = m.pilotsDown;
      await shot("05-boss");
    }
    if (m.heroX !== null && m.aimY !== null && m.targetX !== null && m.targetY !== null) {
      // The target's climb rate from the last look at the same kind; a jump means another enemy.
      const rise = last && last.target === m.target && Math.abs(m.targetY - last.y) < 60;
      const vy = rise && last && gameMs > last.at ? ((m.targetY - last.y) * 1000) / (gameMs - last.at) : 0;
      last = { target: m.target, y: m.targetY, at: gameMs };
      const gap = m.targetY + (vy * Math.max(0, m.targetX - m.heroX)) / BULLET_SPEED - m.aimY;
      if (Math.abs(gap) > 8) {
        const dir = gap < 0 ? -1 : 1;
        const ms = Math.min(400, Math.max(17, Math.round((Math.abs(gap) * 1000) / HERO_SPEED)));
        await hands.hold(page, dir);
        await advance(page, ms);
        await hands.release(page);
        gameMs += ms;
        const after = await marks(page);
        if (after.ended) return aim;
        if (after.aimY !== null) {
          const moved = (after.aimY - m.aimY) * dir;
          const due = (HERO_SPEED * ms) / 1000;
          if (moved < 0 || moved > due + 12) aim.astray.push(`${ms} ms ${dir}: ${moved} px`);
          if (Math.abs(moved - due) <= 12) aim.movedAtSpeed = true;
        }
      }
    }
    await hands.shoot(page);
    await advance(page, SHOT_MS);
    gameMs += SHOT_MS;
  }
  throw new Error("The flight did not end in 200 s of game time");
}

async function flight(
  label: string,
  shape: ContextShape,
  touch: boolean,
  expect: ExpectStatic,
): Promise<void> {
  const [cloud, browser] = await Promise.all([startLocalCloud(), launchBrowser()]);
  let context: BrowserContext | null = null;
  try {
    // Three more pilots after the first, so the boss comes after 20 s of pilots.
    await cloud.write("setting/game/ttpilot", 3);
    context = await newContext(browser, shape);
    // A clock the test can stop: it flows as usual except while the flight is stepped by hand.
    await context.clock.install();
    const page = await context.newPage();
    const errors = collectErrors(page);
    const hands = touch ? touchHands(await context.newCDPSession(page)) : keyHands();
    const shot = (step: string) => screenshot(page, `fly-${label}-${step}`);

    await page.goto(cloud.url);
    await hands.press(page.getByRole("button", { name: "Quick Login" }));
    await page.getByTestId("main-menu").waitFor({ timeout: 60_000 });
    const uid = JSON.parse(
      (await page.evaluate(() => localStorage.getItem("pelmora-user"))) ?? "{}",
    ).username;
    expect(uid).toMatch(/^[A-Za-z0-9]+$/);
    await giveHeroWithVehicle(cloud, uid);
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem("pelmora-user") ?? "{}")?.game?.herodef === 0,
      null,
      { timeout: 15_000 },
    );
    const before = (await cloud.read(`users/${uid}/game`)) as Game;
    expect(before).toMatchObject({ energy: 100, coin: 0 });
    expect(before.cosmiclv).toBeUndefined();

    await hands.press(page.locator('button[data-button-game="START"]'));
    const tile = page.locator('[data-mode-tile="ui/cosmicmode.jpg"]');
    await tile.waitFor({ timeout: 15_000 });
    expect(await shownText(tile)).toBe("Tier 1");
    await shot("01-play-mode");
    await hands.press(tile);
    await page.getByTestId("startgame-fly").waitFor({ timeout: 30_000 });
    // The energy is taken before the flight starts.
    await expect.poll(() => cloud.read(`users/${uid}/game/energy`), { timeout: 15_000 }).toBe(99);
    await page.locator("[data-loading-game]").first().waitFor({ timeout: 30_000 });
    // From the loading bar on, game time moves only by `advance`, from a pause a second ahead.
    await pauseClockSoon(page, 1_000);
    await shot("02-loading");
    const scoreGame = page.getByTestId("scoregame");
    for (let waited = 0; waited < 30_000 && (await scoreGame.count()) === 0; waited += 200)
      await advance(page, 200);
    await scoreGame.waitFor({ timeout: 10_000 });
    await shot("03-flight");

    const aim = await flyToTheEnd(page, hands, shot);
    await page.clock.resume();
    expect(aim.astray).toEqual([]);
    expect(aim.movedAtSpeed).toBe(true);
    // A pilot was shot down, and before the boss came when it did.
    expect(aim.pilotsDown).toBeGreaterThan(0);
    if (aim.pilotsBeforeBoss !== null) expect(aim.pilotsBeforeBoss).toBeGreaterThan(0);

    const panel = page.locator("[data-gameover-panel]");
    await panel.waitFor({ state: "visible", timeout: 30_000 });
    await page.waitForTimeout(500);
    await shot("06-result");

    const won = (await panel.locator('img[src*="win-Win_75"]').count()) > 0;
    const diamondShown = await shownText(panel.locator('[data-reward-amount="diamond"]'));
    const dollarShown = await shownText(panel.locator('[data-reward-amount="coin"]'));
    expect(diamondShown).toMatch(/^\d+$/);
    expect(dollarShown).toMatch(/^\d+\.\d{6}$/);
    expect(Number(dollarShown)).toBeGreaterThan(0);
    // The flight's start is on record, by the server's clock; nothing is credited before the player leaves.
    const started = (await cloud.read(`report/${uid}/runs`)) as Record<string, unknown>;
    expect(Object.values(started)).toEqual([{ start: expect.any(Number), kind: "cosmicmode" }]);

    // The run was stepped faster than real time; its save is judged by the cloud's clock.
    await waitForRealTime(page);
    await hands.press(panel.locator('button[data-button-game="Home"]'));
    await expect.poll(() => routes(page), { timeout: 30_000 }).toEqual(["load", "main"]);
    await shot("07-home");

    const game = (await cloud.read(`users/${uid}/game`)) as Game;
    expect(Number(game.diamond ?? 0)).toBe(Number(diamondShown));
    expect((Number(game.coin) - Number(before.coin)).toFixed(6)).toBe(dollarShown);
    expect(game).toMatchObject({ energy: 99, total_play: 1, cosmic_p: 1 });
    if (won) expect(game.cosmiclv).toBe(2);
    else expect(game.cosmiclv).toBeUndefined();
    // The one flight's marker, credited once at the single rate, is the newest run.
    const runs = (await cloud.read(`report/${uid}/runs`)) as Record<string, unknown>;
    const [key] = Object.keys(started);
    expect(runs).toEqual({ [key]: { ...(started[key] as object), rate: 1, from: 0 } });
    expect(await cloud.read(`report/${uid}/lastrun`)).toBe(key);
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
  } catch (e) {
    const open = context?.pages()[0];
    if (open) await screenshot(open, `fly-${label}-failed`).catch(() => {});
    throw e;
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

const devices: [string, string, ContextShape, boolean][] = [
  ["phone", "on a phone held sideways, by touch", PHONE_LANDSCAPE, true],
  ["desktop", "on a desktop, with the keyboard", DESKTOP, false],
];

describe.concurrent("a cosmic flight aimed at each enemy plays to the result", () => {
  for (const [label, name, shape, touch] of devices)
    it(name, ({ expect }) => flight(label, shape, touch, expect), 420_000);
});
