// What a finished side-view run can have earned, as the cloud bounds its credit: the drops, schedules and
// quests of the game's tables. The game's own tables must agree (a cloud test compares them).

export type RunKind = "sprintmode" | "jumpmode" | "cosmicmode";
export const RUN_KINDS: readonly RunKind[] = ["sprintmode", "jumpmode", "cosmicmode"];

/** The reward lines a run credits: the `game` balance, its log prefix and whether doubling doubles it. */
export const RUN_BALANCES: Readonly<Record<string, { prefix: string; doubles: boolean }>> = {
  energy: { prefix: "e:", doubles: true },
  coin: { prefix: "c:", doubles: true },
  cointoken: { prefix: "ctk:", doubles: true },
  diamond: { prefix: "dia:", doubles: true },
  diamondlv2: { prefix: "dialv2:", doubles: true },
  ticket: { prefix: "tk:", doubles: true },
  apple: { prefix: "apple:", doubles: false },
  hidebox: { prefix: "hidebx:", doubles: false },
};

/** Token drops of the sprint's enemies: [free hero, other heroes]; each level adds one per three. */
export const RUN_ENEMY_DROPS: readonly (readonly [number, number])[] = [
  [1, 2],
  [2, 4],
  [3, 5],
  [4, 7],
];
export const RUN_ENEMY_MAX_LEVEL = 10;
/** One encounter a second, one enemy each; gift bats come apart, one per `tgift` seconds. */
export const ENCOUNTERS_PER_SECOND = 1;
export const COIN_MARKS: readonly number[] = [120, 600, 1800, 3600, 7200, 14400, 21600];
export const MAX_TIMED_COINS = 3;
/** The gift bat's seconds between gifts when the setting is missing, as the client reads it. */
export const DEFAULT_TGIFT = 180;

export const TOKEN_TIERS = { first: 10, every: 10 } as const;
export const FIRST_HIDEBOX_TIER = 50;
export const APPLE_TIERS: readonly number[] = [5, 100];
/** Tiers a climb passes in a second at the most: (jump force + scroll speed) / (tier gap − lift). */
export const MAX_TIERS_PER_SECOND = (400 + 270) / (140 - 10);

export const GOLD_PER_ROCK = 1;
export const ROCK_PERIOD = 3;
export const LONGEST_FLIGHT_SECONDS = 300 + 3;

/** The monthly play-time quests: a run lasting the minutes flags its claim. */
export const MONTH_QUEST_MINUTES: Readonly<Record<string, number>> = {
  play5m: 5,
  play10m: 10,
  play15m: 15,
  play20m: 20,
  play30m: 30,
  play40m: 40,
  play60m: 60,
};

/** The hero skill that adds its effect, in percent, to a run's earnings. */
export const EARNINGS_SKILL = "sk005";
/** The referral share: 0.05 % of the run's single-rate dollars. */
export const REFERRAL_SHARE = 0.05 / 100;
/** The slack a dollar bound allows for the client's floating-point sums. */
export const DOLLAR_SLACK = 0.0000001;

/** Tokens a sprint run can pick up in a second: one enemy's richest drop at its top level and a trap coin. */
export function sprintTokensPerSecond(): number {
  const drops = RUN_ENEMY_DROPS.flatMap((pair) => pair.map((d) => Math.trunc(RUN_ENEMY_MAX_LEVEL / 3) + d));
  return Math.max(...drops) + 1;
}
