// The composition root: installs every subsystem in order, each through its one `install`. Subsystems
// keep safe defaults (often the locked-feature card) so each can be tested alone; the app links them here.
import { GameOfKind } from "../core/enums";
import { registerDataServices } from "../data/data_services";
import { isMap } from "../data/model/json_reader";
import * as benefits from "../economy/benefits/index";
import * as wheels from "../economy/wheels/index";
import * as heroes from "../heroes/index";
import { install as installMenu } from "../menu/index";
import { cloud } from "../platform/cloud";
import { createIpLookup, lookupBase } from "../platform/ip_lookup";
import { openBossRanking, openRewardRaking, openToprank, TaskFunc } from "../ranking";
import { registerAccountEntries } from "../shell/account/account_entries";
import { CommonFunc } from "../shell/common_func";
import { DialogUtils } from "../shell/dialogs/dialog_utils";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { installModes } from "../shell/game_modes";
import { installMainMenu } from "../shell/main_placeholder";
import { isReview } from "../shell/review_mode";
import { ShareData } from "../shell/share_data";
import { install as installSignin } from "../shell/signin/index";
import * as shops from "../shops/index";

/** What the stores need of the shell, before the first sign-in can create a record. */
function installData(): void {
  let ip: ReturnType<typeof createIpLookup> | null = null;
  registerDataServices({
    isReview,
    getUUID: CommonFunc.getUUID,
    getDeviceId: async () => CommonFunc.getDeviceId(),
    genName: CommonFunc.genName,
    getPublicIp: () => {
      ip ??= createIpLookup(lookupBase(cloud().config));
      return ip.getPublicIp();
    },
    resetRanktop: () => void TaskFunc.resetRanktop(),
    setUserData: (record) => ShareData.setUserData(record),
    showMessage: (text) => void commingSoon(text),
  });
}

/** The wallet, staking and referral screens, each loaded when first opened. */
function installEconomy(): { deposit: () => void; staking: (now?: unknown) => void } {
  const wallet = () => import("../economy/wallet/index");
  const referral = () => import("../economy/referral/index");
  const deposit = () => void wallet().then((m) => m.showDeposit());
  registerAccountEntries({
    deposit,
    payment: () => void wallet().then((m) => m.showHistrans()),
    withdraw: () => void wallet().then((m) => m.showWithdraw()),
    invite: () => void referral().then((m) => m.showInviteList()),
  });
  // The right menu reads the server's time behind its waiting overlay and hands it over.
  const staking = (now?: unknown) =>
    void import("../economy/staking/index").then((m) => m.showItemStaking(typeof now === "number" ? now : 0));
  return { deposit, staking };
}

export function installApp(): void {
  installData();
  installSignin();
  installMainMenu(() => import("../menu/main_menu").then((m) => m.Mainmenu));
  shops.install();
  heroes.install({ weaponShop: () => void shops.showShopWeapon() });
  benefits.install(wheels.install());
  shops.registerVipProgress(benefits.updateVipMember);
  const economy = installEconomy();
  installMenu({
    startGame: (kind) => CommonFunc.startGame(kind),
    checkExpire: async (toprank) => (await TaskFunc.checkExpire(toprank)) ?? toprank,
    getVipCondition: (key) => benefits.BenefitFunc.getVipCondition(key),
    open: {
      account: () => void import("../shell/account/my_account").then((m) => m.showMyAccount()),
      heroList: () => void heroes.showListHero(),
      heroDetail: (id) => void heroes.showDetailHero(typeof id === "number" ? id : null),
      cosplay: () => void heroes.showCosplay(null),
      specialEvent: () => void heroes.showSpecialEvent(),
      benefits: () => void benefits.showBenefits(),
      vipReward: (level) => void DialogUtils.getDialogRewardVipMember(Number(level ?? 0)),
      deposit: economy.deposit,
      staking: economy.staking,
      bossRanking: openBossRanking,
      toprank: (toprank) => openToprank(isMap(toprank) ? toprank : null),
      rewardRanking: openRewardRaking,
      itemShop: () => void shops.showItemShop(),
      weaponShop: () => void shops.showShopWeapon(),
      inventory: () => void shops.showInventory(),
      market: () => void shops.showMarket(),
      oneMonthReward: () => void shops.showOneMonthReward(),
    },
  });
  // Each mode is its own chunk, loaded when first played; the ranking lobby plays the sprint game.
  const sprint = () => import("../modes/sprint/index").then((m) => m.sprintMode());
  const fly = () => import("../modes/fly/index").then((m) => m.flyMode());
  const hunter = () => import("../modes/hunter/index").then((m) => m.hunterMode());
  const jump = () => import("../modes/jump/index").then((m) => m.jumpMode());
  installModes({
    [GameOfKind.sprintmode]: sprint,
    [GameOfKind.rankingmode]: sprint,
    [GameOfKind.cosmicmode]: fly,
    [GameOfKind.hunter]: hunter,
    [GameOfKind.jumpmode]: jump,
  });
}
