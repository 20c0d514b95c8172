// What the menus open or ask of other subsystems, in one registry: each subsystem registers its entry
// when it lands, and until then the entry shows the locked-feature card instead of a dead button.
import { navigator } from "../app/navigator";
import { readValue } from "../data/database/db";
import { parseInteger } from "../data/model/json_reader";
import { schema } from "../data/schema";
import { AD_UNITS, ads } from "../platform/ads";
import { callFunction } from "../platform/callable";
import { getInstallId } from "../platform/device_identity";
import { type AdAnswer, showReward } from "../shell/ads/ad_entry";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { GameOfKind } from "../shell/enums";
import { ShareData } from "../shell/share_data";
import { type JsonMap, settingApp, userCurrent } from "../shell/state";

/** Shown by every entry whose screen is not in the game yet. */
export const LOCKED_FEATURE_TEXT = "This feature is not available yet. Please come back later.";

export interface MenuServices {
  /** The locked-feature card for a screen that is not available. */
  showLocked(feature: string): void;
  /** `CommonFunc.startGame`: the checks and the mode's start screen under "startgame". */
  startGame(kind: GameOfKind): void;
  /** `CommonFunc.showReward`. */
  showReward(callback: (answer: AdAnswer) => void): void;
  isRewardedAdReady(): boolean;
  isInterstitialReady(): boolean;
  /** `CommonFunc.getUUID`. */
  getUUID(): Promise<string>;
  /** The address players write to (a deployment setting). */
  supportEmail(): string;
  /** `CommonFunc.sendEmailAlertAmount` with the kind "alert". */
  sendEmailAlert(text: string): Promise<void>;
  /** `BenefitFunc.getVipCondition`: -1 when missing. */
  getVipCondition(key: string): Promise<number>;
  /** `TaskFunc.checkExpire`: the season record, closed and rolled over when it ended. */
  checkExpire(toprank: JsonMap): Promise<JsonMap>;
  /** Screens of other subsystems, by name. */
  open: Record<MenuEntry, (arg?: unknown) => void>;
}

export type MenuEntry =
  | "account"
  | "heroList"
  | "heroDetail"
  | "cosplay"
  | "itemShop"
  | "weaponShop"
  | "inventory"
  | "bossRanking"
  | "toprank"
  | "rewardRanking"
  | "benefits"
  | "staking"
  | "deposit"
  | "oneMonthReward"
  | "market"
  | "specialEvent"
  | "vipReward";

const lockedEntry = (feature: string) => () => current.showLocked(feature);

const defaults: MenuServices = {
  showLocked: () => void commingSoon(LOCKED_FEATURE_TEXT),
  startGame: (kind) => current.showLocked(`start-${GameOfKind[kind]}`),
  showReward: (cb) => void showReward(cb, navigator.current),
  isRewardedAdReady: () => ads.isRewardedAdReady(AD_UNITS.rewarded),
  isInterstitialReady: () => ads.isInterstitialReady(AD_UNITS.interstitial),
  getUUID: async () => getInstallId(),
  supportEmail: () => {
    const v = settingApp.value.email;
    return typeof v === "string" && v !== "" ? v : "support@korvath.game";
  },
  async sendEmailAlert(text) {
    try {
      const coin = Number(userCurrent.value.game?.coin ?? 0);
      if (ShareData.getAlertBalance() !== "" || !(coin > 2)) return;
      ShareData.setAlertBalance();
      const account = typeof userCurrent.value.username === "string" ? userCurrent.value.username : "";
      await callFunction("sendAlertAmount", { account, money: `${coin.toFixed(6)} alert - ${text}` });
    } catch {
      // An alert that cannot be sent is not the player's concern.
    }
  },
  async getVipCondition(key) {
    try {
      return parseInteger(await readValue(`${schema.benefitsVipCond()}/${key}`)) ?? -1;
    } catch {
      return -1;
    }
  },
  checkExpire: async (toprank) => toprank,
  open: {
    account: lockedEntry("account"),
    heroList: lockedEntry("heroList"),
    heroDetail: lockedEntry("heroDetail"),
    cosplay: lockedEntry("cosplay"),
    itemShop: lockedEntry("itemShop"),
    weaponShop: lockedEntry("weaponShop"),
    inventory: lockedEntry("inventory"),
    bossRanking: lockedEntry("bossRanking"),
    toprank: lockedEntry("toprank"),
    rewardRanking: lockedEntry("rewardRanking"),
    benefits: lockedEntry("benefits"),
    staking: lockedEntry("staking"),
    deposit: lockedEntry("deposit"),
    oneMonthReward: lockedEntry("oneMonthReward"),
    market: lockedEntry("market"),
    specialEvent: lockedEntry("specialEvent"),
    vipReward: lockedEntry("vipReward"),
  },
};

let current: MenuServices = { ...defaults, open: { ...defaults.open } };

export function menuServices(): MenuServices {
  return current;
}

/** Registers (part of) the services, screen entries merged one by one; returns an undo function. */
export function registerMenuServices(
  services: Partial<Omit<MenuServices, "open">> & { open?: Partial<MenuServices["open"]> },
): () => void {
  const previous = current;
  current = { ...current, ...services, open: { ...current.open, ...services.open } };
  return () => {
    current = previous;
  };
}
