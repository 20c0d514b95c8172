// The stake and harvest flows of a pool card, apart from the dialog so each step can be tested.
import { StakingDB } from "../../data/database/staking_db";
import type { StakingModel } from "../../data/model/staking_model";
import { withDecimal } from "../../data/tables/withdrawal";

export const STAKING_TEXTS = {
  lowBalance: "You don't have enough balance for staking",
  minimum: "You don't have enough balance for staking, Minimum for staking is ",
  conditions:
    "You do not meet the conditions to use the staking feature. Your account must own at least 1 paid hero and reach level 5.",
  noQuantity: "Please enter the quantity you want to stake.",
  stakeFailed: "An error occurred while staking. Please try again or contact admin for help",
  harvestFailed: "Unable to harvest during this time, please try again later or contact admin for help",
  confirm: "Are you sure you want to harvest this pool?",
  earlyNote:
    "Please note that if you end staking before the term expires,a 0.3% fee will apply and you will only get half of the profit",
} as const;

export interface StakingDeps {
  readEarn(user: string): Promise<unknown>;
  readBalance(user: string, field: string): Promise<number | undefined>;
  readStake(user: string, poolId: string): Promise<StakingModel | null>;
  saveStake(user: string, pool: StakingModel, now: number, inCloud: boolean): Promise<void>;
  harvest(user: string, stake: StakingModel, early: boolean, now: number, inCloud: boolean): Promise<void>;
  serverTime(): Promise<number>;
}

export const stakingDeps = (serverTime: () => Promise<number>): StakingDeps => ({
  readEarn: (u) => StakingDB.readEarn(u),
  readBalance: (u, f) => StakingDB.readBalance(u, f),
  readStake: (u, id) => StakingDB.readStake(u, id),
  saveStake: (u, p, n, c) => StakingDB.saveStake(u, p, n, c),
  harvest: (u, s, e, n, c) => StakingDB.harvest(u, s, e, n, c),
  serverTime,
});

/** A message to show (with the conditions dialog's size where it differs), or the new stake. */
export type StakeOutcome = { message: string; large?: boolean } | { stake: StakingModel | null };

const minimumText = (pool: StakingModel) => STAKING_TEXTS.minimum + withDecimal(pool.minamount);

/** The "Stake" flow, in its order: minimum, eligibility, quantity, balance, then the one update. */
export async function stakeFlow(
  deps: StakingDeps,
  user: string,
  pool: StakingModel,
  inCloud: boolean,
): Promise<StakeOutcome> {
  if (pool.staking < pool.minamount) return { message: minimumText(pool) };
  let earn: unknown;
  try {
    earn = await deps.readEarn(user);
  } catch (e) {
    return { message: e instanceof Error ? e.message : String(e) };
  }
  if (earn === undefined || earn === null || String(earn) !== "1")
    return { message: STAKING_TEXTS.conditions, large: true };
  if (pool.staking < 1) return { message: STAKING_TEXTS.noQuantity };
  let balance: number | undefined;
  try {
    balance = await deps.readBalance(user, pool.fieldDb);
  } catch {
    balance = undefined;
  }
  if (balance === undefined || balance < pool.staking || balance < pool.minamount)
    return { message: pool.minamount > 0 ? minimumText(pool) : STAKING_TEXTS.lowBalance };
  try {
    await deps.saveStake(user, pool, await deps.serverTime(), inCloud);
  } catch {
    return { message: STAKING_TEXTS.stakeFailed };
  }
  try {
    return { stake: await deps.readStake(user, pool.id) };
  } catch {
    return { stake: null };
  }
}

/** `_harvest`: pays the stake out in one update; false (and nothing written) when the cloud refuses. */
export async function harvestFlow(
  deps: StakingDeps,
  user: string,
  stake: StakingModel,
  early: boolean,
  now: number,
  inCloud: boolean,
): Promise<boolean> {
  try {
    await deps.harvest(user, stake, early, now, inCloud);
    return true;
  } catch {
    return false;
  }
}

/** What the "Staking" button finds: nothing stored, a term over (harvest now) or one still running. */
export async function checkTimeHarvest(
  deps: StakingDeps,
  user: string,
  pool: StakingModel,
): Promise<{ kind: "none" } | { kind: "over" | "running"; now: number }> {
  const now = await deps.serverTime();
  const stored = await deps.readStake(user, pool.id);
  if (!stored || !(stored.dexpire > 0)) return { kind: "none" };
  return { kind: stored.dexpire < now ? "over" : "running", now };
}
