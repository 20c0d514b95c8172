// A run's credit marker and the game's own result, address and stake writes.
import { describe, expect, it } from "vitest";
import type { Json, PathWrite } from "../../types";
import { canWrite, canWriteList, guest, NOW, storedRoot, update } from "./rules_fixture";

describe("database.rules.json: a run's rewards are credited once", () => {
  const run = "report/guestUid123/runs/1800000000001";
  const credited = (rate: number, from: number): Json => ({
    ...(storedRoot as Record<string, Json>),
    report: { totalusr: 41, guestUid123: { runs: { "1800000000001": { rate, from } } } },
  });
  const rewards = { "users/guestUid123/game/cointoken": 4, "users/guestUid123/game/total_play": 1 };
  // A sprint run's first save carries its quest counters under the same marker.
  const withQuests = {
    ...rewards,
    "users/guestUid123/game/taskd/playd": 1,
    "users/guestUid123/game/taskd/k03/kill": 2,
    "users/guestUid123/game/taskw/k01/kill": 3,
  };
  it.each([
    [
      "the first save with the quest counters",
      update({ ...withQuests, [run]: { rate: 1, from: 0 } }),
      storedRoot,
      true,
    ],
    [
      "the first save with the quest counters sent again",
      update({ ...withQuests, [run]: { rate: 1, from: 0 } }),
      credited(1, 0),
      false,
    ],
    [
      "the first save at the single rate",
      update({ ...rewards, [run]: { rate: 1, from: 0 } }),
      storedRoot,
      true,
    ],
    [
      "the first save at the doubled rate",
      update({ ...rewards, [run]: { rate: 2, from: 0 } }),
      storedRoot,
      true,
    ],
    [
      "the doubled rate after the single one",
      update({ ...rewards, [run]: { rate: 2, from: 1 } }),
      credited(1, 0),
      true,
    ],
    [
      "the single save sent again",
      update({ ...rewards, [run]: { rate: 1, from: 0 } }),
      credited(1, 0),
      false,
    ],
    [
      "a save that assumes nothing was credited",
      update({ ...rewards, [run]: { rate: 2, from: 0 } }),
      credited(1, 0),
      false,
    ],
    [
      "the doubled save sent again",
      update({ ...rewards, [run]: { rate: 2, from: 1 } }),
      credited(2, 1),
      false,
    ],
    ["a rate above double", update({ [run]: { rate: 3, from: 0 } }), storedRoot, false],
    ["a marker with an extra key", update({ [run]: { rate: 1, from: 0, x: 1 } }), storedRoot, false],
    [
      "a marker under a key that is not a time",
      update({ "report/guestUid123/runs/abc": { rate: 1, from: 0 } }),
      storedRoot,
      false,
    ],
    [
      "a marker in another player's report",
      update({ "report/otherUid456/runs/1800000000001": { rate: 1, from: 0 } }),
      storedRoot,
      false,
    ],
  ] as const)("%s", (_name, writes, root, allowed) => {
    expect(canWriteList(guest, writes as PathWrite[], root as Json)).toBe(allowed);
  });
});

describe("the game's own flows", () => {
  it("saves a sprint result with its counters, quest flag, log and credit marker", () => {
    const save: Record<string, Json> = {
      "users/guestUid123/game/coin": 50.0012,
      "users/guestUid123/game/cointoken": 103,
      "users/guestUid123/game/energy": 101,
      "users/guestUid123/game/total_play": 1,
      "users/guestUid123/game/tctime": 320,
      "users/guestUid123/game/taskm/play5m/canClaim": true,
      "users/guestUid123/game/adcount": 1,
      "users/inviterA/game/coin": 1 + 0.0012 * 0.0005,
      "users/inviterA/game/earnref": 0.0012 * 0.0005,
      "log/guestUid123/1799999000000": { tend: NOW, reward: "c:0.0012 ctk:3.0 ", type: "play" },
      "report/guestUid123/runs/1799999000000": { rate: 1, from: 0 },
    };
    expect(canWrite(guest, save)).toBe(true);
  });

  it("records the device's address under a key made from it", () => {
    const entry = { ip: "10.0.0.7", time: NOW, code: "VN", c: "Vietnam" };
    expect(canWrite(guest, { "userip/guestUid123/10_0_0_7": entry })).toBe(true);
    expect(canWrite(guest, { "userip/guestUid123/10_0_0_8": entry })).toBe(false);
  });

  it("takes a stake with the pool's total raised by it", () => {
    const stake = {
      "stakinguser/guestUid123/sk0001": { id: "sk0001", staking: 40 },
      "staking/sk0001/totalearn": 40,
      "users/guestUid123/game/cointoken": 60,
    };
    expect(canWrite(guest, stake)).toBe(true);
    expect(canWrite(guest, { ...stake, "stakinguser/guestUid123/sk0001": null })).toBe(false);
  });
});
