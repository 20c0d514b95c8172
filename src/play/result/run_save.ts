// The play room's side of the reward save: which monthly quest a run reaches. The update itself is
// built by the reward store; its record and amount text are named here too for the overlay's files.

export { formatAmount, type RunRecord, rewardTargets } from "../../data/database/reward_db";

/** The monthly play-time quest a run of `timePlay` seconds reaches, or null below 5 minutes. */
export function monthQuestKey(timePlay: number): string | null {
  const m = timePlay / 60;
  for (const step of [60, 40, 30, 20, 15, 10, 5]) if (m >= step) return `play${step}m`;
  return null;
}
