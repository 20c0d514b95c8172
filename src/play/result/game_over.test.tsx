// @vitest-environment happy-dom
// The result overlay on a small DOM: its texts, its buttons and what they credit, with the overlay's timers
// on a stepped clock, the real ad layer over a stand-in SDK, and the real save against the local cloud.

import { setTimeout as sleep } from "node:timers/promises";
// biome-ignore lint/style/noRestrictedImports: the test signs in through the SDK itself.
import { signInAnonymously, signOut } from "firebase/auth";
// biome-ignore lint/style/noRestrictedImports: the test reads the stored record through the SDK itself.
import { get, ref } from "firebase/database";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { OPERATOR } from "../../../cloud/database/realtime_database";
import { startTestCloud, type TestCloud } from "../../../cloud/test_support";
import { GameOfKind, RewardBoss, StatusAd } from "../../core/enums";
import { player as playerView } from "../../core/player";
import { setScreenMetrics, settingApp, userCurrent } from "../../core/session";
import { Userdb } from "../../data/database/user_db";
import { KillModel } from "../../data/model/kill_model";
import { RewardModel } from "../../data/model/reward_model";
import { ManualScheduler } from "../../engine/scheduler";
import { type AdKind, type AdPageResult, AdSdk } from "../../platform/ads";
import { type Cloud, connectCloud, disconnectCloud, setCloud } from "../../platform/cloud";
import { createPreferences, memoryStorage, setPreferences } from "../../platform/preferences";
import { showInititalVideo, showReward } from "../../shell/ads/ad_entry";
import { showAds, statusAd } from "../../shell/ads/ad_state";
import { AppLovin, setAdSdk } from "../../shell/ads/app_lovin";
import { clickReady } from "../../shell/click_lock";
import { PrefKey } from "../../shell/share_data";
import { GameoverPlay, shownAmount } from "./game_over";
import {
  type GameOverServices,
  GameOverState,
  gameOverDialog,
  gameOverShowing,
  START_ERROR_TEXT,
} from "./game_over_state";
import type { RunRecord } from "./run_save";
import { SAVE_FAILED_TEXT } from "./save_game";

let local: TestCloud;
let client: Cloud;
let uid = "";
/**
 * Counts the runs made, so that each run key in the file is different.
 */
let n = 0;

// One local cloud serves all the tests. They are kept apart by a new guest in each test that reads
// or saves a record, not by clearing the database.
beforeAll(async () => {
  local = await startTestCloud();
  client = setCloud(connectCloud(local.config, "game-over-screen"));
  adminSet("setting/game/rateconvert", 10);
});

/**
 * Writes straight to the local database as the operator, so a test can plant records without going
 * through the signed-in client.
 */
function adminSet(path: string, value: unknown): void {
  local.cloud.db.write(OPERATOR, { kind: "set", path: path.split("/"), data: value });
}

afterAll(async () => {
  // The client lets go of its connection before the server behind it stops.
  await disconnectCloud(client);
  await local.stop();
});

/** A fresh guest with a record that has played before (the operator plants it), also in memory. */
async function player(game: Record<string, unknown> = {}): Promise<void> {
  // Without the sign-out, `signInAnonymously` would return the guest already signed in, and tests
  // would share one record.
  await signOut(await client.auth());
  uid = (await signInAnonymously(await client.auth())).user.uid;
  // These values are the base of the later sums: `cointoken` 10 plus a reward of 3 gives 13, and
  // `total_play` 3 becomes 4 after one saved run. `adcount` is left out, so an undefined value
  // later means that no ad was counted.
  const rec = {
    username: uid,
    game: {
      coin: 1,
      cointoken: 10,
      energy: 5,
      total_play: 3,
      tctime: 0,
      freead: 0,
      sell: 0,
      policy: 0,
      ...game,
    },
  };
  adminSet(`users/${uid}`, rec);
  // The copy in memory is a separate object, so a change to it cannot alter the planted one.
  userCurrent.set(structuredClone(rec));
}

/**
 * Reads the record back from the cloud rather than from `userCurrent`, so the assertions see what
 * was really saved.
 */
const stored = async () => (await get(ref(client.database, `users/${uid}/game`))).val();

// The stand-in SDK's ad page: the test closes it, watched to the end or early.
let openAds: Array<{ kind: AdKind; close: (r: AdPageResult) => void }> = [];
let clock: ManualScheduler;
let sdk: AdSdk;

/**
 * Ends the first showing ad of this kind. It leaves the list before its promise resolves, so
 * `openAds` holds just the ads still on screen. With none showing, the test fails here with the
 * kind in the message.
 */
function closeAd(kind: AdKind, watchedToEnd: boolean): void {
  const i = openAds.findIndex((a) => a.kind === kind);
  expect(i, `no ${kind} ad is showing`).toBeGreaterThanOrEqual(0);
  openAds.splice(i, 1)[0].close({ watchedToEnd });
}

/**
 * Builds the ad layer anew on the current clock, with both ad kinds switched on. A test that calls
 * it again replaces the SDK that `beforeEach` set up; `fill` false gives one that has no ads to
 * show.
 */
async function adLayer(fill = true): Promise<void> {
  const prefs = createPreferences(memoryStorage());
  setPreferences(prefs);
  prefs.setString(PrefKey.ads, JSON.stringify({ applovin: { active_reward: 1, active_intitial: 1 } }));
  settingApp.set({ uselovin: 1, showvungle_first: 0, showads: "1" });
  showAds.set("1");
  statusAd.set(StatusAd.begin);
  // An ad page stays open until `closeAd` calls the stored `close`, so the test decides when an ad
  // ends and how.
  sdk = new AdSdk((kind) => new Promise((close) => openAds.push({ kind, close })), clock);
  sdk.configure({ fill, loadMs: 100 });
  setAdSdk(sdk);
  await AppLovin.initializeRewardedAds(true);
  AppLovin.initializeInterstitialAds(true);
  // Matches `loadMs`, so the ads have finished loading before the overlay asks for one.
  await clock.advance(100);
}

/**
 * What the overlay asked of the shell, in order. `beforeEach` starts a new one, so counts such as
 * `topups` begin at 0.
 */
interface Seen {
  routes: string[];
  messages: string[];
  restarts: Array<{ kind: GameOfKind; heroModel: unknown }>;
  callbackPages: string[];
  topups: number;
  waiting: string[];
  rewardSounds: number;
}

const hero = { id: "white" };

/** A sprint run of the current player that the server saw start 800 s ago, as its start leaves the report. */
function run(over: Partial<RunRecord> = {}): RunRecord {
  // The counter padded to 16 digits after "-Run" gives 20 characters, the length of a Firebase
  // push key.
  const runKey = `-Run${String(++n).padStart(16, "0")}`;
  // The start lies 800 s back so that the 754.5 s of play fit in the time that has passed.
  const timeStart = Date.now() - 800_000;
  // Replaces the player's whole report, so the new run is the one that `lastrun` names. The
  // failing save below depends on that link.
  adminSet(`report/${uid}`, {
    runs: { [runKey]: { start: timeStart, kind: "sprintmode" } },
    lastrun: runKey,
  });
  return {
    timeStart,
    runKey,
    timePlay: 754.5,
    ticket: 0,
    energy: 0,
    hideBox: 0,
    apple: 0,
    kill: new KillModel({ witch: 1, hodrider: 2 }),
    countElectric: 0,
    countEnemy: 3,
    countShiruken: 0,
    countJump: 4,
    countAttackSword: 1,
    countDart: 0,
    ...over,
  };
}

const line = (title: string, rewardBoss: RewardBoss, icon: string, amount: number) =>
  new RewardModel({ title, rewardBoss, icon, amount });

let root: Root | null = null;
let host: HTMLElement;
let seen: Seen;
let state: GameOverState;

/**
 * Joins the real ad entry points, click lock and energy read with recorders for the navigation and
 * messages. `over` is spread last, so a test can replace any one of them.
 */
function services(over: Partial<GameOverServices> = {}): GameOverServices {
  return {
    isReview: () => false,
    player: () => playerView(),
    userName: () => uid,
    showReward: (cb, ctx) => void showReward(cb, ctx),
    showInititalVideo: (cb) => void showInititalVideo(cb),
    // Takes the shared lock or refuses. A second press finds it taken until `unlockClick` has run
    // and the clock has moved a second.
    takeClick: () => {
      if (!clickReady.value) return false;
      clickReady.set(false);
      return true;
    },
    // The shell frees the lock a second later; here on the stepped clock.
    unlockClick: () => void clock.setTimeout(() => clickReady.set(true), 1000),
    showWaiting: () => void seen.waiting.push("show"),
    hideWaiting: () => void seen.waiting.push("hide"),
    popBackTo: (name) => {
      seen.routes.push(name);
      // Popping the routes closes the overlay's dialog.
      root?.unmount();
      root = null;
    },
    showMessage: (text) => void seen.messages.push(text),
    showTopupEnergy: () => void seen.topups++,
    getEnergy: (user) => Userdb.getEnergy(user),
    setCallbackPage: (page) => void seen.callbackPages.push(page),
    restartMode: (kind, heroModel) => void seen.restarts.push({ kind, heroModel }),
    playRewardSound: () => void seen.rewardSounds++,
    sendAlert: () => undefined,
    ...over,
  };
}

/** Mounts the overlay for a sprint loss with these rewards and lets its first frame pass. */
async function open(
  rewards: RewardModel[],
  r = run(),
  over: Partial<GameOverServices> = {},
  kind = GameOfKind.sprintmode,
): Promise<void> {
  // The overlay's timers run on the test's clock through `scheduler`, so no time passes for it
  // unless a test advances it.
  const game = { playData: r, heroModel: hero, pauseEngine: () => {}, scheduler: clock };
  state = new GameOverState(game, kind, false, rewards, services(over));
  // Stands for the open dialog. Leaving the overlay must set it back to null, which the Home and
  // Retry tests check.
  gameOverDialog.set(Promise.resolve());
  root = createRoot(host);
  root.render(<GameoverPlay state={state} />);
  // React renders in its own time, so the mount is awaited through the flag before the clock runs
  // the timers that are already due.
  await expect.poll(() => gameOverShowing.value).toBe(true);
  await clock.advance(0);
}

/**
 * These lookups search the host again on every call, because an element kept from before a render
 * may no longer be the one shown.
 */
const panel = () => host.querySelector("[data-gameover-panel]");
const button = (label: string) =>
  host.querySelector<HTMLButtonElement>(`button[data-button-game="${label}"]`);
const x2 = () => host.querySelector<HTMLElement>("[data-x2]");
/** The panel's texts, plain and outlined, each once. */
const texts = () =>
  [...host.querySelectorAll("[data-text-custom], [data-text-stroke] > span:last-child")].map(
    (e) => e.textContent,
  );

/** Steps the overlay's clock a second at a time, letting the cloud answer in between. */
async function seconds(count: number): Promise<void> {
  // The stepped clock moves without real time passing, but the cloud's answers need some. Ten
  // steps are ten seconds for the overlay and about 50 ms for the test.
  for (let i = 0; i < count; i++) {
    await clock.advance(1000);
    await sleep(5);
  }
}

/** Opens the overlay and watches its opening interstitial to its end. */
async function openPastInterstitial(rewards: RewardModel[], r = run()): Promise<void> {
  // On return the interstitial has been watched to its end and the panel is up. The null check in
  // between proves that the panel waited for the ad.
  await open(rewards, r);
  await expect.poll(() => openAds.map((a) => a.kind)).toEqual(["interstitial"]);
  expect(panel()).toBeNull();
  closeAd("interstitial", true);
  await seconds(1);
  await expect.poll(() => panel()).not.toBeNull();
}

async function tap(label: string | HTMLElement | null): Promise<void> {
  // A string names one of the panel's buttons; an element is searched for the button inside it.
  // Null from either lookup fails the check below instead of passing as a press without effect.
  const el = typeof label === "string" ? button(label) : (label?.querySelector("button") ?? null);
  expect(el, `button ${String(label)}`).not.toBeNull();
  el!.click();
  // Gives pending promise callbacks a turn, so an ad opened by the press is already in `openAds`
  // when the caller looks.
  await sleep(0);
}

const tokens = (amount: number) => line("Token", RewardBoss.token, "icons/token.png", amount);
const dollars = (amount: number) => line("Dollar", RewardBoss.coin, "ui/dollar.png", amount);

beforeEach(async () => {
  // The clock must exist before `adLayer`, which hands it to the SDK and steps it.
  clock = new ManualScheduler();
  openAds = [];
  seen = {
    routes: [],
    messages: [],
    restarts: [],
    callbackPages: [],
    topups: 0,
    waiting: [],
    rewardSounds: 0,
  };
  setScreenMetrics(844, 390);
  // Freed by hand: a test can end with the lock taken, and the timer that would free it is then
  // left on a clock nobody advances.
  clickReady.set(true);
  gameOverShowing.set(false);
  gameOverDialog.set(null);
  host = document.createElement("div");
  document.body.append(host);
  await adLayer();
});

afterEach(() => {
  // Already null when `popBackTo` unmounted the overlay during the test.
  root?.unmount();
  root = null;
  host.remove();
});

describe("the panel", () => {
  it("stays empty during the opening interstitial, then shows the exact texts of a sprint loss", async () => {
    await player();
    await openPastInterstitial([
      tokens(3),
      dollars(0.0125),
      line("Apple", RewardBoss.apple, "ui/Apple.png", 2),
    ]);
    // The dollar amount is shown with six decimals, and 754.5 s of play as 12:34, since 12 x 60 +
    // 34 = 754.
    expect(texts()).toEqual([
      "Your Reward",
      "3",
      "0.012500",
      "2",
      "12:34",
      "Home",
      "Retry Game",
      "Get ",
      " x2",
      " Reward",
    ]);
    expect(host.querySelector("[data-coin-animation]")).not.toBeNull();
    expect(host.querySelector<HTMLImageElement>('img[alt="Apple"]')?.src).toContain("images/ui/Apple.png");
    expect(host.querySelector<HTMLImageElement>("img")?.src).toContain("Lose-animation_49.png");
    expect(gameOverShowing.value).toBe(true);
  });

  it("offers no doubling when every amount is 0, and shows the panel at once when no ad fills", async () => {
    await player();
    // Replaces the filled SDK from `beforeEach`, so the opening interstitial has nothing to show.
    await adLayer(false);
    await open([tokens(0)]);
    await expect.poll(() => panel()).not.toBeNull();
    expect(openAds).toEqual([]);
    expect(x2()).toBeNull();
    // The interstitial was never shown: nothing to hold the pause overlay back for.
    expect(gameOverShowing.value).toBe(false);
  });
});

describe("Home", () => {
  it("saves once with the watched interstitial counted, and returns to main", async () => {
    await player();
    const r = run();
    await openPastInterstitial([tokens(3)], r);
    await tap("Home");
    // The second press comes while the first one's save is under way and the lock is held. The
    // single "show" below proves that it started nothing.
    await tap("Home");
    await expect.poll(() => seen.routes).toEqual(["main"]);
    expect(seen.callbackPages).toEqual([""]);
    // There is no "hide" after a successful save, unlike after the failed one in the next test.
    expect(seen.waiting).toEqual(["show"]);
    expect(seen.messages).toEqual([]);
    expect([gameOverShowing.value, gameOverDialog.value]).toEqual([false, null]);
    // The single reward gives 10 + 3 = 13 tokens, the run adds one play to 3, and the watched
    // interstitial is the one ad counted. Of the 754.5 s played, 754 whole seconds are added.
    const g = await stored();
    expect(g).toMatchObject({ cointoken: 13, total_play: 4, adcount: 1, tctime: 754 });
    expect(g.taskd).toEqual({ playd: 1, k03: { kill: 1 } });
    expect((await get(ref(client.database, `report/${uid}/runs/${r.runKey}`))).val()).toEqual({
      start: r.timeStart,
      kind: "sprintmode",
      rate: 1,
      from: 0,
    });
  });

  it("shows a failed save, stays on the overlay, and saves on the next press", async () => {
    await player();
    const report = () => local.cloud.db.read(["report", uid]) as Record<string, unknown>;
    await openPastInterstitial([tokens(3)]);
    // The cloud declines the claim while the run's start is missing from the player's report.
    const kept = structuredClone(report());
    // Points `lastrun` at a run the report does not hold, so the claim for the real run is refused
    // until the kept report is put back.
    adminSet(`report/${uid}/lastrun`, "-Run9999999999999999");
    await tap("Home");
    await expect.poll(() => seen.messages.length).toBe(1);
    expect(seen.messages[0]).toContain(SAVE_FAILED_TEXT);
    expect(seen.waiting).toEqual(["show", "hide"]);
    expect(seen.routes).toEqual([]);
    expect(gameOverShowing.value).toBe(true);
    expect(panel()).not.toBeNull();
    // A refused claim must leave the tokens at 10: nothing of the reward is credited in part.
    expect((await stored()).cointoken).toBe(10);
    adminSet(`report/${uid}`, kept);
    // The lock is free again a second after the failure.
    await seconds(1);
    await tap("Home");
    // Polling the later messages together with the routes makes a second failure show its text in
    // the mismatch, not just a missing route.
    await expect.poll(() => [seen.routes, seen.messages.slice(1)]).toEqual([["main"], []]);
    // Two presses but one credit: 10 + 3 = 13, and one more play.
    expect(await stored()).toMatchObject({ cointoken: 13, total_play: 4 });
  });
});

describe("Retry Game", () => {
  it("saves, then restarts the same mode for the same hero", async () => {
    await player({ energy: 5 });
    await openPastInterstitial([tokens(2)]);
    await tap("Retry Game");
    await expect.poll(() => seen.restarts).toEqual([{ kind: GameOfKind.sprintmode, heroModel: hero }]);
    expect(seen.routes).toEqual(["startgame"]);
    expect(seen.callbackPages).toEqual(["retry"]);
    expect([gameOverShowing.value, gameOverDialog.value]).toEqual([false, null]);
    expect(await stored()).toMatchObject({ cointoken: 12, total_play: 4 });
  });

  // Both rows save the run and then cannot start a new one. An energy of 0 leads to the top-up
  // offer, while -1 stands for a failed read and leads to an error text.
  it.each([
    ["no energy left", 0, async (): Promise<number> => 0, "topup"],
    ["energy that cannot be read", 5, async (): Promise<number> => -1, "message"],
  ] as const)(
    "with %s it saves, stays, and a second press saves nothing more",
    async (_n, energy, read, shown) => {
      await player({ energy });
      await adLayer(false);
      await open([tokens(2)], run(), { getEnergy: read });
      await expect.poll(() => panel()).not.toBeNull();
      await tap("Retry Game");
      // The sum waits for whichever of the two answers comes; the check after the second press
      // tells them apart.
      await expect.poll(() => seen.topups + seen.messages.length).toBe(1);
      // Frees the click lock. Without this second the next press would be refused and would say
      // nothing about saving twice.
      await seconds(1);
      await tap("Retry Game");
      await expect.poll(() => seen.topups + seen.messages.length).toBe(2);
      if (shown === "topup") expect(seen.topups).toBe(2);
      else expect(seen.messages).toEqual([START_ERROR_TEXT, START_ERROR_TEXT]);
      expect(seen.restarts).toEqual([]);
      expect(seen.routes).toEqual([]);
      expect(panel()).not.toBeNull();
      // After two presses the tokens are 10 + 2 = 12 with one more play, so the second press tried
      // the energy again without another credit.
      expect(await stored()).toMatchObject({ cointoken: 12, total_play: 4 });
    },
  );

  it("a doubling video after a Retry that found no energy adds the single rate once more", async () => {
    await player({ energy: 0 });
    await adLayer();
    await openPastInterstitial([tokens(2)]);
    await tap("Retry Game");
    await expect.poll(() => seen.topups).toBe(1);
    await seconds(1);
    await tap(x2());
    closeAd("rewarded", true);
    await seconds(1);
    await expect.poll(() => seen.rewardSounds).toBe(1);
    // Retry has already credited 10 + 2 = 12, and the video adds the other 2. The total of 14
    // equals a reward doubled from the start, and neither the play nor the opening ad is counted
    // again.
    expect(await stored()).toMatchObject({ cointoken: 14, total_play: 4, adcount: 1 });
  });
});

describe("ads switched off", () => {
  it("the opening interstitial is granted: the panel shows at once and no ad is counted", async () => {
    await player();
    // Set after `beforeEach` has loaded the ads, so it is the switch, not a lack of ads, that
    // keeps them off the screen.
    showAds.set("0");
    await open([tokens(3)]);
    await expect.poll(() => panel()).not.toBeNull();
    expect(openAds).toEqual([]);
    await tap("Home");
    await expect.poll(() => seen.routes).toEqual(["main"]);
    // The overlay goes on as if the ad had been granted, but since none was shown the count is not
    // even created.
    expect((await stored()).adcount).toBeUndefined();
  });
});

describe("an opening video that ends early", () => {
  it.each([
    ["closed before its end", (): void => closeAd("rewarded", false)],
    ["watched to its end", (): void => closeAd("rewarded", true)],
  ])("shows the climb's panel within two seconds once the video is %s", async (_, close) => {
    await player();
    // The climb opens with a rewarded video where the sprint opens with an interstitial.
    await open([tokens(3)], run(), {}, GameOfKind.jumpmode);
    await expect.poll(() => openAds.map((a) => a.kind)).toEqual(["rewarded"]);
    // Three seconds with the video still open show that the panel waits for the video and does not
    // come up merely because some time has passed.
    await seconds(3);
    expect(panel()).toBeNull();
    close();
    // The ad layer's one-second check, and the hide's hand-over.
    await seconds(2);
    await expect.poll(() => panel()).not.toBeNull();
    await tap("Home");
    await expect.poll(() => seen.routes).toEqual(["main"]);
    // Both endings credit the single rate, 10 + 3 = 13: watching the opening video does not double
    // the reward.
    expect(await stored()).toMatchObject({ cointoken: 13, total_play: 4 });
  });
});

describe("an opening ad that never answers", () => {
  it("shows the panel after the limit, and a late answer after leaving leaves the flag alone", async () => {
    await player();
    let answer: ((a: 0 | 1) => void) | null = null;
    // Keeps the callback instead of calling it, so the overlay has to go on by its own time limit.
    await open([tokens(3)], run(), {
      showInititalVideo: (cb: (a: 0 | 1) => void): void => {
        answer = cb;
      },
    });
    expect(answer).not.toBeNull();
    // Nine seconds are still too few and the tenth brings the panel, which pins the limit to the
    // second.
    await seconds(9);
    expect(panel()).toBeNull();
    await seconds(1);
    await expect.poll(() => panel()).not.toBeNull();
    await tap("Home");
    await expect.poll(() => seen.routes).toEqual(["main"]);
    expect(gameOverShowing.value).toBe(false);
    // The answer arrives after Home has closed the overlay. It must neither raise the showing flag
    // again nor count an ad for a run that is already saved.
    answer!(1);
    // A stale "showing" would keep the next game's pause overlay away.
    expect(gameOverShowing.value).toBe(false);
    expect(await stored()).toMatchObject({ cointoken: 13, total_play: 4 });
    expect((await stored()).adcount).toBeUndefined();
  });
});

describe("the doubled reward", () => {
  it("after a video watched to its end saves the double rate once; Home then saves nothing more", async () => {
    await player();
    await openPastInterstitial([tokens(3)]);
    await tap(x2());
    // The lock taken by the first press refuses this one, so a single rewarded video opens.
    await tap(x2());
    expect(openAds.map((a) => a.kind)).toEqual(["rewarded"]);
    closeAd("rewarded", true);
    await seconds(2);
    await expect.poll(() => seen.rewardSounds).toBe(1);
    // The used button is made invisible and disabled but stays in the document, which is why
    // `x2()` still finds it for the later press.
    expect(x2()?.style.opacity).toBe("0");
    expect(x2()?.querySelector("button")?.disabled).toBe(true);
    // Double the reward is 2 x 3, so 10 becomes 16. The run is still one play, and `adcount`
    // covers the opening interstitial alone, not the rewarded video.
    expect(await stored()).toMatchObject({ cointoken: 16, total_play: 4, adcount: 1 });
    // Another press, more seconds, then Home: the doubled rate stays the only credit.
    await tap(x2());
    await seconds(3);
    await tap("Home");
    await expect.poll(() => seen.routes).toEqual(["main"]);
    expect(openAds).toEqual([]);
    expect(seen.rewardSounds).toBe(1);
    const g = await stored();
    expect(g).toMatchObject({ cointoken: 16, total_play: 4, adcount: 1 });
    // Home found the run already saved, so the played run is not counted a second time here
    // either.
    expect(g.taskd.playd).toBe(1);
  });

  it("once the doubled reward is credited the panel shows the doubled amounts", async () => {
    await player();
    await openPastInterstitial([tokens(3), dollars(0.000125)]);
    // Pairs each amount with its reward kind, so a doubled number shown on the wrong line would
    // fail.
    const amounts = () =>
      [...host.querySelectorAll("[data-reward-amount]")].map((e) => [
        e.getAttribute("data-reward-amount"),
        e.textContent,
      ]);
    expect(amounts()).toEqual([
      [RewardBoss.token, "3"],
      [RewardBoss.coin, "0.000125"],
    ]);
    await tap(x2());
    closeAd("rewarded", true);
    await seconds(2);
    await expect.poll(() => seen.rewardSounds).toBe(1);
    expect(amounts()).toEqual([
      [RewardBoss.token, "6"],
      [RewardBoss.coin, "0.000250"],
    ]);
    // The 6 tokens on the panel agree with the cloud: 10 + 6 = 16.
    expect((await stored()).cointoken).toBe(16);
  });

  // Apples and boxes are not doubled by the save (and a sprint run earns neither), so they stay single.
  it.each([
    [RewardBoss.token, 3, false, "3"],
    [RewardBoss.token, 3, true, "6"],
    [RewardBoss.coin, 0.000125, true, "0.000250"],
    [RewardBoss.ticket, 1, true, "2"],
    [RewardBoss.apple, 2, true, "2"],
    [RewardBoss.hidebox, 1, true, "1"],
  ])("shows %s %d, doubled %s, as %s", (kind, amount, doubled, shown) => {
    expect(shownAmount(line("x", kind, "x.png", amount), doubled)).toBe(shown);
  });

  it("after a video closed early pays nothing extra: Home credits the single rate", async () => {
    await player();
    await openPastInterstitial([tokens(3)]);
    await tap(x2());
    closeAd("rewarded", false);
    await seconds(5);
    expect(seen.rewardSounds).toBe(0);
    // Closing the video early saves nothing at all, not even the single rate; that credit waits
    // for Home.
    expect((await stored()).cointoken).toBe(10);
    // The offer is used up although it paid nothing, so the player cannot open another doubling
    // video for this run.
    expect(x2()?.style.opacity).toBe("0");
    await tap("Home");
    await expect.poll(() => seen.routes).toEqual(["main"]);
    expect(await stored()).toMatchObject({ cointoken: 13, total_play: 4 });
  });

  it("a video that does not start leaves the button usable and frees the lock", async () => {
    await player();
    await openPastInterstitial([tokens(3)]);
    // Set after the interstitial has played, so the failure hits just the rewarded video that the
    // next press asks for.
    sdk.configure({ displayFail: true });
    await tap(x2());
    // The unlock timer is on the stepped clock, so the lock stays taken until the next line moves
    // time by a second.
    await expect.poll(() => clickReady.value).toBe(false);
    await seconds(1);
    expect(clickReady.value).toBe(true);
    // An ad that failed to start does not use up the offer, unlike one closed early: the button
    // stays visible and the reward is still unsaved.
    expect(x2()?.style.opacity).toBe("1");
    expect((await stored()).cointoken).toBe(10);
  });
});
