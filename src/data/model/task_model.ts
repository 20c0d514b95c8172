// One quest of the daily, weekly, monthly or main list; progress lives in the player's `game` record.
import { settingGame, userCurrent } from "../../core/session";
import { TaskDB } from "../database/task_db";
import {
  dailyQuestRows,
  mainQuestRows,
  monthlyQuestRows,
  type QuestRow,
  socialLinks,
  weeklyQuestRows,
} from "../tables/quest_table";
import type { JsonMap } from "./json_reader";
import { SettingGameConfig } from "./setting_game_config";

export class TaskModel {
  name = "";
  desc = "";
  /** Tokens paid on collection. */
  coinReward = 0;
  energyReward = 0;
  id = "";
  /** "checkin", "kill", "play", "hero", "weapon", "item", "social" or "" (referral). */
  type = "";
  icon = "";
  link?: string;
  idVideo?: string;
  /** Dollars paid on collection. */
  money = 0;
  iscollect = false;
  /** The goal; -1 when there is no counted goal. */
  condi = -1;
  canClaim = false;

  constructor(init: Partial<TaskModel> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return {
      coinReward: this.coinReward,
      money: this.money,
      desc: this.desc,
      idVideo: this.idVideo ?? null,
      icon: this.icon,
      id: this.id,
      name: this.name,
      type: this.type,
      iscollect: this.iscollect,
      canClaim: this.canClaim,
      condi: this.condi,
      link: this.link ?? null,
      energyReward: this.energyReward,
    };
  }

  static async genTaskDaily(): Promise<TaskModel[]> {
    const list = build(dailyQuestRows);
    list[0].canClaim = true;
    return list;
  }

  static async genTaskWeek(): Promise<TaskModel[]> {
    return build(weeklyQuestRows);
  }

  static async genTaskMonth(): Promise<TaskModel[]> {
    return build(monthlyQuestRows);
  }

  /** The main quests, or only those with `id`. The referral quest's state is asked of the store first. */
  static async genMainQuess(opts: { id?: string } = {}): Promise<TaskModel[]> {
    const canClaimReferral = await TaskDB.checkValidInviteReward();
    const setting =
      settingGame.value instanceof SettingGameConfig ? settingGame.value : new SettingGameConfig();
    const rwref = userCurrent.value.game?.rwref;
    const list = build(mainQuestRows(setting.invitecoin, setting.invtmn));
    list[0].canClaim = canClaimReferral;
    list[0].iscollect = rwref === 1;
    list[9].link = socialLinks.fanpage;
    list[10].link = socialLinks.channel;
    list[10].idVideo = socialLinks.channelVideo;
    return opts.id === undefined ? list : list.filter((q) => q.id === opts.id);
  }
}

function build(rows: readonly QuestRow[]): TaskModel[] {
  return rows.map(
    ([id, type, name, desc, coinReward, energyReward, money, condi, icon]) =>
      new TaskModel({ id, type, name, desc, coinReward, energyReward, money, condi, icon }),
  );
}
