// The season's close is the cloud's: no client write of boxes, winner or board passes; fights only while it runs.
import { describe, expect, it } from "vitest";
import type { Json } from "../../types";
import { canWrite, DAY, END, guest, NOW, other, root, withData } from "./rules_fixture";

describe("the season rollover", () => {
  const NEXT = END + 13 * DAY;
  const box = (rank: number, reward: number, trw: string): Json => ({
    reward,
    rank,
    status: 0,
    trw,
    tgame: "ranking",
    time: NOW,
    content: "Boss Ranking",
  });
  const rollover = (changes: Record<string, Json> = {}): Record<string, Json> => ({
    [`rewardbox/inviterA/ranking/${END}`]: box(1, 100, "coin"),
    [`rewardbox/otherUid456/ranking/${END}`]: box(2, 50, "cointoken"),
    "users/inviterA/game/rw_rank": 1,
    "users/otherUid456/game/rw_rank": 1,
    [`winner/${END}`]: { user: "inviterA", fname: "a", rw: 100, avatar: "", damage: 500 },
    rank_1: null,
    "setting/toprank/dateexpire": NEXT,
    "setting/toprank/rankid": "rank_1",
    "setting/toprank/previous_date": END,
    ...changes,
  });
  // A recorded fight of 100 damage and the board entry it raises.
  const fight: Record<string, Json> = {
    "rank_1/k2/damage": 400,
    "report/otherUid456/bossfight": {
      id: NOW - 60_000,
      boss: "bossDragon",
      win: false,
      rate: 1,
      damage: 100,
      at: NOW,
    },
  };
  // A minute ago, for a hero of attack 20 and no weapons: at most 4 × 20 a second.
  const paidStart: Json = { at: NOW - 60_000, boss: "bossDragon", kind: "trial" };
  const fighter = { "users/otherUid456/game/herodef": 0, "userhero/otherUid456/0": { attack: 20 } };
  const stripped = (key: string) => {
    const r = rollover();
    delete r[key];
    return r;
  };

  it.each([
    // Whoever closed first could name itself winner; the `closeSeason` callable does it instead.
    ["a client's own close once the season ended", guest, rollover(), root, false],
    ["signed out", null, rollover(), root, false],
    [
      "before the season's end",
      guest,
      rollover(),
      withData({ "setting/toprank/dateexpire": NOW + 1000 }),
      false,
    ],
    ["the same season closed a second time", guest, rollover(), withData(rollover()), false],
    [
      "a reward that is not the table's",
      guest,
      rollover({ [`rewardbox/inviterA/ranking/${END}`]: box(1, 1000, "coin") }),
      root,
      false,
    ],
    [
      "a reward box for a player not on the board",
      guest,
      rollover({ [`rewardbox/plainUid/ranking/${END}`]: box(2, 50, "cointoken") }),
      root,
      false,
    ],
    [
      "a next season more than two weeks away",
      guest,
      rollover({ "setting/toprank/dateexpire": NEXT + 30 * DAY }),
      root,
      false,
    ],
    ["the board left in place", guest, stripped("rank_1"), root, false],
    ["the season end not moved on", guest, stripped("setting/toprank/dateexpire"), root, false],
    ["a season flag without a rollover", guest, { "users/otherUid456/game/rw_rank": 1 }, root, false],
    ["the board cleared without a rollover", guest, { rank_1: null }, root, false],
    [
      "a player's own reward-box entry",
      other,
      { [`rewardbox/otherUid456/ranking/${END}`]: box(1, 100, "coin") },
      root,
      false,
    ],
    [
      "a claimed entry removed by its player",
      other,
      { [`rewardbox/otherUid456/ranking/${END}`]: null, "users/otherUid456/game/rw_rank": null },
      withData(rollover()),
      true,
    ],
    [
      "another player's entry removed",
      guest,
      { [`rewardbox/otherUid456/ranking/${END}`]: null },
      withData(rollover()),
      false,
    ],
    // Even with every fact in place the result is the `saveBossResult` callable's to write.
    [
      "a client's own fight and board entry while the season runs",
      other,
      fight,
      withData({
        "setting/toprank/dateexpire": NOW + DAY,
        "report/otherUid456/bossstart": paidStart,
        ...fighter,
      }),
      false,
    ],
    [
      "a fight without a paid start",
      other,
      fight,
      withData({ "setting/toprank/dateexpire": NOW + DAY }),
      false,
    ],
    [
      "damage without a recorded fight",
      other,
      { "rank_1/k2/damage": 400 },
      withData({ "setting/toprank/dateexpire": NOW + DAY }),
      false,
    ],
    [
      "a fight once the season ended, before its close",
      other,
      fight,
      withData({ "report/otherUid456/bossstart": paidStart, ...fighter }),
      false,
    ],
    [
      "the season flag set by its player",
      other,
      { "users/otherUid456/game/rw_rank": 1 },
      withData({ "setting/toprank/dateexpire": NOW + DAY }),
      false,
    ],
  ] as const)("%s", (_name, auth, patch, at, allowed) => {
    expect(canWrite(auth, patch, at)).toBe(allowed);
  });
});
