/*
 * Drives `TaskController` through claims, opening and period ends with its outside calls replaced
 * by fakes. Each test puts a user record into the shared session, builds a controller with
 * `harness`, and sets the tab and list by hand or lets `initState` do it. Results are read from
 * the recorded calls, the quest's flag and the in-memory record. Timers never run by themselves:
 * the polling callbacks are collected and the test fires them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StatusAd } from "../../core/enums";
import { userCurrent } from "../../core/session";
import { TaskModel } from "../../data/model/task_model";
import { statusAd } from "../../shell/ads/ad_state";
import { QuestTab } from "./quest_rules";
import { TaskController, type TaskDeps } from "./task_controller";

/**
 * Overrides are spread last and replace whole entries, so a test that passes `collect` or `reset`
 * must supply every tab of it. `lists` has no fake here, so a test that loads a list brings its
 * own.
 */
function harness(over: Partial<TaskDeps> = {}) {
  // True means the lock is free; `takeClick` succeeds once and then fails until `unlockClick`.
  let lock = true;
  const ticks: Array<() => void> = [];
  const collect = vi.fn(async () => true);
  const calls: string[] = [];
  const deps: Partial<TaskDeps> = {
    // A fixed time makes the log key predictable.
    serverTime: async () => 1_800_000_000_000,
    reset: {
      [QuestTab.daily]: async () => {},
      [QuestTab.weekly]: async () => {},
      [QuestTab.monthly]: async () => {},
    },
    collect: {
      [QuestTab.daily]: collect,
      [QuestTab.weekly]: collect,
      [QuestTab.monthly]: collect,
      [QuestTab.main]: collect,
    },
    referralPayout: vi.fn(async () => true),
    updateUser: vi.fn(async () => true),
    updateGame: vi.fn(async () => true),
    showWaiting: async () => void calls.push("wait"),
    hideWaiting: async () => void calls.push("hide"),
    showReward: vi.fn(),
    showError: () => void calls.push("error"),
    playCollect: () => void calls.push("sound"),
    takeClick: () => {
      if (!lock) return false;
      lock = false;
      return true;
    },
    unlockClick: () => {
      lock = true;
    },
    every: (_ms, fn) => {
      ticks.push(fn);
      // Cancelling removes the callback, so an empty `ticks` proves that polling has stopped.
      return () => ticks.splice(ticks.indexOf(fn), 1);
    },
    ...over,
  };
  const c = new TaskController(deps);
  return { c, collect, calls, ticks, deps, setLock: (v: boolean) => (lock = v) };
}

const p10 = () =>
  new TaskModel({ id: "p10", type: "play", coinReward: 3, energyReward: 1, condi: 10, canClaim: true });

// The session store outlives a single test, so the user record is cleared to keep it from leaking
// into the next one.
afterEach(() => userCurrent.set({}));

describe("claiming a quest", () => {
  it("credits through the open tab's store with the server time as log key and marks it done", async () => {
    userCurrent.set({ username: "u1", game: { taskd: { time: 1 } } });
    const { c, collect, calls } = harness();
    c.tabNotifier.set(QuestTab.daily);
    c.listTask = [p10()];
    await c.claimTap(c.listTask[0], 0, () => {});
    expect(collect).toHaveBeenCalledWith(3, 1, "1800000000000", "p10", "u1", 0);
    expect(c.listTask[0].iscollect).toBe(true);
    // The flag must also reach the in-memory record, because reloading the list derives the button
    // from there.
    expect((userCurrent.value.game as { taskd: { p10: { col: number } } }).taskd.p10.col).toBe(1);
    // The waiting overlay is gone before the sound plays.
    expect(calls).toEqual(["wait", "hide", "sound"]);
  });

  it("a refused claim (collected elsewhere) shows the error and changes nothing in memory", async () => {
    userCurrent.set({ username: "u1", game: {} });
    const { c, calls } = harness({
      collect: {
        [QuestTab.daily]: async () => false,
        [QuestTab.weekly]: async () => false,
        [QuestTab.monthly]: async () => false,
        [QuestTab.main]: async () => false,
      },
    });
    c.tabNotifier.set(QuestTab.weekly);
    c.listTask = [p10()];
    // Calls `save` directly, so the click lock plays no part in this case.
    await c.save(c.listTask[0], 0);
    expect(calls).toEqual(["wait", "hide", "error"]);
    expect(c.listTask[0].iscollect).toBe(false);
    // The `taskw` node is created only after a successful claim, so the record stays empty.
    expect(userCurrent.value.game).toEqual({});
  });

  it("a second tap while the first claim runs does nothing", async () => {
    userCurrent.set({ username: "u1", game: {} });
    let release!: (v: boolean) => void;
    // The promise stays pending until the test calls `release`, which keeps the first claim
    // running and the click lock held.
    const slow = vi.fn(() => new Promise<boolean>((r) => (release = r)));
    const { c } = harness({
      collect: {
        [QuestTab.daily]: slow,
        [QuestTab.weekly]: slow,
        [QuestTab.monthly]: slow,
        [QuestTab.main]: slow,
      },
    });
    c.tabNotifier.set(QuestTab.daily);
    c.listTask = [p10()];
    const first = c.claimTap(c.listTask[0], 0, () => {});
    await c.claimTap(c.listTask[0], 0, () => {});
    // `save` awaits the overlay and the server time before it reaches the store, so `release` is
    // not assigned until this wait has passed.
    await vi.waitFor(() => expect(slow).toHaveBeenCalledTimes(1));
    release(true);
    await first;
    expect(slow).toHaveBeenCalledTimes(1);
  });

  it("the check-in waits for the closed video, then credits once", async () => {
    userCurrent.set({ username: "u1", game: {} });
    const { c, collect, ticks, deps } = harness();
    c.tabNotifier.set(QuestTab.daily);
    const checkin = new TaskModel({ id: "c01", type: "checkin", coinReward: 10, canClaim: true });
    c.listTask = [checkin];
    // Returns as soon as the video has been asked for, so nothing is credited yet.
    await c.claimTap(checkin, 0, () => {});
    const answer = (deps.showReward as ReturnType<typeof vi.fn>).mock.calls[0][0];
    answer(1);
    // The answer alone is not enough: a tick before `statusAd` turns to done must not credit.
    ticks[0]();
    expect(collect).not.toHaveBeenCalled();
    statusAd.set(StatusAd.done);
    ticks[0]();
    expect(ticks).toHaveLength(0);
    // The credit runs in promise callbacks after the tick, so it has to be waited for.
    await vi.waitFor(() => expect(collect).toHaveBeenCalledTimes(1));
  });

  it("the check-in with ads removed credits without a video", async () => {
    userCurrent.set({ username: "u1", game: { removead: 1 } });
    const { c, collect, deps } = harness();
    c.tabNotifier.set(QuestTab.daily);
    const checkin = new TaskModel({ id: "c01", type: "checkin", coinReward: 10, canClaim: true });
    c.listTask = [checkin];
    await c.claimTap(checkin, 0, () => {});
    // Without a video, `claimTap` awaits the whole save, so the results can be checked straight
    // away.
    expect(deps.showReward).not.toHaveBeenCalled();
    expect(collect).toHaveBeenCalledWith(10, 0, expect.any(String), "c01", "u1", 0);
  });

  it("the referral claim pays the inviter only when one is named", async () => {
    const referral = new TaskModel({ id: "referral", type: "", coinReward: 50, money: 0.5, canClaim: true });
    for (const [inviter, paid] of [
      ["inv9", 1],
      ["", 0],
    ] as const) {
      userCurrent.set({ username: "u1", game: { uinvite: inviter, code: "aB3dE9" } });
      // A new harness per round starts the call counts at zero. The quest object is shared and
      // already marked collected in the second round, which does not matter because claiming does
      // not look at that flag.
      const { c, deps, collect } = harness();
      c.tabNotifier.set(QuestTab.main);
      c.listTask = [referral];
      await c.claimTap(referral, 0, () => {});
      expect(collect).toHaveBeenCalledWith(50, 0, "1800000000000", "referral", "u1", 0.5);
      expect(deps.referralPayout).toHaveBeenCalledTimes(paid);
      // The payout takes the server time as a number, while the claim takes the same moment as
      // text for its log key.
      if (paid) expect(deps.referralPayout).toHaveBeenCalledWith("aB3dE9", 50, 1800000000000, "inv9", 0.5);
    }
  });

  it("the channel name: empty does nothing; a name is stored after the claim", async () => {
    userCurrent.set({ username: "u1", game: {} });
    const { c, deps, collect } = harness();
    c.tabNotifier.set(QuestTab.main);
    const scy = new TaskModel({ id: "scy", type: "social", coinReward: 40, canClaim: true });
    c.listTask = [scy];
    const close = vi.fn();
    // The empty name leaves early but still frees the click lock; otherwise the next submit would
    // be ignored.
    await c.submitChannel(scy, 0, "", close);
    expect(collect).not.toHaveBeenCalled();
    await c.submitChannel(scy, 0, "MyChannel", close);
    expect(deps.updateUser).toHaveBeenCalledWith({ ytb: "MyChannel" }, "u1");
    // One call over both submits shows that the empty name left the dialog open.
    expect(close).toHaveBeenCalledOnce();
  });
});

describe("opening and tabs", () => {
  it("starts the check-in days once and loads the daily list", async () => {
    // A user without a counter gets one write; a counter already at 4 must not be set back to 1.
    for (const [days, writes] of [
      [undefined, 1],
      [{ now: 4 }, 0],
    ] as const) {
      userCurrent.set({ username: "u1", game: days ? { "30day": days } : {} });
      const { c, deps } = harness({
        lists: { 0: async () => [p10()], 1: async () => [], 2: async () => [], 3: async () => [] },
      });
      c.initState();
      // `initState` requests the write before it returns, so no waiting is needed here, unlike for
      // the list below.
      expect(deps.updateGame).toHaveBeenCalledTimes(writes);
      if (writes) expect(deps.updateGame).toHaveBeenCalledWith({ "30day": { now: 1 } }, "u1");
      await vi.waitFor(() => expect(c.listTask).toHaveLength(1));
    }
  });

  it("a countdown ending before the server time passes the end resets nothing", async () => {
    const reset = vi.fn(async () => {});
    const { c } = harness({
      serverTime: async () => 100,
      reset: { [QuestTab.daily]: reset, [QuestTab.weekly]: reset, [QuestTab.monthly]: reset },
    });
    // The server time is 100 and the test is strict: an end of 100 has not passed, an end of 99
    // has. The tab is still the main one, so no list is loaded after the reset.
    await c.periodEnded(QuestTab.daily, 100);
    expect(reset).not.toHaveBeenCalled();
    await c.periodEnded(QuestTab.daily, 99);
    expect(reset).toHaveBeenCalledOnce();
  });
});
