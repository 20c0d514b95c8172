/*
 * Checks `TaskFunc.checkExpire` against a fake cloud that keeps one season end in memory. Each
 * test builds its own `fakeDeps`, passes in a season map and then looks at both the returned map
 * and the shared `state`, whose counters separate a close that was asked for from one that took
 * effect. The clock is a fixed number, so the cases on either side of the season's end do not
 * depend on when they run.
 */
import { describe, expect, it } from "vitest";
import { type RolloverDeps, type SeasonClose, TaskFunc } from "./season_rollover";

/**
 * Ten lines paying 100, 90 and so on down to 10, the first three in "coin" and the rest in
 * "cointoken".
 */
const listrw = Array.from({ length: 10 }, (_, i) => ({
  rw: 100 - i * 10,
  field: i < 3 ? "coin" : "cointoken",
}));

/** A cloud holding one stored season end that closes it once, as the `closeSeason` callable does. */
function fakeDeps(opts: { now: number; end: unknown; next?: number; fail?: boolean }) {
  const state = { end: opts.end, calls: 0, closes: 0 };
  const deps: RolloverDeps = {
    now: async () => opts.now,
    close: async (): Promise<SeasonClose> => {
      state.calls++;
      if (opts.fail) throw new Error("functions/internal: The function failed.");
      // Strictly less, matching `checkExpire`: a season whose end equals the current time is still
      // open.
      const ended = typeof state.end === "number" && state.end < opts.now;
      if (ended) {
        // Moving the end forward is what makes the close happen once: the next call finds an end
        // later than `now` and answers `closed: false`.
        state.end = opts.next;
        state.closes++;
      }
      return { closed: ended, dateexpire: state.end, rankid: "rank_1" };
    },
  };
  return { deps, state };
}

describe("TaskFunc.checkExpire", () => {
  // Months count from 0, so this is 25 January 2026, one second before local midnight.
  const end = new Date(2026, 0, 25, 23, 59, 59).getTime();
  const after = new Date(2026, 0, 26, 10, 0).getTime();

  const next = new Date(2026, 1, 7, 23, 59, 59).getTime();

  it("before the end changes nothing, calls nothing and returns the map unchanged", async () => {
    // `now` equals `end`, the last moment at which the season still counts as open.
    const { deps, state } = fakeDeps({ now: end, end, next });
    const map = { dateexpire: end, rankid: "rank_1", listrw };
    expect(await TaskFunc.checkExpire(map, deps)).toEqual({ dateexpire: end, rankid: "rank_1", listrw });
    expect(state.calls).toBe(0);
  });

  it("after the end has the cloud close it; a second client gets the season that then stands", async () => {
    const { deps, state } = fakeDeps({ now: after, end, next });
    const first = await TaskFunc.checkExpire({ dateexpire: end, rankid: "rank_9", listrw }, deps);
    expect(first).toMatchObject({ dateexpire: next, rankid: "rank_1" });
    expect(first).not.toHaveProperty("previous_date");
    // This client still holds the old end, so it asks as well. The cloud already stands at `next`,
    // which gives two calls but one close.
    const second = await TaskFunc.checkExpire({ dateexpire: end, rankid: "rank_9", listrw }, deps);
    expect(second?.dateexpire).toBe(next);
    expect([state.calls, state.closes]).toEqual([2, 1]);
  });

  it("a failed call leaves the season open and reaches the caller", async () => {
    const { deps, state } = fakeDeps({ now: after, end, next, fail: true });
    const map = { dateexpire: end, listrw };
    await expect(TaskFunc.checkExpire(map, deps)).rejects.toThrow(/functions\/internal/);
    // The map is written only after an answer arrives, so the rejected call leaves the caller's
    // `dateexpire` as it was too.
    expect([state.end, map.dateexpire]).toEqual([end, end]);
  });

  it("a season without an end stops with an error before the cloud is asked", async () => {
    // A missing end counts as 0, so the season looks ended; the separate check for a missing date
    // then throws before `close` is reached.
    const { deps, state } = fakeDeps({ now: after, end: undefined });
    await expect(TaskFunc.checkExpire({ rankid: "rank_1", listrw }, deps)).rejects.toThrow(/no end date/);
    expect(state.calls).toBe(0);
  });

  it("nothing in gives nothing back", async () => {
    const { deps } = fakeDeps({ now: after, end });
    expect(await TaskFunc.checkExpire(null, deps)).toBeNull();
  });
});
