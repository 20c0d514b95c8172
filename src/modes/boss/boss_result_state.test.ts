import { describe, expect, it, vi } from "vitest";
import { RewardModel } from "../../data/model/reward_model";
import { bossRow } from "../../data/tables/boss_bounds";
import { ManualScheduler } from "../../engine/scheduler";
import { type BossResultServices, BossResultState, type ResultFight } from "./boss_result_state";

type Outcome = "saved" | "refused";

/** A won Dragonfire fight whose saves answer `outcomes` in turn. */
function fight(outcomes: Outcome[]) {
  const sent: Array<Record<string, unknown>> = [];
  const popped: string[] = [];
  const services: BossResultServices = {
    userName: () => "u1",
    record: () => ({ fname: "Brave Fox", keyrank: "-Nk1", game: { removead: "1" } }),
    showReward: () => {},
    takeClick: () => true,
    unlockClick: () => {},
    showWaiting: () => {},
    hideWaiting: () => {},
    getServerTime: async () => 5_000,
    newRankKey: () => "-Nnew",
    save: async (paths) => {
      sent.push(paths);
      return outcomes.shift() ?? "refused";
    },
    recordSaved: () => {},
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
  return { state, sent, popped, services };
}

const onBoard = (paths: Record<string, unknown>) => Object.keys(paths).some((k) => k.startsWith("rank_1/"));

describe("the boss result's save", () => {
  it("pays without the board when the board refuses the fight (the season ended during it)", async () => {
    const f = fight(["refused", "saved"]);
    await f.state.onClaim();
    expect(f.sent.map(onBoard)).toEqual([true, false]);
    expect(Object.keys(f.sent[1])).toContain("report/u1/bossfight");
    expect(f.state.saved).toBe(true);
    expect(f.popped).toEqual(["ranking"]);
  });

  it("offers Home once no save lands, and Home leaves without a credit", async () => {
    const f = fight(["refused", "refused"]);
    await f.state.onClaim();
    expect(f.state.saved).toBe(false);
    expect(f.state.saveFailed).toBe(true);
    expect(f.services.showMessage).toHaveBeenCalledTimes(1);
    f.state.onLeave();
    expect(f.popped).toEqual(["ranking"]);
    expect(f.sent).toHaveLength(2);
  });

  it("sends the board once when it is taken", async () => {
    const f = fight(["saved"]);
    await f.state.onClaim();
    expect(f.sent.map(onBoard)).toEqual([true]);
    expect(f.state.saveFailed).toBe(false);
  });
});
