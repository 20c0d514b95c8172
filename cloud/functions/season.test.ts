// The season's close, run by the cloud: the handler's pure parts, and the callable through the real SDK.
import { signInAnonymously } from "firebase/auth";
import { ref, set, update } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildSeasonRollover, nextSeasonEnd } from "../../functions/src/handlers/season";
import { callFunction } from "../../src/platform/callable";
import { type Cloud, connectCloud, disconnectCloud, setCloud } from "../../src/platform/cloud";
import { OPERATOR } from "../database/realtime_database";
import { startTestCloud, type TestCloud } from "../test_support";
import type { Json } from "../types";

/**
 * Rewards by rank, from 100 for rank 1 down to 10 for rank 10 in steps of 10. Ranks 1 to 3 are
 * paid in coin, the rest in cointoken: index 3, which is rank 4, gives 70 cointoken.
 */
const listrw = Array.from({ length: 10 }, (_, i) => ({
  rw: 100 - i * 10,
  field: i < 3 ? "coin" : "cointoken",
}));

function entry(user: string, damage: number): Record<string, Json> {
  return { user, fname: `name ${user}`, avatar: `${user}.png`, damage, time: 1 };
}

describe("nextSeasonEnd", () => {
  it("adds 13 days and ends at 23:59:59 local time, running into the next month", () => {
    // Date counts months from 0, so this is 25 January; 25 + 13 = 38, less January's 31 days, is 7
    // February. Both sides are built from local date parts, so the test holds in any time zone,
    // where adding 13 times 24 hours could be an hour off across a clock change.
    const end = new Date(2026, 0, 25, 23, 59, 59).getTime();
    expect(nextSeasonEnd(end)).toBe(new Date(2026, 1, 7, 23, 59, 59, 0).getTime());
    // Mid-day ends snap to the end of the 13th day after.
    expect(nextSeasonEnd(new Date(2026, 11, 25, 8, 30).getTime())).toBe(
      new Date(2027, 0, 7, 23, 59, 59, 0).getTime(),
    );
  });
});

describe("buildSeasonRollover", () => {
  // The season's end in ms is also the key under rewardbox and winner, so one season's rewards and
  // winner share one number.
  const end = 1_800_000_000_000;
  const toprank = { dateexpire: end, rankid: "rank_1", listrw };

  it("rewards only entries with damage, ranks without gaps, and records rank 1 as winner", () => {
    const top = [entry("a", 900), entry("b", 500), entry("c", 20), entry("d", 0), entry("e", 0)];
    const paths = buildSeasonRollover(toprank, top, 42);
    // Entry b is second, so it takes index 1 of listrw: 90 in coin. The time is the third
    // argument, 42, and not a clock reading.
    expect(paths[`rewardbox/b/ranking/${end}`]).toEqual({
      reward: 90,
      rank: 2,
      status: 0,
      trw: "coin",
      tgame: "ranking",
      time: 42,
      content: "Boss Ranking",
    });
    // A flag, not the rank: c stands third and still gets 1. Entries without damage get neither
    // the flag nor a reward.
    expect(paths["users/c/game/rw_rank"]).toBe(1);
    expect(paths[`rewardbox/d/ranking/${end}`]).toBeUndefined();
    expect(paths["users/d/game/rw_rank"]).toBeUndefined();
    expect(paths[`winner/${end}`]).toEqual({
      user: "a",
      fname: "name a",
      rw: 100,
      avatar: "a.png",
      damage: 900,
    });
    // Null is how a merge removes a path, so the board goes in the same write that pays the
    // rewards and sets the next end.
    expect(paths.rank_1).toBeNull();
    expect(paths["setting/toprank/dateexpire"]).toBe(nextSeasonEnd(end));
    expect(paths["setting/toprank/rankid"]).toBe("rank_1");
    expect(paths["setting/toprank/previous_date"]).toBe(end);
  });

  it("writes no winner when the top entry has no damage, but still empties the board", () => {
    const paths = buildSeasonRollover(toprank, [entry("a", 0)], 1);
    // The full key list is compared, so a stray rewardbox, users or winner path would fail here.
    // What remains is the board's removal and the four season settings.
    expect(Object.keys(paths).sort()).toEqual([
      "rank_1",
      "setting/toprank/closing",
      "setting/toprank/dateexpire",
      "setting/toprank/previous_date",
      "setting/toprank/rankid",
    ]);
  });

  it("gives nothing to an entry whose user cannot be a key, without moving the others' ranks", () => {
    // The slashes in this user would add levels to the path it is written under. The entry still
    // holds rank 1, so b stays second with 90 and does not move up to 100.
    const paths = buildSeasonRollover(toprank, [entry("a/../b", 9), entry("b", 5)], 1);
    expect(Object.keys(paths).some((p) => p.includes(".."))).toBe(false);
    expect(paths[`rewardbox/b/ranking/${end}`]).toMatchObject({ rank: 2, reward: 90 });
  });
});

describe("closeSeason through the SDK on the local cloud", () => {
  let local: TestCloud;
  let client: Cloud;
  let me = "";
  const DAY = 86_400_000;
  let end = 0;

  const seed = (data: Record<string, Json>) =>
    local.cloud.db.write(OPERATOR, { kind: "merge", path: [], data });
  const stored = (path: string) => local.cloud.db.read(path.split("/"));
  // Turns a permission error into the word refused and any other failure into its own message, so
  // an unrelated error cannot pass for a refusal.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => "ok",
      (e: Error) => (/permission/i.test(e.message) ? "refused" : e.message),
    );

  beforeAll(async () => {
    local = await startTestCloud();
    client = setCloud(connectCloud(local.config, "close-season"));
    me = (await signInAnonymously(await client.auth())).user.uid;
  });

  afterAll(async () => {
    await disconnectCloud(client);
    await local.stop();
  });

  /** A season that ended `ago` ms back (or ends in -ago ms), with a board of four fights. */
  function season(ago: number): void {
    // The tests read this shared value to build keys and expected dates, so it must change
    // together with the stored season.
    end = Date.now() - ago;
    // The board and the rewards are removed first because the seed below is a merge, which would
    // leave entries of an earlier test beside the new ones.
    local.cloud.db.write(OPERATOR, { kind: "set", path: ["rank_1"], data: null });
    local.cloud.db.write(OPERATOR, { kind: "set", path: ["rewardbox"], data: null });
    seed({
      "setting/toprank": {
        dateexpire: end,
        rankid: "rank_1",
        previous_date: end - 13 * DAY,
        listrw: Object.fromEntries(listrw.map((l, i) => [String(i), l])),
      },
      "rank_1/k1": entry("bram", 300),
      "rank_1/k2": entry("cleo", 900),
      "rank_1/k3": entry(me, 500),
      "rank_1/k4": entry("dara", 0),
    });
  }

  // Each test begins with a season that ended a second ago, so a close is due. Tests that need a
  // running season call season again with a negative value.
  beforeEach(() => season(1000));

  it("rewards the board in its own order, names the winner, empties the board and opens the next season", async () => {
    expect(await callFunction("closeSeason", {})).toEqual({
      closed: true,
      dateexpire: nextSeasonEnd(end),
      rankid: "rank_1",
    });
    const rank = (u: string) => stored(`rewardbox/${u}/ranking/${end}/rank`);
    // The board's keys k1 to k4 are not in damage order, so this order must come from the damage:
    // cleo 900, the signed-in player 500, bram 300. Dara has 0 and gets no rank.
    expect([rank("cleo"), rank(me), rank("bram"), rank("dara")]).toEqual([1, 2, 3, null]);
    expect(stored(`rewardbox/cleo/ranking/${end}`)).toMatchObject({ reward: 100, trw: "coin", status: 0 });
    expect(stored(`winner/${end}`)).toMatchObject({ user: "cleo", rw: 100, damage: 900 });
    expect(stored("rank_1")).toBeNull();
    expect(stored(`users/${me}/game/rw_rank`)).toBe(1);
    expect(stored("setting/toprank")).toMatchObject({ dateexpire: nextSeasonEnd(end), previous_date: end });
    // The close writes this path too, so null shows that a finished close leaves no mark of itself
    // behind.
    expect(stored("setting/toprank/closing")).toBeNull();
    // Asked again, the cloud only tells the season that now stands.
    expect(await callFunction("closeSeason", {})).toMatchObject({
      closed: false,
      dateexpire: nextSeasonEnd(end),
    });
  });

  it("closes a season once when many clients ask at the same time", async () => {
    const answers = (await Promise.all(
      Array.from({ length: 5 }, () => callFunction("closeSeason", {})),
    )) as Array<{ closed: boolean; dateexpire: number }>;
    expect(answers.filter((a) => a.closed)).toHaveLength(1);
    // The set folds equal answers into one, so the four callers that did not close the season must
    // also report the new end, not the one they asked about.
    expect(new Set(answers.map((a) => a.dateexpire))).toEqual(new Set([nextSeasonEnd(end)]));
    expect(stored(`winner/${end}/user`)).toBe("cleo");
  });

  it("leaves a running season alone", async () => {
    season(-60_000);
    expect(await callFunction("closeSeason", {})).toMatchObject({ closed: false, dateexpire: end });
    expect(stored("rank_1/k2/damage")).toBe(900);
    expect(stored("rewardbox")).toBeNull();
  });

  it("refuses a client's own close that makes it winner; the callable's close is the honest one", async () => {
    const box = {
      reward: 100,
      rank: 1,
      status: 0,
      trw: "coin",
      tgame: "ranking",
      time: Date.now(),
      content: "Boss Ranking",
    };
    // The same kinds of paths the real close writes, sent as one update, but with the second on
    // the board as winner. An update lands whole or not at all, so one refused path stops the
    // rest.
    const forged = update(ref(client.database), {
      [`rewardbox/${me}/ranking/${end}`]: box,
      [`winner/${end}`]: { user: me, fname: "me", rw: 100, avatar: "", damage: 500 },
      [`users/${me}/game/rw_rank`]: 1,
      rank_1: null,
      "setting/toprank/dateexpire": nextSeasonEnd(end),
      "setting/toprank/previous_date": end,
      "setting/toprank/rankid": "rank_1",
    });
    expect(await outcome(forged)).toBe("refused");
    // The reward and the winner are also tried alone, since the refusal of the joint update does
    // not tell which of its paths was turned down.
    expect(await outcome(set(ref(client.database, `rewardbox/${me}/ranking/${end}`), box))).toBe("refused");
    expect(await outcome(set(ref(client.database, `winner/${end}`), { user: me, rw: 100 }))).toBe("refused");
    expect(stored(`winner/${end}`)).toBeNull();
    expect(await callFunction("closeSeason", {})).toMatchObject({ closed: true });
    expect(stored(`winner/${end}/user`)).toBe("cleo");
  });

  it("takes no fight once the season has ended, and takes one while it runs", async () => {
    // Links the player to the board entry seeded under k3, the one with 500 damage.
    seed({ [`users/${me}/keyrank`]: "k3" });
    // A fight of 100 damage for a start paid a minute ago by a hero of attack 20 (at most 80 damage a second).
    seed({ [`users/${me}/game/herodef`]: 0, [`userhero/${me}/0`]: { attack: 20 } });
    // Makes each fight a new one: the start gets a fresh time, which the claim repeats as fightId,
    // and the result of the former fight is cleared. Without that, the second call would meet what
    // the first one left.
    const fight = () => {
      const at = Date.now() - 60_000;
      seed({
        [`report/${me}/bossstart`]: { at, boss: "bossDragon", kind: "trial" },
        [`report/${me}/bossfight`]: null,
      });
      const claim = {
        boss: "bossDragon",
        win: false,
        rate: 1,
        damage: 100,
        fightId: at,
        keyrank: "k3",
        fname: "Me",
        avatar: "",
      };
      return callFunction<{ board: boolean }>("saveBossResult", claim);
    };
    expect(await fight()).toMatchObject({ board: false });
    expect(stored("rank_1/k3/damage")).toBe(500);
    // Puts the board back as well as moving the end a minute ahead, so k3 starts from 500 again
    // and the 100 of this fight makes 600.
    season(-60_000);
    expect(await fight()).toMatchObject({ board: true });
    expect(stored("rank_1/k3/damage")).toBe(600);
  });
});
