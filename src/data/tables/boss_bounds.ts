// What one boss fight may add, from the boss table: the leaderboard damage and the balances it credits,
// and the lobby's admissions; the cloud's result function holds the same figures (a test compares them).
import { EnemyType, RewardBoss } from "../../core/enums";
import { bossRows, minionRows } from "./enemy_table";

export type BossName = "bossDragon" | "bossSkeletor";
export const BOSS_NAMES: readonly BossName[] = ["bossDragon", "bossSkeletor"];

/** Seconds of the Skeletor's route between two shield phases, so at most one minion per this long. */
export const SKELETOR_PASS_SECONDS = 9.1;

/** The `game` balance each kind of a boss reward line credits; the result skips other kinds. */
export const BOSS_REWARD_BALANCE: Partial<Record<RewardBoss, string>> = {
  [RewardBoss.energy]: "energy",
  [RewardBoss.coin]: "coin",
  [RewardBoss.token]: "cointoken",
  [RewardBoss.diamondlv2]: "diamondlv2",
  [RewardBoss.diamond]: "diamond",
};

/** The boss table's row of a ranking boss. */
export function bossRow(boss: BossName): (typeof bossRows)[number] {
  const type = boss === "bossDragon" ? EnemyType.bossDragon : EnemyType.bossSkeletor;
  return bossRows.find((r) => r.enemyType === type)!;
}

/**
 * The numbers a fight's damage is bounded by, from the boss table: the boss's HP at level 1 and its
 * growth, its time limit, and for the Skeletor the most minions the time allows with the stronger
 * minion's HP. A fight's recorded damage is at most twice all the HP it could have taken away: the
 * killing hit of each enemy counts whole, however little HP it had left.
 */
export function bossBounds(boss: BossName): {
  hp: number;
  growth: number;
  minions: number;
  minionHp: number;
} {
  const row = bossRow(boss);
  const minions = boss === "bossSkeletor" ? Math.ceil(row.timeRemainPlay / SKELETOR_PASS_SECONDS) : 0;
  return {
    hp: row.hp,
    growth: row.levelGrowth,
    minions,
    minionHp: Math.max(minionRows.spider.hp, minionRows.pilotAlien.hp),
  };
}

/** The most damage one fight at `level` (the stored boss level; 1 when absent) may add. */
export function bossDamageCap(boss: BossName, level: number): number {
  const b = bossBounds(boss);
  const minionHp = b.minionHp * (1 + (level * 5) / 100) + (level * 2) / 100;
  return 2 * (bossHp(boss, level) + b.minions * minionHp);
}

/** The lobby's ways into a fight, each paid in the same update that records the fight's start. */
export type AdmissionKind = "trial" | "play" | "ticket" | "video";
export const ADMISSION_KINDS: readonly AdmissionKind[] = ["trial", "play", "ticket", "video"];
/** Fights a day through the daily plays, per boss. */
export const DAILY_PLAYS = 5;
/** The daily play window. */
export const PLAY_WINDOW_MS = 86_400_000;
/**
 * The shortest rewarded video: a video admission comes at least this long after the fight started
 * before it, since nothing in the cloud can see the video itself.
 */
export const VIDEO_ADMISSION_GAP_MS = 15_000;

/** The key of a boss's daily count under `game/boss`: its enemy-type number as text. */
export function bossPlayKey(boss: BossName): string {
  return String(bossRow(boss).enemyType);
}

/** The tickets one ticket admission costs. */
export function bossTicketPrice(boss: BossName): number {
  return bossRow(boss).ticket;
}

/** A ranking boss's HP at `level` (the stored one, 1 when absent), as the fight builds it outside a trial. */
export function bossHp(boss: BossName, level: number): number {
  const b = bossBounds(boss);
  return b.hp * (1 + ((level === 1 ? 0 : level) * b.growth) / 100);
}
