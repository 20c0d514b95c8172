// The screens behind the main menu, linked to each other and to the shell. Nothing here is needed by the
// load and sign-in screens, so this composition is its own chunk, loaded with the main menu.

import { isMap } from "../data/model/json_reader";
import * as benefits from "../economy/benefits/index";
import * as wheels from "../economy/wheels/index";
import * as heroes from "../heroes/index";
import { install as installMenu } from "../menu/index";
import { openBossRanking, openRewardRaking, openToprank, TaskFunc } from "../ranking";
import { registerAccountEntries } from "../shell/account/account_entries";
import { CommonFunc } from "../shell/common_func";
import { DialogUtils } from "../shell/dialogs/dialog_utils";
import * as shops from "../shops/index";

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

export function installScreens(): void {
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
}
