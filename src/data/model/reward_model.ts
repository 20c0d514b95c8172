import type { RewardBoss } from "../../core/enums";
import type { JsonMap } from "./json_reader";

/** One reward line: an enemy's drop, a boss's win reward, or a line of a game's reward list. */
export class RewardModel {
  title: string;
  id: unknown;
  rewardBoss: RewardBoss;
  icon: string;
  amount: number;

  constructor(init: { title: string; rewardBoss: RewardBoss; icon: string; amount: number; id?: unknown }) {
    this.title = init.title;
    this.id = init.id ?? null;
    this.rewardBoss = init.rewardBoss;
    this.icon = init.icon;
    this.amount = init.amount;
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      id: this.id,
      rewardBoss: this.rewardBoss,
      icon: this.icon,
      amount: this.amount,
    };
  }
}

/**
 * Sums reward lines by kind. Two lines of one kind both count (a plain map keyed by kind would keep
 * only the last one).
 */
export function totalByKind(rewards: readonly RewardModel[]): Map<RewardBoss, number> {
  const totals = new Map<RewardBoss, number>();
  for (const r of rewards) totals.set(r.rewardBoss, (totals.get(r.rewardBoss) ?? 0) + r.amount);
  return totals;
}
