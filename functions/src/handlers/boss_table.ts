// The ranking bosses as the cloud bounds their results: HP and growth, the minions a fight can meet,
// and what a fight pays. The game's own boss table must agree (a cloud test compares them).

export type BossName = "bossDragon" | "bossSkeletor";

export interface BossLine {
  /** The `game` balance it credits. */
  balance: string;
  /** Its prefix in the log's reward text. */
  prefix: string;
  amount: number;
}

export interface BossFacts {
  hp: number;
  growth: number;
  minions: number;
  minionHp: number;
  rewards: readonly BossLine[];
}

export const BOSSES: Readonly<Record<BossName, BossFacts>> = {
  bossDragon: {
    hp: 5000,
    growth: 10,
    minions: 0,
    minionHp: 480,
    rewards: [
      { balance: "cointoken", prefix: "ctk:", amount: 20 },
      { balance: "energy", prefix: "e:", amount: 20 },
    ],
  },
  bossSkeletor: {
    hp: 10000,
    growth: 10,
    minions: 33,
    minionHp: 480,
    rewards: [
      { balance: "cointoken", prefix: "ctk:", amount: 30 },
      { balance: "energy", prefix: "e:", amount: 30 },
      { balance: "diamondlv2", prefix: "dialv2:", amount: 6 },
    ],
  },
};

export function isBossName(v: unknown): v is BossName {
  return typeof v === "string" && Object.hasOwn(BOSSES, v);
}

/** A trial fight's boss HP, whatever its level. */
export const TRIAL_BOSS_HP = 1000;
/** Hits a hero can land in a second: a dart every 0.4 s, a sword swing every 1.2 s, a dart striking two. */
export const HITS_PER_SECOND = 4;
/** How far the hero's skills raise a hit above what it records (sword bonuses, a critical hit). */
export const HIT_BOOST = 1.5;
/** The weapons a hero takes into a fight: the two darts and the sword. */
export const FIGHT_WEAPONS = ["0001", "0005", "0002"] as const;

/** The boss's HP at `level` (the stored one, 1 when absent) outside a trial. */
export function bossHp(boss: BossName, level: number): number {
  const b = BOSSES[boss];
  return b.hp * (1 + ((level === 1 ? 0 : level) * b.growth) / 100);
}

/** The most damage one fight may record: twice all the HP it could take away (each killing hit whole). */
export function bossDamageCap(boss: BossName, level: number): number {
  const b = BOSSES[boss];
  const minionHp = b.minionHp * (1 + (level * 5) / 100) + (level * 2) / 100;
  return 2 * (bossHp(boss, level) + b.minions * minionHp);
}
