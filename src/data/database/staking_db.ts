// Staking: the pools with the player's stakes, a new stake and its harvest, each one root update.
import { isMap, jsonCopy, parseDecimal } from "../model/json_reader";
import { StakingModel } from "../model/staking_model";
import { schema } from "../schema";
import { DAY_MS, harvestPay } from "../tables/staking_pools";
import { addLog, inc, readValue, rootUpdate, serverTime, type UpdateMap } from "./db";

/** The pools as the dialog shows them, and which of them the cloud keeps a public total for. */
export interface StakingList {
  pools: StakingModel[];
  inCloud: ReadonlySet<string>;
}

/** The stake a pool row becomes when staked at `now`: its terms are the pool's own. */
export function stakeRecord(pool: StakingModel, now: number): StakingModel {
  return new StakingModel({ ...pool, startdate: now, dexpire: now + pool.minDate * DAY_MS });
}

/** A new stake: the record, the pool's total up and the balance down by the stake, together. */
export function stakeUpdate(user: string, pool: StakingModel, now: number, inCloud: boolean): UpdateMap {
  const paths: UpdateMap = {
    [schema.stakinguser(user, pool.id)]: stakeRecord(pool, now).toJson(),
    [schema.userGame(user, pool.fieldDb)]: inc(-pool.staking),
  };
  if (inCloud) paths[`${schema.staking(pool.id)}/totalearn`] = inc(pool.staking);
  return paths;
}

/**
 * A harvest: the stake removed and paid out in the same update, so it pays once even from two devices
 * (the second finds no stake, and the rules refuse its credit); the pool's total falls by the stake.
 */
export function harvestUpdate(
  user: string,
  stake: StakingModel,
  early: boolean,
  now: number,
  inCloud: boolean,
  /** The payout's own log key: the server time it is sent at. */
  logAt: number = now,
): UpdateMap {
  const { profit, principal } = harvestPay(stake, early, now);
  const paths: UpdateMap = {};
  if (stake.fieldDb === stake.fieldReward) {
    paths[schema.userGame(user, stake.fieldDb)] = inc(principal + profit);
  } else {
    paths[schema.userGame(user, stake.fieldReward)] = inc(profit);
    paths[schema.userGame(user, stake.fieldDb)] = inc(principal);
  }
  addLog(paths, user, String(logAt), { type: "staking", amt: profit, typerw: stake.symbol });
  paths[schema.stakinguser(user, stake.id)] = null;
  if (inCloud) paths[`${schema.staking(stake.id)}/totalearn`] = inc(-stake.staking);
  return paths;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers name the store, StakingDB.getListStaking().
export class StakingDB {
  /**
   * The built-in pools, each replaced by the player's stake where one runs. The public total comes from
   * the cloud; the profit of a running stake stays the one it was made with, as the cloud pays it.
   * Read errors are passed on.
   */
  static async getListStaking(user: string): Promise<StakingList> {
    const list = StakingModel.pools();
    const inCloud = new Set<string>();
    const pools = jsonCopy(await readValue(schema.staking()));
    if (!isMap(pools)) return { pools: list, inCloud };
    const stakes = jsonCopy(await readValue(schema.stakinguser(user)));
    for (const [i, row] of list.entries()) {
      const child = pools[row.id];
      if (!isMap(child)) continue;
      const percent = parseDecimal(child.percent);
      const totalearn = parseDecimal(child.totalearn);
      if (percent === undefined || totalearn === undefined) continue;
      inCloud.add(row.id);
      const stake = isMap(stakes) && isMap(stakes[row.id]) ? StakingModel.fromJson(stakes[row.id]) : null;
      if (stake && stake.startdate > 0) list[i] = stake;
      else list[i].percent = percent;
      list[i].totalearn = totalearn;
    }
    return { pools: list, inCloud };
  }

  /** The staking flag as stored (undefined when missing); errors are passed on. */
  static async readEarn(user: string): Promise<unknown> {
    return readValue(schema.userGame(user, "earn"));
  }

  /** A `game` balance as a number; undefined when missing. Errors are passed on. */
  static async readBalance(user: string, field: string): Promise<number | undefined> {
    return parseDecimal(await readValue(schema.userGame(user, field)));
  }

  /** The player's stake in a pool as stored, or null. Errors are passed on. */
  static async readStake(user: string, poolId: string): Promise<StakingModel | null> {
    const v = await readValue(schema.stakinguser(user, poolId));
    return isMap(v) ? StakingModel.fromJson(v) : null;
  }

  static async saveStake(user: string, pool: StakingModel, now: number, inCloud: boolean): Promise<void> {
    await rootUpdate(stakeUpdate(user, pool, now, inCloud));
  }

  static async harvest(
    user: string,
    stake: StakingModel,
    early: boolean,
    now: number,
    inCloud: boolean,
  ): Promise<void> {
    // `now` is the time the dialog computed the payout at, shared by its harvests; each payout's log entry
    // is keyed by the server time it is sent at, so one never overwrites another.
    const sentAt = Math.max(now, await serverTime());
    await rootUpdate(harvestUpdate(user, stake, early, now, inCloud, sentAt));
  }
}
