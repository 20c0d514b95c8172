// What the menus open or ask of other subsystems, in one registry: each subsystem registers its entry
// when it lands, and until then the entry shows the locked-feature card instead of a dead button.

import { GameOfKind } from "../core/enums";
import type { JsonMap } from "../core/store";
import { SettingDB } from "../data/database/setting_db";
import { parseInteger } from "../data/model/json_reader";
import { AD_UNITS, ads } from "../platform/ads";
import { getInstallId } from "../platform/device_identity";
import { type AdAnswer, showReward } from "../shell/ads/ad_entry";
import { SUPPORT_EMAIL, sendEmailAlertAmount } from "../shell/common_func";
import { showLockedFeature } from "../shell/dialogs/dialog_utils";
import { navigator } from "../shell/navigator";

/** The card's condition line for an entry whose screen is not in the game yet. */
const LOCKED_FEATURE_TEXT = "Coming soon";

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

const modeTitle: Partial<Record<GameOfKind, string>> = {
  [GameOfKind.sprintmode]: "Sprint mode",
  [GameOfKind.cosmicmode]: "Cosmic mode",
  [GameOfKind.jumpmode]: "Jump mode",
};

const defaults: MenuServices = {
  showLocked: (feature) => void showLockedFeature({ title: feature, condition: LOCKED_FEATURE_TEXT }),
  startGame: (kind) => current.showLocked(modeTitle[kind] ?? "This mode"),
  showReward: (cb) => void showReward(cb, navigator.current),
  isRewardedAdReady: () => ads.isRewardedAdReady(AD_UNITS.rewarded),
  isInterstitialReady: () => ads.isInterstitialReady(AD_UNITS.interstitial),
  getUUID: async () => getInstallId(),
  supportEmail: () => SUPPORT_EMAIL,
  // It answers its own failures: an alert that is not sent never stops the menu.
  sendEmailAlert: (text) => sendEmailAlertAmount(text, "alert"),
  async getVipCondition(key) {
    try {
      return parseInteger(await SettingDB.readVipCondition(key)) ?? -1;
    } catch {
      return -1;
    }
  },
  checkExpire: async (toprank) => toprank,
  open: {
    account: lockedEntry("Account"),
    heroList: lockedEntry("Heroes"),
    heroDetail: lockedEntry("Hero detail"),
    cosplay: lockedEntry("Costumes"),
    itemShop: lockedEntry("Shop"),
    weaponShop: lockedEntry("Weapon shop"),
    inventory: lockedEntry("Inventory"),
    bossRanking: lockedEntry("Boss ranking"),
    toprank: lockedEntry("Leaderboard"),
    rewardRanking: lockedEntry("Season reward"),
    benefits: lockedEntry("Benefits"),
    staking: lockedEntry("Staking"),
    deposit: lockedEntry("Deposit"),
    oneMonthReward: lockedEntry("Daily gifts"),
    market: lockedEntry("Market"),
    specialEvent: lockedEntry("Jump event"),
    vipReward: lockedEntry("VIP member rewards"),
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
