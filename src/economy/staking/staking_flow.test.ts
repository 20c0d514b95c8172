import { describe, expect, it } from "vitest";
import { StakingModel } from "../../data/model/staking_model";
import { STAKING_TEXTS, type StakingDeps, stakeFlow } from "./staking_flow";

const row = (id: string, staking: number) => {
  const p = StakingModel.pools().find((r) => r.id === id) as StakingModel;
  p.staking = staking;
  return p;
};

function deps(earn: unknown, balance: number | undefined, saveFails = false) {
  const saved: StakingModel[] = [];
  const d: StakingDeps = {
    readEarn: async () => earn,
    readBalance: async () => balance,
    readStake: async (_u, id) => saved.find((s) => s.id === id) ?? null,
    saveStake: async (_u, p) => {
      if (saveFails) throw new Error("PERMISSION_DENIED");
      saved.push(p);
    },
    harvest: async () => {},
    serverTime: async () => 1_800_000_000_000,
  };
  return { d, saved };
}

describe("the stake flow", () => {
  it.each([
    ["sk0002 before a percentage is chosen", row("sk0002", 0), 1, 10, `${STAKING_TEXTS.minimum}1.0`],
    ["sk0001 before a percentage is chosen", row("sk0001", 0), 1, 1000, STAKING_TEXTS.noQuantity],
    ["a player whose flag is missing", row("sk0001", 250), undefined, 1000, STAKING_TEXTS.conditions],
    ["a player whose flag is 0", row("sk0001", 250), 0, 1000, STAKING_TEXTS.conditions],
    ["a stake above the token balance", row("sk0001", 250), "1", 200, STAKING_TEXTS.lowBalance],
    ["a missing dollar balance", row("sk0002", 2), 1, undefined, `${STAKING_TEXTS.minimum}1.0`],
  ])("%s is refused with its message", async (_name, pool, earn, balance, message) => {
    const { d, saved } = deps(earn, balance);
    const outcome = await stakeFlow(d, "u1", pool, true);
    expect("message" in outcome && outcome.message).toBe(message);
    expect(saved).toEqual([]);
  });

  it("saves an eligible stake the balance pays and reads it back", async () => {
    const { d, saved } = deps("1", 1000);
    const outcome = await stakeFlow(d, "u1", row("sk0001", 250), true);
    expect(saved.map((s) => s.staking)).toEqual([250]);
    expect("stake" in outcome && outcome.stake?.id).toBe("sk0001");
  });

  it("reports a refused stake", async () => {
    const { d } = deps(1, 1000, true);
    expect(await stakeFlow(d, "u1", row("sk0001", 250), true)).toEqual({
      message: STAKING_TEXTS.stakeFailed,
    });
  });
});
