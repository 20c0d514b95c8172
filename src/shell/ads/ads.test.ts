import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StatusAd, TypeReward } from "../../core/enums";
import { settingApp, settingGame, userCurrent } from "../../core/session";
import { type AdPageResult, AdSdk, behaviourFromSwitch } from "../../platform/ads";
import { createPreferences, memoryStorage, setPreferences } from "../../platform/preferences";
import { PrefKey } from "../share_data";
import { getSettingShowAd, showInititalVideo, showReward } from "./ad_entry";
import { pendingReward, showAds, statusAd } from "./ad_state";
import { AppLovin, retryDelaySeconds, SHOW_ANSWER_MS, setAdSdk } from "./app_lovin";

let closeAd: ((r: AdPageResult) => void) | null;
let sdk: AdSdk;
let loads: number;

function setUp(activeReward = 1, activeInterstitial = 1) {
  const prefs = createPreferences(memoryStorage());
  setPreferences(prefs);
  prefs.setString(
    PrefKey.ads,
    JSON.stringify({ applovin: { active_reward: activeReward, active_intitial: activeInterstitial } }),
  );
  settingApp.set({ uselovin: 1, showvungle_first: 0, showads: "1" });
  settingGame.set(null);
  userCurrent.set({ username: "u1", time: 5000, game: {} });
  showAds.set("1");
  statusAd.set(StatusAd.begin);
  pendingReward.set(TypeReward.none);
  closeAd = null;
  loads = 0;
  sdk = new AdSdk(() => new Promise((resolve) => (closeAd = resolve)));
  sdk.configure({ loadMs: 100 });
  const load = sdk.loadRewardedAd.bind(sdk);
  sdk.loadRewardedAd = (unit) => {
    loads++;
    load(unit);
  };
  setAdSdk(sdk);
}

beforeEach(() => {
  vi.useFakeTimers();
  setUp();
});
afterEach(() => vi.useRealTimers());

async function startAds() {
  await AppLovin.initializeRewardedAds(AppLovin.checkActiveRewardLovinMax());
  AppLovin.initializeInterstitialAds(AppLovin.checkActiveIntitialLovinMax());
  await vi.advanceTimersByTimeAsync(100);
}

async function askReward(): Promise<number[]> {
  const answers: number[] = [];
  await showReward((a) => answers.push(a), "screen");
  return answers;
}

describe("rewarded video hand-shake", () => {
  it("answers 1 while the video shows and completes the hand-shake when it is watched and closed", async () => {
    await startAds();
    statusAd.set(StatusAd.none);
    pendingReward.set(TypeReward.morereward);
    expect(await askReward()).toEqual([1]);
    expect(statusAd.value).toBe(StatusAd.none);
    closeAd!({ watchedToEnd: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(statusAd.value).toBe(StatusAd.done);
    expect(pendingReward.value).toBe(TypeReward.none);
  });

  it("pays nothing for a video closed before its end", async () => {
    await startAds();
    statusAd.set(StatusAd.none);
    pendingReward.set(TypeReward.energy);
    expect(await askReward()).toEqual([1]);
    closeAd!({ watchedToEnd: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(statusAd.value).toBe(StatusAd.none);
    expect(pendingReward.value).toBe(TypeReward.energy);
  });

  it("answers 0 and asks for a load when no video is ready", async () => {
    sdk.configure({ fill: false });
    await startAds();
    const before = loads;
    expect(await askReward()).toEqual([0]);
    expect(loads).toBe(before + 1);
  });

  it.each([
    ["fails to display", { displayFail: true }],
    ["never answers the show", { silent: true }],
  ])("answers 0 when the SDK %s, so no waiting overlay is left up", async (_label, behaviour) => {
    await startAds();
    sdk.configure(behaviour);
    const answers: number[] = [];
    const asked = showReward((a) => answers.push(a), "screen");
    await vi.advanceTimersByTimeAsync(SHOW_ANSWER_MS);
    await asked;
    expect(answers).toEqual([0]);
  });

  it("answers 0 instead of nothing when ads are on but the SDK is not used for videos", async () => {
    settingApp.set({ uselovin: 1, showvungle_first: 1 });
    expect(await askReward()).toEqual([0]);
    settingApp.set({ uselovin: 0, showvungle_first: 0 });
    expect(await askReward()).toEqual([0]);
  });

  it("answers 0 when the rewarded kind is switched off in the ad settings", async () => {
    setUp(0, 1);
    await startAds();
    expect(await askReward()).toEqual([0]);
  });

  it.each([
    ["review mode", () => settingGame.set({ reviewandroid: "1:4000" })],
    ["ads off for the player", () => showAds.set("0")],
  ])("grants at once in %s: done before any tick", async (_label, arrange) => {
    arrange();
    statusAd.set(StatusAd.none);
    expect(await askReward()).toEqual([1]);
    expect(statusAd.value).toBe(StatusAd.done);
  });

  it("answers 1 without an ad for noshow and leaves the status alone", async () => {
    statusAd.set(StatusAd.none);
    const answers: number[] = [];
    await showReward((a) => answers.push(a), "screen", { noshow: true });
    expect(answers).toEqual([1]);
    expect(statusAd.value).toBe(StatusAd.none);
  });
});

describe("interstitials", () => {
  it("a closed interstitial completes a rewarded hand-shake started before it", async () => {
    await startAds();
    statusAd.set(StatusAd.none);
    const answers: number[] = [];
    await showInititalVideo((a) => answers.push(a));
    expect(answers).toEqual([1]);
    closeAd!({ watchedToEnd: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(statusAd.value).toBe(StatusAd.done);
    await vi.advanceTimersByTimeAsync(100);
    expect(sdk.isInterstitialReady("0f1e2d3c4b5a6978")).toBe(true);
  });
});

describe("load back-off", () => {
  it.each([
    [1, 2],
    [2, 4],
    [5, 32],
    [6, 64],
    [9, 64],
  ])("after %d failures the next load waits %d s", (n, s) => {
    expect(retryDelaySeconds(n)).toBe(s);
  });

  it("reloads after 2, 4, 8 s and resets the counter on a load", async () => {
    sdk.configure({ fill: false });
    await startAds();
    expect(AppLovin.adRetryRewarded).toBe(1);
    const at = loads;
    await vi.advanceTimersByTimeAsync(1999);
    expect(loads).toBe(at);
    await vi.advanceTimersByTimeAsync(1 + 100);
    expect(loads).toBe(at + 1);
    expect(AppLovin.adRetryRewarded).toBe(2);
    sdk.configure({ fill: true });
    await vi.advanceTimersByTimeAsync(4000 + 100);
    expect(AppLovin.adRetryRewarded).toBe(0);
    expect(sdk.isRewardedAdReady("a1b2c3d4e5f60718")).toBe(true);
  });
});

describe("ads switch", () => {
  it.each([
    [{ inreview: 1, time_review: "4000" }, 5000, "0"],
    [{ inreview: 1, time_review: "6000" }, 5000, "1"],
    [{ inreview: 0, showads: 1 }, 5000, "1"],
    [{ inreview: 0, showads: "0" }, 5000, "0"],
  ])("settings %j with a record made at %d give showAds %s", (settings, time, value) => {
    settingApp.set(settings);
    userCurrent.set({ time, game: {} });
    getSettingShowAd();
    expect(showAds.value).toBe(value);
  });

  it("reads the browser test switches", () => {
    expect(behaviourFromSwitch("nofill,displayfail")).toEqual({ fill: false, displayFail: true });
    expect(behaviourFromSwitch("silent")).toEqual({ silent: true });
    expect(behaviourFromSwitch(null)).toEqual({});
  });
});
