// One quest of the daily, weekly, monthly or main list; progress lives in the player's `game` record.
import * as quests from "../tables/quest_table";
import type { JsonMap } from "./json_reader";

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

  static genTaskDaily = quests.genTaskDaily;
  static genTaskWeek = quests.genTaskWeek;
  static genTaskMonth = quests.genTaskMonth;
  static genMainQuess = quests.genMainQuess;
}
