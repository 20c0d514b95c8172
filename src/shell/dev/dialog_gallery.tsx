// A test page that opens each dialog kind over an empty stack, for the browser tests.
import "../../assets/fonts.css";
import { createRoot } from "react-dom/client";
import { TypeReward } from "../../core/enums";
import { setScreenMetrics, settingApp } from "../../core/session";
import { ads, initAdSdk } from "../../platform/ads";
import { createPreferences, memoryStorage, setPreferences } from "../../platform/preferences";
import { showReward } from "../ads/ad_entry";
import { pendingReward, showAds, statusAd } from "../ads/ad_state";
import { AppLovin } from "../ads/app_lovin";
import { sendEmailSupport } from "../common_func";
import { showDialogCustom } from "../dialogs/dialog_frame";
import { DialogUtils, showLockedFeature } from "../dialogs/dialog_utils";
import { commingSoon } from "../dialogs/message_dialog";
import { registerBenefitService } from "../dialogs/vip_contract";
import { showWaiting } from "../dialogs/waiting_overlay";
import { LoadingGame } from "../loading_bar";
import { bindBrowserBack, navigator } from "../navigator";
import { NavigatorHost } from "../navigator_host";
import { PrefKey } from "../share_data";

setPreferences(createPreferences(memoryStorage()));
setScreenMetrics(window.innerWidth, window.innerHeight);

registerBenefitService({
  getListVipReward: async () => ({
    energy: { reward: 0 },
    vxc: { reward: 50 },
    spin: { reward: 2 },
    ranking: { reward: 1 },
    bonus: { reward: 10 },
    diamondlv2: { reward: 0 },
    taskd: { reward: 1 },
  }),
  saveBenefitVipLevel: async () => true,
});

const kinds: Record<string, () => unknown> = {
  message: () => commingSoon("You don't have enough coin to purchase Katana"),
  frame: () => showDialogCustom("Standard frame", { width: 360, height: 220 }),
  waiting: () => showWaiting(),
  success: () => DialogUtils.getDialogSuccess("icons/spin.png", "main", 5),
  locked: () => showLockedFeature({ title: "Skeletor's electric ranking mode", condition: "Hero Lv.5" }),
  energy: () => DialogUtils.getDialogTopupEnergy(),
  errorAd: () => DialogUtils.getDialogErrorAd(),
  vip: () => DialogUtils.getDialogRewardVipMember(1),
  support: () => sendEmailSupport(),
  loading: () =>
    navigator.push({ name: "loading", builder: () => <LoadingGame game={{ widthLoading: 300 }} /> }),
};

/** Starts the ad layer as the load screen does, with short ads. */
async function startAds(): Promise<void> {
  await initAdSdk();
  ads.configure({ loadMs: 50, rewardedSeconds: 2, interstitialCloseSeconds: 1 });
  const prefs = createPreferences(memoryStorage());
  prefs.setString(PrefKey.ads, JSON.stringify({ applovin: { active_reward: 1, active_intitial: 1 } }));
  setPreferences(prefs);
  settingApp.set({ uselovin: 1, showvungle_first: 0, showads: "1" });
  showAds.set("1");
  await AppLovin.initializeRewardedAds(true);
  AppLovin.initializeInterstitialAds(true);
}

/** Asks for a rewarded video; the error dialog is shown for answer 0, as screens do. */
async function askReward(): Promise<number> {
  statusAd.set("none" as never);
  pendingReward.set(TypeReward.morereward);
  let answer = -1;
  await showReward((a) => {
    answer = a;
    if (a === 0) void DialogUtils.getDialogErrorAd();
  }, "gallery");
  return answer;
}

Object.assign(window, {
  // Not awaited: a dialog settles only when it closes.
  openDialog: (kind: string) => void kinds[kind](),
  closeAll: () => navigator.popUntil("main"),
  startAds,
  askReward,
  adState: () => ({ statusAd: statusAd.value, pendingReward: pendingReward.value }),
  configureAds: (c: Record<string, unknown>) => ads.configure(c),
  routeNames: () => navigator.routes.map((r) => r.name ?? ""),
});

navigator.push({ name: "main", builder: () => <div style={{ color: "#fff", padding: 8 }}>main</div> });
bindBrowserBack(navigator);
createRoot(document.getElementById("root")!).render(<NavigatorHost />);
(window as unknown as { galleryReady: boolean }).galleryReady = true;
