// Harvests through the real client against the local cloud: each payout keeps its own log entry.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StakingModel } from "../model/staking_model";
import { DAY_MS } from "../tables/staking_pools";
import { serverTime } from "./db";
import { StakingDB, stakeRecord } from "./staking_db";
import { type StoreFixture, signUp, storeFixture } from "./test_fixture";

let f: StoreFixture;
beforeAll(async () => {
  f = await storeFixture();
  await signUp(f);
});
afterAll(() => f.close());

/** The player's stake of `staking` in pool `id`, made `days` days ago and counted in the pool's total. */
function planted(id: string, staking: number, days: number, now: number): StakingModel {
  const row = StakingModel.pools().find((p) => p.id === id) as StakingModel;
  row.staking = staking;
  const stake = stakeRecord(row, now - days * DAY_MS - 1000);
  f.seed(`stakinguser/${f.uid}/${id}`, stake.toJson() as never);
  f.seed(`staking/${id}/totalearn`, 1000 + staking);
  return stake;
}

describe("two harvests in one opening of the staking dialog", () => {
  it("write two log entries, one per payout", async () => {
    const now = await serverTime();
    f.seed(`users/${f.uid}/game/cointoken`, 0);
    f.seed(`users/${f.uid}/game/coin`, 0);
    const tokens = planted("sk0001", 300, 8, now);
    const dollars = planted("sk0002", 4, 31, now);
    // Both at the time the dialog read when it opened.
    await StakingDB.harvest(f.uid, tokens, false, now, true);
    await StakingDB.harvest(f.uid, dollars, false, now, true);
    const log = (f.read(`log/${f.uid}`) ?? {}) as Record<string, { type?: string; amt?: number }>;
    const payouts = Object.values(log).filter((e) => e.type === "staking");
    expect(payouts.map((e) => e.amt).sort()).toEqual([0.2, 90]);
    expect(f.read(`users/${f.uid}/game/cointoken`)).toBe(390);
    expect(f.read(`users/${f.uid}/game/coin`)).toBeCloseTo(4.2, 9);
  });
});
