import { describe, expect, it } from "vitest";
import type { UpdateMap } from "../data/database/db";
import type { JsonMap } from "../data/model/json_reader";
import { buildSeasonRollover, nextSeasonEnd, type RolloverDeps, TaskFunc } from "./season_rollover";

const listrw = Array.from({ length: 10 }, (_, i) => ({
  rw: 100 - i * 10,
  field: i < 3 ? "coin" : "cointoken",
}));

function entry(user: string, damage: number): JsonMap {
  return { user, fname: `name ${user}`, avatar: `${user}.png`, damage, time: 1 };
}

/**
 * A store holding one stored season end, with the updates that reached it. Like the database rules, it
 * refuses a close once the stored end is no longer past.
 */
function fakeDeps(opts: { now: number; end: unknown; top?: JsonMap[]; failUpdate?: boolean }) {
  const state = { end: opts.end, updates: [] as UpdateMap[], topReads: [] as string[] };
  const endKey = "setting/toprank/dateexpire";
  const deps: RolloverDeps = {
    now: async () => opts.now,
    readTop: async (limit, board) => {
      state.topReads.push(`${board}:${limit}`);
      return opts.top ?? [];
    },
    readEnd: async () => state.end,
    update: async (paths) => {
      if (opts.failUpdate || !(typeof state.end === "number" && state.end < opts.now))
        throw new Error("PERMISSION_DENIED: Permission denied");
      state.updates.push(paths);
      state.end = paths[endKey];
    },
  };
  return { deps, state };
}

describe("nextSeasonEnd", () => {
  it("adds 13 days and ends at 23:59:59 local time, running into the next month", () => {
    const end = new Date(2026, 0, 25, 23, 59, 59).getTime();
    expect(nextSeasonEnd(end)).toBe(new Date(2026, 1, 7, 23, 59, 59, 0).getTime());
    // Mid-day ends snap to the end of the 13th day after.
    expect(nextSeasonEnd(new Date(2026, 11, 25, 8, 30).getTime())).toBe(
      new Date(2027, 0, 7, 23, 59, 59, 0).getTime(),
    );
  });
});

describe("buildSeasonRollover", () => {
  const end = 1_800_000_000_000;
  const toprank = { dateexpire: end, rankid: "rank_1", listrw };

  it("rewards only entries with damage, ranks without gaps, and records rank 1 as winner", () => {
    const top = [entry("a", 900), entry("b", 500), entry("c", 20), entry("d", 0), entry("e", 0)];
    const paths = buildSeasonRollover(toprank, top, 42);
    expect(paths[`rewardbox/b/ranking/${end}`]).toEqual({
      reward: 90,
      rank: 2,
      status: 0,
      trw: "coin",
      tgame: "ranking",
      time: 42,
      content: "Boss Ranking",
    });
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
    expect(paths.rank_1).toBeNull();
    expect(paths["setting/toprank/dateexpire"]).toBe(nextSeasonEnd(end));
    expect(paths["setting/toprank/rankid"]).toBe("rank_1");
    expect(paths["setting/toprank/previous_date"]).toBe(end);
  });

  it("writes no winner when the top entry has no damage, but still empties the board", () => {
    const paths = buildSeasonRollover(toprank, [entry("a", 0)], 1);
    expect(Object.keys(paths).sort()).toEqual([
      "rank_1",
      "setting/toprank/dateexpire",
      "setting/toprank/previous_date",
      "setting/toprank/rankid",
    ]);
  });

  it("gives nothing to an entry whose user cannot be a key, without moving the others' ranks", () => {
    const paths = buildSeasonRollover(toprank, [entry("a/../b", 9), entry("b", 5)], 1);
    expect(Object.keys(paths).some((p) => p.includes(".."))).toBe(false);
    expect(paths[`rewardbox/b/ranking/${end}`]).toMatchObject({ rank: 2, reward: 90 });
  });
});

describe("TaskFunc.checkExpire", () => {
  const end = new Date(2026, 0, 25, 23, 59, 59).getTime();
  const after = new Date(2026, 0, 26, 10, 0).getTime();

  it("before the end changes nothing and returns the map unchanged", async () => {
    const { deps, state } = fakeDeps({ now: end, end });
    const map = { dateexpire: end, rankid: "rank_1", listrw };
    expect(await TaskFunc.checkExpire(map, deps)).toEqual({ dateexpire: end, rankid: "rank_1", listrw });
    expect(state.updates).toEqual([]);
    expect(state.topReads).toEqual([]);
  });

  it("after the end closes the season once: the second client finds it closed", async () => {
    const { deps, state } = fakeDeps({ now: after, end, top: [entry("a", 10)] });
    const first = await TaskFunc.checkExpire({ dateexpire: end, rankid: "rank_9", listrw }, deps);
    const next = new Date(2026, 1, 7, 23, 59, 59).getTime();
    expect(first).toMatchObject({ dateexpire: next, rankid: "rank_1" });
    expect(first).not.toHaveProperty("previous_date");
    expect(state.topReads).toEqual(["rank_9:10"]);
    expect(state.end).toBe(next);
    // A client holding the same old copy must not pay the season again.
    const second = await TaskFunc.checkExpire({ dateexpire: end, rankid: "rank_9", listrw }, deps);
    expect(second?.dateexpire).toBe(next);
    expect(state.updates).toHaveLength(1);
    expect(state.updates[0][`rewardbox/a/ranking/${end}`]).toMatchObject({ rank: 1, reward: 100 });
  });

  it("a refused update leaves the season open and reaches the caller", async () => {
    const { deps, state } = fakeDeps({ now: after, end, top: [entry("a", 10)], failUpdate: true });
    await expect(TaskFunc.checkExpire({ dateexpire: end, listrw }, deps)).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    expect(state.end).toBe(end);
  });

  it("a season without an end stops with an error before anything is written", async () => {
    const { deps, state } = fakeDeps({ now: after, end: undefined });
    await expect(TaskFunc.checkExpire({ rankid: "rank_1", listrw }, deps)).rejects.toThrow(/no end date/);
    expect(state.updates).toEqual([]);
  });

  it("nothing in gives nothing back", async () => {
    const { deps } = fakeDeps({ now: after, end });
    expect(await TaskFunc.checkExpire(null, deps)).toBeNull();
  });
});
