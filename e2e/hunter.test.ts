// Two devices in one hunter arena over the local cloud, a phone driven by touch and a desktop by the
// mouse: each sees the other run, and a closed page takes its player off the other board.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../cloud/test_support";
import { HeroModel } from "../src/data/model/hero_model";
import { HUNTER_SPEED } from "../src/modes/hunter/hunter_motion";
import { collectErrors, DESKTOP, launchBrowser, PHONE_LANDSCAPE, screenshot } from "./harness/browser";
import { serveTestPages, type TestPages } from "./harness/pages";

type Arena = { over: boolean; heroes: { user: string; own: boolean; x: number; y: number }[] } | null;

let pages: TestPages;
let browser: Browser;
let tc: TestCloud;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [pages, browser, tc] = await Promise.all([
    serveTestPages({ assets: true }),
    launchBrowser(),
    startTestCloud(),
  ]);
}, 90_000);

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await pages?.close();
  await tc?.stop();
});

/** The phone at one pixel per point: two arenas drawn in software are slow enough already. */
const PHONE = { ...PHONE_LANDSCAPE, deviceScaleFactor: 1 };
/** Two software-rendered arenas side by side are slow on a shared machine. */
const CASE_MS = 240_000;

/** Holds the on-screen stick (40 in, 20 up, 130 across, bottom left; full speed at 15 px) pushed by (dx, dy) for `ms`. */
type Stick = (dx: number, dy: number, ms: number) => Promise<void>;

function mouseStick(page: Page, height: number): Stick {
  const [cx, cy] = [40 + 65, height - 20 - 65];
  return async (dx, dy, ms) => {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + dx, cy + dy);
    await page.waitForTimeout(ms);
    await page.mouse.up();
  };
}

/** The same stick under a finger, through the browser's touch events. */
function touchStick(cdp: CDPSession, height: number): Stick {
  const [cx, cy] = [40 + 65, height - 20 - 65];
  const at = (x: number, y: number) => [{ x, y, id: 1 }];
  return async (dx, dy, ms) => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(cx, cy) });
    for (const f of [0.25, 0.5, 0.75, 1]) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: at(cx + dx * f, cy + dy * f),
      });
    }
    await new Promise((r) => setTimeout(r, ms));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
}

/** A device of `shape` with a signed-in player who owns the white hero and enters the arena. */
async function device(
  shape: typeof PHONE | typeof DESKTOP,
): Promise<{ page: Page; uid: string; errors: string[]; stick: Stick }> {
  const context = await browser.newContext({ ...shape, locale: "en-US" });
  contexts.push(context);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(`${pages.url("hunter_arena.html")}?port=${tc.port}`);
  await page.waitForFunction(() => (window as { uid?: string }).uid !== undefined, null, { timeout: 30_000 });
  const uid = await page.evaluate(() => (window as unknown as { uid: string }).uid);
  const hero = HeroModel.dataHeroWhite();
  const record = { username: uid, game: { energy: 3, herodef: hero.herotype } };
  tc.cloud.db.commit([
    { path: ["users", uid], value: record },
    { path: ["userhero", uid, String(hero.herotype)], value: hero.toJson() as never },
  ]);
  await page.evaluate(
    (r) => (window as unknown as { enter: (r: unknown) => Promise<void> }).enter(r),
    record,
  );
  await page.getByTestId("startgame-hunter").waitFor({ timeout: 30_000 });
  await page.getByTestId("avatarhp").waitFor({ timeout: 30_000 });
  const height = shape.viewport.height;
  const stick =
    "hasTouch" in shape ? touchStick(await context.newCDPSession(page), height) : mouseStick(page, height);
  return { page, uid, errors, stick };
}

const arena = (page: Page) => page.evaluate(() => (window as unknown as { arena: () => Arena }).arena());

/** The hero of `user` on the board of `page`; a missing one fails with what the board held. */
async function heroOf(page: Page, user: string) {
  const board = await arena(page);
  const hero = board?.heroes.find((h) => h.user === user);
  if (!hero) throw new Error(`no hero of ${user} on the board: ${JSON.stringify(board)}`);
  return hero;
}

/** Where the hero of `user` stands once it has stopped on the board of `page` (a released stick
 * reaches a loaded page a few frames late). */
async function stillHero(page: Page, user: string) {
  let last = await heroOf(page, user);
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(200);
    const now = await heroOf(page, user);
    if (now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error(`the hero of ${user} never stood still: ${JSON.stringify(last)}`);
}

describe("the hunter arena in two browsers", () => {
  it(
    "each player sees the other run, and a closed page leaves the other board",
    async () => {
      // A retried case starts without the players of the failed attempt on the board.
      for (const c of contexts.splice(0)) await c.close().catch(() => {});
      const a = await device(PHONE);
      const b = await device(DESKTOP);
      await expect.poll(async () => (await arena(a.page))?.heroes.length, { timeout: 20_000 }).toBe(2);
      await expect.poll(async () => (await arena(b.page))?.heroes.length, { timeout: 20_000 }).toBe(2);
      // The boards agree on where each hero stands.
      const aOnB = await heroOf(b.page, a.uid);
      const aOwn = await heroOf(a.page, a.uid);
      expect(Math.abs(aOnB.x - aOwn.x)).toBeLessThan(1);
      expect(aOwn.own && !aOnB.own).toBe(true);
      await screenshot(a.page, "hunter-01-a-joined");
      await screenshot(b.page, "hunter-02-b-joined");

      // A runs; B's board shows A's hero moving and stopping where A stopped. A loaded page draws
      // fewer frames and its hero covers less ground, so the run is judged on A's own board.
      // Players join on a grid 200 px apart, so A runs away from B: running into B's ring would end A.
      const away = aOwn.x >= (await heroOf(a.page, b.uid)).x ? 1 : -1;
      await a.stick(8 * away, 0, 1000);
      const aStopped = await stillHero(a.page, a.uid);
      expect(away * (aStopped.x - aOwn.x)).toBeGreaterThan(50);
      await expect
        .poll(async () => Math.abs((await heroOf(b.page, a.uid)).x - aStopped.x), { timeout: 10_000 })
        .toBeLessThan(2);
      await screenshot(b.page, "hunter-03-b-sees-a-moved");

      // B walks up to A, stopping well short of the rings (a ring cuts at about 200 px between centres);
      // A's board shows B come near. The stick is held as long as the browser takes to act on the test's
      // press and release, seconds on a loaded machine, so each push is made softer as B nears A: slow
      // enough that the time the last push was held would carry B a third of the way left.
      const gap = async (page: Page) => {
        const [pa, pb] = [await heroOf(page, a.uid), await heroOf(page, b.uid)];
        return { dx: pa.x - pb.x, dy: pa.y - pb.y, d: Math.hypot(pa.x - pb.x, pa.y - pb.y) };
      };
      const before = await gap(a.page);
      const KNOB = 15;
      let held = 1;
      for (let i = 0; i < 60; i++) {
        const g = await gap(b.page);
        if (g.d <= 400) break;
        const push = Math.max(1, Math.min(KNOB, (KNOB * (g.d - 400)) / 3 / (HUNTER_SPEED * held)));
        const t0 = Date.now();
        await b.stick((push * g.dx) / g.d, (push * g.dy) / g.d, 100);
        held = Math.max(0.1, (Date.now() - t0) / 1000);
        await b.page.waitForTimeout(150);
      }
      const bStopped = await stillHero(b.page, b.uid);
      await expect
        .poll(async () => Math.abs((await heroOf(a.page, b.uid)).x - bStopped.x), { timeout: 10_000 })
        .toBeLessThan(2);
      const after = await gap(a.page);
      expect(after.d).toBeLessThan(430);
      if (before.d > 530) expect(after.d).toBeLessThan(before.d - 100);
      await a.page.waitForTimeout(300);
      await screenshot(a.page, "hunter-04-a-sees-b-near");
      await screenshot(b.page, "hunter-04-b-near-a");

      // B closes its page: its record goes with its connection, and its hero leaves A's board.
      await b.page.close();
      await expect
        .poll(() => tc.cloud.db.read(["pvp", "hunter", "user", b.uid]), { timeout: 15_000 })
        .toBeNull();
      await expect
        .poll(async () => (await arena(a.page))?.heroes.map((h) => h.user), { timeout: 15_000 })
        .toEqual([a.uid]);
      expect(tc.cloud.db.read(["pvp", "hunter", "user", a.uid])).toMatchObject({ username: a.uid });
      await screenshot(a.page, "hunter-05-a-after-b-left");
      expect((await arena(a.page))?.over).toBe(false);
      expect(a.errors.filter((e) => !/FIREBASE WARNING/.test(e))).toEqual([]);
      expect(b.errors.filter((e) => !/FIREBASE WARNING/.test(e))).toEqual([]);
    },
    CASE_MS,
  );
});
