// The main menu against the local cloud in real browsers: live mirroring, the one-device rule, quest claims
// that pay once, and every menu screen opening cleanly.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type ContextShape,
  collectErrors,
  DESKTOP,
  newContext,
  PHONE_LANDSCAPE,
  screenshot,
} from "./harness/browser";
import { openDevice, signedInUid, withCloudAndBrowser } from "./harness/setup";

const env = withCloudAndBrowser();

interface Device {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * The page is loaded but nobody is signed in yet; a test follows up with quickLogin or
 * googleLogin. The errors array is kept with the page and checked at the end of the test.
 */
async function device(shape: ContextShape = DESKTOP): Promise<Device> {
  const { context, page, errors } = await openDevice(env.browser, shape);
  await page.goto(env.cloud.url);
  return { context, page, errors };
}

const mainMenu = (page: Page) => page.getByTestId("main-menu");

/**
 * Signs in as a guest and returns the uid, from which the tests build their users/ paths in the
 * cloud. The uid is read only after the main menu is up, when the sign-in has gone through.
 */
async function quickLogin(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Quick Login" }).click({ timeout: 20_000 });
  await mainMenu(page).waitFor({ timeout: 20_000 });
  return signedInUid(page);
}

async function googleLogin(page: Page, who: RegExp): Promise<void> {
  // The wait for the popup has to start together with the click. Awaiting the click first could
  // let the popup event pass before anyone listens, and the wait would then run into its timeout.
  const [popup] = await Promise.all([
    page.waitForEvent("popup"),
    page.getByRole("button", { name: "Google SignIn" }).click({ timeout: 20_000 }),
  ]);
  await popup.getByRole("button", { name: who }).click();
  await mainMenu(page).waitFor({ timeout: 20_000 });
}

/** The text of an outlined word (its last element) or of a plain one. */
function shownText(scope: Locator): Promise<string> {
  // The scope may be the outlined element itself or hold one further down; the last child's text
  // is used then. With no outlined element, or one without child elements, the scope's whole text
  // counts.
  return scope.evaluate((el) => {
    const stroke = el.matches("[data-text-stroke]") ? el : el.querySelector("[data-text-stroke]");
    return (stroke?.lastElementChild?.textContent ?? el.textContent ?? "").trim();
  });
}

/**
 * Scoped to the main menu because the quest screen has chips with the same attributes, which could
 * otherwise match as well.
 */
const chip = (page: Page, key: string) =>
  shownText(page.locator(`[data-testid="main-menu"] [data-score] [data-chip="${key}"] [data-chip-value]`));

const realErrors = (errors: string[]) => errors.filter((e) => !e.includes("favicon"));

/** Waits for the routes' slide-in to finish, so a screenshot shows the screen where it rests. */
async function settled(page: Page): Promise<void> {
  // Endless animations are skipped, since waiting for one would never finish. Finished and paused
  // ones count as at rest, and a page with no route elements passes at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll("[data-route]")].every((el) =>
      el
        .getAnimations({ subtree: true })
        .every(
          (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    ),
  );
  await page.waitForTimeout(150);
}

/**
 * Outlined texts on the page that are not one copy ringed by its outline: a second copy (which can sit
 * on another baseline than the first) or a text that lost its ring.
 */
function misplacedOutlines(page: Page): Promise<string[]> {
  // Returns one description per bad text, so an empty list means all is well and a failed
  // assertion prints which text is wrong and why.
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-text-stroke]")].flatMap((el) => {
      // A copy is an element without child elements. An outlined element with no child elements
      // yields zero copies and is reported too.
      const copies = [...el.querySelectorAll("*")].filter((c) => c.children.length === 0);
      const shadow = copies.length === 1 ? getComputedStyle(copies[0]).textShadow : "none";
      // Counts the shadows by splitting at commas outside parentheses, as colours contain commas
      // themselves: "rgb(0, 0, 0) 1px 0px 0px, rgb(0, 0, 0) 0px 1px 0px" gives 2, not 6. A ring
      // needs at least 16 shadows, so 15 is reported.
      const rings = shadow === "none" ? 0 : shadow.split(/,(?![^(]*\))/).length;
      return copies.length !== 1 || rings < 16
        ? [`"${el.textContent}": ${copies.length} copies, ${rings} outline shadows`]
        : [];
    }),
  );
}

/**
 * One day in milliseconds, used to date the daily and weekly records ahead of the current time.
 */
const DAY = 86_400_000;

describe("main menu", () => {
  it("shows the cloud's changes live: balances and badges", async () => {
    const { page, errors } = await device(PHONE_LANDSCAPE);
    const uid = await quickLogin(page);
    await settled(page);
    await screenshot(page, "menu-main-phone");
    // A new guest starts from zero, so the values polled for below can come only from the writes
    // that follow.
    expect(await chip(page, "token")).toBe("0.0");
    expect(await misplacedOutlines(page)).toEqual([]);

    // These writes go straight to the cloud and the page is neither reloaded nor touched. The
    // amounts cover both number formats: 1250 is shortened to "1.250K", while 250 stays below a
    // thousand and reads "250.0".
    await env.cloud.write(`users/${uid}/game/cointoken`, 1250);
    await env.cloud.write(`users/${uid}/game/energy`, 250);
    await expect.poll(() => chip(page, "token"), { timeout: 10_000 }).toBe("1.250K");
    expect(await chip(page, "energy")).toBe("250.0");

    // Badges: SHOP and RANKING follow `shop`; HEROES follows `heros`; the others stay dark.
    const dots = () =>
      page
        .locator("[data-bottom-bar] [data-sprite-button]:has([data-red-dot])")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-sprite-button")));
    expect(await dots()).toEqual([]);
    await env.cloud.write("noti/shop", 1);
    await env.cloud.write("noti/heros", 1);
    // The names come back in document order, not in the order of the writes, and toEqual is strict
    // about order. One write to shop has to light two buttons.
    await expect.poll(dots, { timeout: 10_000 }).toEqual(["RANKING", "SHOP", "HEROES"]);
    // Only shop is cleared, so HEROES staying lit shows that the two badge keys work
    // independently.
    await env.cloud.write("noti/shop", 0);
    await expect.poll(dots, { timeout: 10_000 }).toEqual(["HEROES"]);
    // Opening the mail box marks the message id read; a new id from the cloud lights the dot again.
    const messageDot = page.locator('[data-left-menu] [data-sprite-button="Message"] [data-red-dot]');
    // The dot must be there first: waiting for "detached" further down succeeds at once on an
    // element that never existed.
    expect(await messageDot.count()).toBe(1);
    await page.locator('[data-left-menu] [data-sprite-button="Message"]').click();
    await page.locator("[data-dialog-frame] [data-close-btn]").click({ timeout: 10_000 });
    await messageDot.waitFor({ state: "detached", timeout: 10_000 });
    await env.cloud.write("noti/message", "m0002");
    await messageDot.waitFor({ timeout: 10_000 });
    expect(realErrors(errors)).toEqual([]);
  });

  it("a sign-in on a second device signs the first one out with the one-device message", async () => {
    const first = await device(DESKTOP);
    await googleLogin(first.page, /Aiko Tester/);
    // The uid of the account picked in the popup. googleLogin returns none, so the cloud paths are
    // built from this constant.
    const id = "104857000000000000001";
    const firstDevice = await env.cloud.read(`users/${id}/game/donline`);
    // Makes sure a device value was really stored. If nothing had been written here, the later
    // check that the value changed would pass for the wrong reason.
    expect(typeof firstDevice).toBe("string");

    const second = await device(PHONE_LANDSCAPE);
    await googleLogin(second.page, /Aiko Tester/);
    const message = first.page.locator("[data-message-text]");
    // Nothing is done on the first page after the second sign-in; the message has to arrive there
    // through the cloud.
    await message.waitFor({ timeout: 15_000 });
    expect(await message.textContent()).toBe(
      "Your account has been logged in from a different device. We do not allow using the same account on multiple devices.",
    );
    await screenshot(first.page, "menu-one-device-message");
    // Signing out must also remove the mirrored user record from the browser's storage; getItem
    // gives null once the key is gone.
    expect(await first.page.evaluate(() => localStorage.getItem("pelmora-user"))).toBeNull();
    const secondDevice = await env.cloud.read(`users/${id}/game/donline`);
    expect(secondDevice).not.toBe(firstDevice);

    // The second device stays in; the first one's close button restarts it at the sign-in buttons.
    await second.page.waitForTimeout(500);
    // count() answers immediately, so the half second before it is what gives a wrongly shown
    // message time to appear.
    expect(await second.page.locator("[data-message-text]").count()).toBe(0);
    await mainMenu(second.page).waitFor();
    await first.page.locator("[data-close-btn]").click();
    await first.page.getByRole("button", { name: "Quick Login" }).waitFor({ timeout: 20_000 });
    expect(realErrors(first.errors)).toEqual([]);
    expect(realErrors(second.errors)).toEqual([]);
  });

  describe("quest claims", () => {
    const CLAIM_ERROR = "An error occurred, please try again or contact admin for help.";
    // Finds the quest's element, not the clickable button. Its data-button attribute tells the
    // state ("Go", "Claim" or "Done"), and the button to press is looked up inside it.
    const questButton = (page: Page, id: string) => page.locator(`[data-quest="${id}"]`);

    /** Sets the daily counters in the cloud and waits until the open menu has mirrored them. */
    async function playedToday(page: Page, uid: string, games: number): Promise<void> {
      // Needs a signed-in page, as the wait below reads the user record that the page mirrors into
      // local storage. Until that record holds the new count, the lookup gives undefined or the
      // old number and the wait goes on.
      await env.cloud.write(`users/${uid}/game/taskd`, { time: Date.now() + DAY, playd: games });
      await page.waitForFunction(
        (n) => JSON.parse(localStorage.getItem("pelmora-user") ?? "{}").game?.taskd?.playd === n,
        games,
        { timeout: 20_000 },
      );
    }

    async function openQuests(page: Page): Promise<void> {
      await page.locator('[data-left-menu] [data-sprite-button="Quest"]').click();
      await page.getByTestId("quest-screen").waitFor({ timeout: 20_000 });
      // The screen can be up before its list, so the first row is awaited too. first() is needed
      // because waitFor rejects a locator that matches several elements.
      await page.locator("[data-quest]").first().waitFor({ timeout: 20_000 });
    }

    // Read from the cloud rather than the chips, so a credit is measured where it is stored. The
    // coin balance is included to prove that a claim leaves it alone.
    async function balances(uid: string): Promise<{ token: number; energy: number; coin: number }> {
      const g = (await env.cloud.read(`users/${uid}/game`)) as Record<string, number>;
      return { token: g.cointoken, energy: g.energy, coin: g.coin };
    }

    async function claimLogs(uid: string, vlog: string): Promise<number> {
      // A player without log entries reads as null, which becomes an empty record and a count of
      // 0. The vlog text is matched whole: "taskd-3-p10" stands for the claim of p10 that pays 3
      // tokens.
      const logs = ((await env.cloud.read(`log/${uid}`)) ?? {}) as Record<string, { vlog?: string }>;
      return Object.values(logs).filter((l) => l.vlog === vlog).length;
    }

    it("a double tap on Claim credits the quest once", async () => {
      const { page, errors } = await device(PHONE_LANDSCAPE);
      const uid = await quickLogin(page);
      // Ten games complete p10 but leave p30 at 10/30, so one list shows both a claimable and an
      // unfinished quest.
      await playedToday(page, uid, 10);
      await openQuests(page);
      await settled(page);
      await screenshot(page, "menu-quest-daily");
      expect(await questButton(page, "p10").getAttribute("data-button")).toBe("Claim");
      expect(await questButton(page, "p30").getAttribute("data-button")).toBe("Go");
      expect(await questButton(page, "p30").locator("[data-progress]").getAttribute("data-progress")).toBe(
        "10/30",
      );
      // Taken after the counters are written and before the taps, so any difference later comes
      // from the claim.
      const before = await balances(uid);

      // Two taps inside one task: nothing can have answered between them.
      await questButton(page, "p10")
        .locator('[data-button-game="Claim"]')
        .evaluate((b: HTMLElement) => {
          b.click();
          b.click();
        });
      await expect
        .poll(() => questButton(page, "p10").getAttribute("data-button"), { timeout: 10_000 })
        .toBe("Done");
      // "Done" may show while a second credit is still on its way; the pause lets it land before
      // the balances are compared.
      await page.waitForTimeout(500);
      // One credit is 3 tokens and 1 energy. Paying twice would give 6 and 2, and the spread keeps
      // coin fixed at its old value.
      expect(await balances(uid)).toEqual({ ...before, token: before.token + 3, energy: before.energy + 1 });
      // The claim leaves traces in four other places, and each must show one claim: the quest's
      // own mark, the 30day count, the log and the report's token sum.
      expect(await env.cloud.read(`users/${uid}/game/taskd/p10/col`)).toBe(1);
      expect(await env.cloud.read(`users/${uid}/game/30day/count`)).toBe(1);
      expect(await claimLogs(uid, "taskd-3-p10")).toBe(1);
      expect(await env.cloud.read(`report/${uid}/ctk`)).toBe(3);
      // The second tap has to be dropped silently. Being refused with the error message is the
      // outcome for two devices, not for one impatient player.
      expect(await page.getByText(CLAIM_ERROR).count()).toBe(0);
      // The bar over the list follows the credit.
      await expect
        .poll(() =>
          shownText(page.locator('[data-testid="quest-screen"] [data-chip="token"] [data-chip-value]')),
        )
        .toBe(String(`${before.token + 3}.0`));
      expect(realErrors(errors)).toEqual([]);
    });

    it("one player claiming on two devices at once is credited once", async () => {
      const a = await device(DESKTOP);
      await googleLogin(a.page, /Bram Player/);
      await settled(a.page);
      await screenshot(a.page, "menu-main-desktop");
      expect(await misplacedOutlines(a.page)).toEqual([]);
      const uid = "104857000000000000002";
      // The same install on both, so the one-device rule lets both stay open.
      const install = await a.page.evaluate(() => localStorage.getItem("korvath-install-id"));
      // Built by hand instead of through device(), which loads the page itself: the install id
      // must be planted before the first load. A new context starts with its own empty local
      // storage.
      const bContext = await newContext(env.browser, DESKTOP);
      // Init scripts run before the page's own scripts, and again on every navigation, so the id
      // is in place when the app first looks for it. An id that is already stored is kept.
      await bContext.addInitScript((id) => {
        if (!localStorage.getItem("korvath-install-id")) localStorage.setItem("korvath-install-id", id!);
      }, install);
      const bPage = await bContext.newPage();
      // Attached before goto, so errors raised while the page loads are collected as well.
      const bErrors = collectErrors(bPage);
      await bPage.goto(env.cloud.url);
      await googleLogin(bPage, /Bram Player/);
      // Called once per page, not only for the write: each call also waits until its own page has
      // mirrored the 30 games that make p30 claimable.
      await playedToday(a.page, uid, 30);
      await playedToday(bPage, uid, 30);
      await Promise.all([openQuests(a.page), openQuests(bPage)]);
      // Both devices must still offer the claim at this point, otherwise the clicks below would
      // not compete for the same credit.
      for (const page of [a.page, bPage])
        expect(await questButton(page, "p30").getAttribute("data-button")).toBe("Claim");
      await settled(a.page);
      await screenshot(a.page, "menu-quest-desktop");
      const before = await balances(uid);

      await Promise.all(
        [a.page, bPage].map((page) =>
          questButton(page, "p30")
            .locator('[data-button-game="Claim"]')
            .evaluate((b: HTMLElement) => b.click()),
        ),
      );
      // Each device ends with either the quest done or the claim refused.
      const outcome = async (page: Page) => {
        // The refusal is checked first because the refused page may also turn to "Done" once the
        // winner's claim is mirrored to it. "waiting" matches neither expected value and keeps the
        // poll going.
        if ((await page.getByText(CLAIM_ERROR).count()) > 0) return "refused";
        return (await questButton(page, "p30").getAttribute("data-button")) === "Done" ? "done" : "waiting";
      };
      // Which device wins is left open; sorting makes the pair compare equal either way. Two times
      // "done" or two times "refused" never matches and fails at the timeout.
      await expect
        .poll(async () => (await Promise.all([outcome(a.page), outcome(bPage)])).sort(), { timeout: 30_000 })
        .toEqual(["done", "refused"]);
      await a.page.waitForTimeout(500);
      // p30 pays 5 tokens and 3 energy. A credit from each device would show as 10 and 6.
      expect(await balances(uid)).toEqual({ ...before, token: before.token + 5, energy: before.energy + 3 });
      expect(await env.cloud.read(`users/${uid}/game/taskd/p30/col`)).toBe(1);
      expect(await claimLogs(uid, "taskd-5-p30")).toBe(1);
      expect(await env.cloud.read(`users/${uid}/game/30day/count`)).toBe(1);
      expect(realErrors(a.errors)).toEqual([]);
      expect(realErrors(bErrors)).toEqual([]);
    });
  });

  it("a page sliding in or out shows the main menu beside it, not a black layer", async () => {
    const { page, errors } = await device(PHONE_LANDSCAPE);
    await quickLogin(page);
    await settled(page);
    // The menu's own colour at a point the sliding page has not reached in its first frames.
    const at = { x: 60, y: 200 };
    const pixel = async (): Promise<number[]> => {
      // A small clip at the page's own scale is quick enough to land inside a 300 ms slide.
      const clip = { x: at.x, y: at.y, width: 4, height: 4 };
      // With the css scale one image pixel is one CSS pixel, so the picture is 4 by 4 whatever the
      // device's pixel ratio.
      const png = (await page.screenshot({ clip, scale: "css" })).toString("base64");
      // The PNG is decoded by the browser itself: it is sent back into the page as a data URL,
      // drawn on a canvas and read from there.
      return page.evaluate(async (png) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const g = canvas.getContext("2d")!;
        g.drawImage(img, 0, 0);
        // Reads one pixel inside the clip, away from its top and left edges, and drops alpha,
        // leaving red, green and blue.
        return [...g.getImageData(1, 1, 1, 1).data.slice(0, 3)];
      }, png);
    };
    const menu = await pixel();
    // The reference must be clearly brighter than black. On a nearly black menu, a black layer
    // would look the same and the comparisons below would prove nothing.
    expect(Math.max(...menu), "the menu is drawn there").toBeGreaterThan(40);
    await page.locator('[data-testid="main-menu"] button[data-button-game="START"]').click();
    // Taken straight after the click, with no wait in between, because the slide is already
    // running.
    const entering = await pixel();
    await page.getByTestId("play-mode").waitFor({ timeout: 10_000 });
    await settled(page);
    await page.goBack();
    await page.locator('[data-route="playmode"][data-leaving]').waitFor();
    const leaving = await pixel();
    // Counted after the frame was taken: if the route is still marked as leaving now, it was
    // leaving during the screenshot too.
    const stillLeaving = await page.locator('[data-route="playmode"][data-leaving]').count();
    await page.getByTestId("play-mode").waitFor({ state: "detached", timeout: 10_000 });
    // A frame taken after the slide ended would pass without showing anything.
    expect(stillLeaving, "the frame was taken during the slide").toBe(1);
    // The colours must match exactly, so even a partly transparent dark layer over the menu fails.
    expect(leaving).toEqual(menu);
    expect(entering).toEqual(menu);
    expect(realErrors(errors)).toEqual([]);
  });

  it("every menu screen opens without errors, outlines on their fills", async () => {
    // Written before the sign-in so the mail box has a message to list. The <link> part of desc is
    // expected to come out as an element carrying data-link.
    await env.cloud.write("message/e2e1", {
      id: "e2e1",
      title: "Season two is here",
      descShort: "",
      desc: "New heroes and quests arrived.@2%<link>https://example.com/news@2%See you on the road!",
      time: Date.now(),
    });
    const { page, errors } = await device(PHONE_LANDSCAPE);
    const uid = await quickLogin(page);
    // The 12 kills are what the WEEK tab later shows as "12/30" on k01.
    await env.cloud.write(`users/${uid}/game/taskw`, { time: Date.now() + 7 * DAY, k01: { kill: 12 } });
    await settled(page);
    const frame = page.locator("[data-dialog-frame]");
    const closeDialog = async () => {
      // Dialogs can lie on top of each other, so closing is measured against the number open
      // before the click. The last frame is the one on top.
      const open = await frame.count();
      await frame.last().locator("[data-close-btn]").first().click();
      await expect.poll(() => frame.count(), { timeout: 10_000 }).toBe(open - 1);
    };
    // Run on every screen while it is open. The errors array covers the whole test, so passing the
    // name tells at which screen an error first showed up.
    const check = async (name: string) => {
      await settled(page);
      await screenshot(page, `menu-screen-${name}`);
      expect(await misplacedOutlines(page), name).toEqual([]);
      expect(realErrors(errors), name).toEqual([]);
    };

    await page.locator("[data-help]").click();
    await frame.getByText("Game Policy").first().waitFor({ timeout: 10_000 });
    await check("help");
    await closeDialog();

    await page.locator('[data-left-menu] [data-sprite-button="Message"]').click();
    await frame.locator('[data-message-row="Season two is here"]').waitFor({ timeout: 10_000 });
    expect(await frame.locator('[data-link="https://example.com/news"]').count()).toBe(1);
    await check("mail-box");
    await closeDialog();

    await page.locator('[data-bottom-bar] [data-sprite-button="BOOK"]').click();
    await frame.locator("[data-lib-cell]").first().waitFor({ timeout: 10_000 });
    await frame.locator("[data-lib-cell]").nth(1).click();
    await check("library-book");
    await closeDialog();

    await page.locator("[data-settings]").click();
    await frame.locator("[data-setting-game]").waitFor({ timeout: 10_000 });
    await check("settings");
    await frame.locator("[data-edit]").click();
    await page.locator("[data-jump-editor]").waitFor({ timeout: 10_000 });
    await check("jump-editor");
    // The jump editor was opened from the settings, so two dialogs are stacked: the first call
    // goes from 2 to 1, the second from 1 to 0.
    await closeDialog();
    await closeDialog();

    await page.locator('[data-button-game="ROADMAP"]').click();
    await page.locator("[data-road-map]").waitFor({ timeout: 10_000 });
    await check("road-map");
    // The road map is a page and not a dialog, so it is left by its back button and closeDialog
    // does not apply.
    await page.locator('[data-road-map] [data-sprite-button="back"]').click();
    await page.locator("[data-road-map]").waitFor({ state: "detached", timeout: 10_000 });

    // The dot has to be lit before the visit, or its absence at the end would prove nothing.
    expect(await page.locator('[data-left-menu] [data-sprite-button="Quest"] [data-red-dot]').count()).toBe(
      1,
    );
    await page.locator('[data-left-menu] [data-sprite-button="Quest"]').click();
    await page.locator('[data-quest="c01"]').waitFor({ timeout: 10_000 });
    await check("quest-daily");
    // Each tab is paired with a quest id that belongs to it; waiting for that row shows the list
    // has switched before the screenshot is taken.
    for (const [tab, first] of [
      ["WEEK", "k01"],
      ["MONTH", "play5m"],
      ["MAIN QUEST", "hr01"],
    ] as const) {
      await page.locator(`[data-testid="quest-screen"] [data-button-game="${tab}"]`).click();
      await page.locator(`[data-quest="${first}"]`).waitFor({ timeout: 10_000 });
      // "MAIN QUEST" becomes "quest-main-quest". replace with a string changes only the first
      // space, which is enough for these names.
      await check(`quest-${tab.toLowerCase().replace(" ", "-")}`);
      if (tab === "WEEK")
        expect(await page.locator('[data-quest="k01"] [data-progress]').getAttribute("data-progress")).toBe(
          "12/30",
        );
      if (tab === "MAIN QUEST")
        // The social quests show the game's own logos.
        for (const id of ["scf", "scy"]) {
          const icon = page.locator(`[data-quest="${id}"] img`).first();
          await icon.scrollIntoViewIfNeeded();
          // complete is also true for an image that failed to load; a natural width above 0 shows
          // that it has really been decoded.
          await expect
            .poll(() => icon.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), {
              timeout: 10_000,
            })
            .toBe(true);
        }
    }
    await page.locator('[data-testid="quest-screen"] [data-sprite-button="back"]').click();
    await page.getByTestId("quest-screen").waitFor({ state: "detached", timeout: 10_000 });
    // The visit clears the Quest dot that the badge record's `task` lit.
    expect(await page.locator('[data-left-menu] [data-sprite-button="Quest"] [data-red-dot]').count()).toBe(
      0,
    );
    await check("main-after");
  });
});
