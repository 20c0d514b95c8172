// What a sprint run can drop, as plain rows; the game spawns by them and the rules bound a run's tokens by them.
import { EnemyType } from "../../core/enums";

/** Token reward at death by run enemy kind: [free hero, other heroes]; each level adds one per three. */
export const RUN_ENEMY_DROPS: Partial<Record<EnemyType, readonly [number, number]>> = {
  [EnemyType.hodRider]: [1, 2],
  [EnemyType.bomber]: [2, 4],
  [EnemyType.batsword]: [3, 5],
  [EnemyType.witch]: [4, 7],
};

/** Seconds of play at which timed coins drop. */
export const COIN_MARKS = [120, 600, 1800, 3600, 7200, 14400, 21600] as const;

/** Timed coins at one mark by the player's hours played: one up to 49 h, two up to 99 h, then three. */
export function timedCoins(hoursPlayed: number): number {
  return hoursPlayed <= 49 ? 1 : hoursPlayed <= 99 ? 2 : 3;
}
/** The most timed coins one mark drops. */
export const MAX_TIMED_COINS = 3;

/** Encounters the sprint's director can place in a second: it acts once a second, one enemy at a time. */
export const ENCOUNTERS_PER_SECOND = 1;
