import { describe, expect, it, vi } from "vitest";
import type { BossClaim } from "../../data/database/boss_db";
import { RewardModel } from "../../data/model/reward_model";
import { bossRow } from "../../data/tables/boss_bounds";
import { ManualScheduler } from "../../engine/scheduler";
import { type BossResultServices, BossResultState, type ResultFight } from "./boss_result_state";

type Outcome = "saved" | "refused";

/** A won Dragonfire fight whose saves answer `outcomes` in turn. */
function fight(outcomes: Outcome[], keyrank = "-Nk1") {
  const sent: BossClaim[] = [];
  const keys: string[] = [];
  const popped: string[] = [];
  const services: BossResultServices = {
    userName: () => "u1",
    record: () => ({ fname: "Brave Fox", keyrank, game: { removead: "1" } }),
    showReward: () => {},
    takeClick: () => true,
    unlockClick: () => {},
    showWaiting: () => {},
    hideWaiting: () => {},
    newRankKey: () => "-Nnew",
    save: async (claim) => {
      sent.push(claim);
      return outcomes.shift() === "saved"
        ? { outcome: "saved", keyrank: claim.keyrank }
        : { outcome: "refused" };
    },
    recordSaved: (patch) => keys.push(patch.keyrank),
    popBackTo: (name) => popped.push(name),
    showMessage: vi.fn(),
    playSound: () => {},
  };
  const game: ResultFight = {
    playData: { totalDamage: 100, timeStart: 4_000 },
    bossName: "bossDragon",
    fightLevel: 1,
    scheduler: new ManualScheduler(),
    overlays: { remove: () => {}, isActive: () => false },
    pauseEngine: () => {},
    removeComponent: () => {},
  };
  const rewards = bossRow("bossDragon").rewardModel.map((w) => new RewardModel({ ...w }));
  const state = new BossResultState(game, true, rewards, services);
  state.start();
  return { state, sent, popped, services, keys };
}

describe("the boss result's save", () => {
  it.each([
    ["the stored board key", "-Nk1", "-Nk1"],
    ["a new key when the player has none", "", "-Nnew"],
  ])("sends the fight once with %s", async (_name, stored, sentKey) => {
    const f = fight(["saved"], stored);
    await f.state.onClaim();
    expect(f.sent).toEqual([
      {
        boss: "bossDragon",
        win: true,
        rate: 1,
        damage: 100,
        fightId: 4_000,
        keyrank: sentKey,
        fname: "Brave Fox",
        avatar: "",
      },
    ]);
    expect(f.keys).toEqual([sentKey]);
    expect(f.state.saved).toBe(true);
    expect(f.state.saveFailed).toBe(false);
    expect(f.popped).toEqual(["ranking"]);
  });

  it("offers Home once the cloud declines the result, and Home leaves without a credit", async () => {
    const f = fight(["refused"]);
    await f.state.onClaim();
    expect(f.state.saved).toBe(false);
    expect(f.state.saveFailed).toBe(true);
    expect(f.services.showMessage).toHaveBeenCalledTimes(1);
    f.state.onLeave();
    expect(f.popped).toEqual(["ranking"]);
    expect(f.sent).toHaveLength(1);
    expect(f.keys).toEqual([]);
  });
});
