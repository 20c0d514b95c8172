// The two ways every screen asks for an ad, and the per-player ads switch.
import { StatusAd } from "../../core/enums";
import { player } from "../../core/player";
import { settingApp } from "../../core/session";
import { isReview } from "../review_mode";
import { showAds, statusAd } from "./ad_state";
import { AppLovin } from "./app_lovin";

/** 1: the ad is showing, or none is needed; 0: no ad could be shown. */
export type AdAnswer = 0 | 1;

function grantWithoutAd(callback: (answer: AdAnswer) => void): void {
  statusAd.set(StatusAd.done);
  callback(1);
}

/**
 * Asks for a rewarded video. Review mode and ads switched off grant at once (`statusAd` done); `noshow`
 * answers 1 without an ad. When the SDK is not in use for rewarded videos the answer is 0, so the caller
 * closes its waiting overlay and tells the player instead of waiting forever.
 */
export async function showReward(
  callback: (answer: AdAnswer) => void,
  context: unknown,
  options: { noshow?: boolean } = {},
): Promise<void> {
  if (isReview()) return grantWithoutAd(callback);
  if (options.noshow) return callback(1);
  if (showAds.value !== "1") return grantWithoutAd(callback);
  if (AppLovin.checkUseLovinMax() && Number(settingApp.value.showvungle_first) === 0) {
    callback((await AppLovin.showRewardVideo(context)) ? 1 : 0);
    return;
  }
  callback(0);
}

/** Asks for an interstitial; the same gates as `showReward`, answering 0 when the SDK is not in use. */
export async function showInititalVideo(callback: (answer: AdAnswer) => void): Promise<void> {
  if (isReview()) return grantWithoutAd(callback);
  if (showAds.value !== "1") return grantWithoutAd(callback);
  if (AppLovin.checkUseLovinMax()) {
    callback((await AppLovin.showIntitialVideo()) ? 1 : 0);
    return;
  }
  callback(0);
}

/** Recomputes `showAds` from the app settings and the player's record. */
export function getSettingShowAd(): void {
  const s = settingApp.value;
  if (Number(s.inreview) === 1) {
    const created = player().createdAt;
    const reviewTime = Number.parseInt(String(s.time_review ?? ""), 10);
    showAds.set(created > reviewTime ? "0" : "1");
  } else {
    showAds.set(s.showads === undefined || s.showads === null ? "" : String(s.showads));
  }
}
