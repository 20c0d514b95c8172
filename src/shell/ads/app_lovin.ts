// The ad layer over the SDK: gates from the app and ad settings, listeners with back-off reloads, and
// the show calls. Closing an ad completes the hand-shake; a rewarded video closed before its end pays
// nothing.

import { StatusAd, TypeReward } from "../../core/enums";
import { settingApp } from "../../core/session";
import { AD_UNITS, type AdListener, type AdSdk, ads as defaultSdk } from "../../platform/ads";
import { ShareData } from "../share_data";
import { adHidden, contextAd, pendingReward, statusAd } from "./ad_state";

/** How long a show may go without the SDK saying it displayed or failed. */
export const SHOW_ANSWER_MS = 8000;

let sdk: AdSdk = defaultSdk;

/** Tests: the SDK instance to drive. */
export function setAdSdk(next: AdSdk): void {
  sdk = next;
  AppLovin.adRetryRewarded = 0;
  AppLovin.adRetryInterstitial = 0;
  listenersSet = false;
}

let listenersSet = false;
// Settles the show that is waiting for the SDK's displayed / display-failed answer.
let answerShow: ((displayed: boolean) => void) | null = null;
let rewardEarned = false;

/** Seconds before the next load after `failures` consecutive failures: 2, 4, ... 64. */
export function retryDelaySeconds(failures: number): number {
  return 2 ** Math.min(failures, 6);
}

function ofSettings(map: unknown, ...keys: string[]): unknown {
  let v: unknown = map;
  for (const k of keys) v = v && typeof v === "object" ? (v as Record<string, unknown>)[k] : undefined;
  return v;
}

/** Marks the watched ad: `statusAd` done, `pendingReward` none. */
export function saveDataAfterWatchAd(): void {
  statusAd.set(StatusAd.done);
  pendingReward.set(TypeReward.none);
}

function listener(kind: "rewarded" | "interstitial"): AdListener {
  const unit = AD_UNITS[kind];
  const reload = () => (kind === "rewarded" ? sdk.loadRewardedAd(unit) : sdk.loadInterstitial(unit));
  return {
    onAdLoaded() {
      if (kind === "rewarded") AppLovin.adRetryRewarded = 0;
      else AppLovin.adRetryInterstitial = 0;
    },
    onAdLoadFailed() {
      const n = kind === "rewarded" ? ++AppLovin.adRetryRewarded : ++AppLovin.adRetryInterstitial;
      setTimeout(reload, retryDelaySeconds(n) * 1000);
    },
    onAdDisplayed() {
      answerShow?.(true);
    },
    onAdDisplayFailed() {
      answerShow?.(false);
      reload();
    },
    onAdReceivedReward() {
      rewardEarned = true;
    },
    onAdHidden() {
      if (kind === "interstitial" || rewardEarned) saveDataAfterWatchAd();
      adHidden.notify();
      rewardEarned = false;
      reload();
    },
  };
}

/** Shows through `show` and waits for the SDK to say whether the ad is on screen. */
function showAndWait(show: () => void): Promise<boolean> {
  answerShow?.(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => settle(false), SHOW_ANSWER_MS);
    const settle = (displayed: boolean) => {
      if (answerShow !== settle) return;
      answerShow = null;
      clearTimeout(timer);
      resolve(displayed);
    };
    answerShow = settle;
    show();
  });
}

export const AppLovin = {
  adRetryRewarded: 0,
  adRetryInterstitial: 0,

  /** `settingApp` "uselovin" is 1. */
  checkUseLovinMax(): boolean {
    return Number(settingApp.value.uselovin) === 1;
  },
  checkActiveRewardLovinMax(): boolean {
    return Number(ofSettings(ShareData.getAd(), "applovin", "active_reward")) === 1;
  },
  checkActiveIntitialLovinMax(): boolean {
    return Number(ofSettings(ShareData.getAd(), "applovin", "active_intitial")) === 1;
  },

  async initializeRewardedAds(active: boolean): Promise<void> {
    if (!active) return;
    sdk.setRewardedAdListener(listener("rewarded"));
    listenersSet = true;
    sdk.loadRewardedAd(AD_UNITS.rewarded);
  },
  initializeInterstitialAds(active: boolean): void {
    if (!active) return;
    sdk.setInterstitialListener(listener("interstitial"));
    listenersSet = true;
    sdk.loadInterstitial(AD_UNITS.interstitial);
  },

  /** True when a rewarded video is now on screen. */
  async showRewardVideo(context: unknown): Promise<boolean> {
    contextAd.set(context ?? null);
    if (!AppLovin.checkActiveRewardLovinMax()) return false;
    if (!sdk.isRewardedAdReady(AD_UNITS.rewarded)) {
      sdk.loadRewardedAd(AD_UNITS.rewarded);
      return false;
    }
    rewardEarned = false;
    return showAndWait(() => sdk.showRewardedAd(AD_UNITS.rewarded));
  },

  /** True when an interstitial is now on screen. */
  async showIntitialVideo(): Promise<boolean> {
    if (!AppLovin.checkActiveIntitialLovinMax()) return false;
    if (!sdk.isInterstitialReady(AD_UNITS.interstitial)) {
      sdk.loadInterstitial(AD_UNITS.interstitial);
      return false;
    }
    const shown = await showAndWait(() => sdk.showInterstitial(AD_UNITS.interstitial));
    sdk.loadInterstitial(AD_UNITS.interstitial);
    return shown;
  },

  /** True once the load screen has registered a listener. */
  get listening(): boolean {
    return listenersSet;
  },
};
