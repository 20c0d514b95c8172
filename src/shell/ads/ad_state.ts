// The rewarded and interstitial ads' shared progress: hand-shake status, what the pending ad pays,
// the screen that asked and whether ads are on for this player.
import { StatusAd, TypeReward } from "../../core/enums";
import { Store } from "../../core/store";

/** Progress of the rewarded-video hand-shake. */
export const statusAd = new Store<StatusAd>(StatusAd.begin);

/** What the pending ad or purchase pays. */
export const pendingReward = new Store<TypeReward>(TypeReward.none);

/** The screen that last asked for a rewarded ad (whatever it handed in), or null. */
export const contextAd = new Store<unknown | null>(null);

/** "1" when ads are on for this player. */
export const showAds = new Store<string>("");

/** Notified each time a full-screen ad leaves the screen, watched or not. */
export const adHidden = new Store<null>(null);
