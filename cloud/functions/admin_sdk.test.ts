// The deployed entry as a real project runs it: functions/lib/index.js on firebase-admin, pointed at the
// local cloud in emulator mode, each callable through its onCall wrapper with a signed-in caller. Every
// case also runs on the in-process host the game talks to, and both must end alike. A new callable
// needs rows in CASES: an honest call and a refusal at least (the last test holds that).
import { execFileSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextSeasonEnd } from "../../functions/src/handlers/season";
import { OPERATOR } from "../database/realtime_database";
import { PROJECT_ID } from "../http/cloud_config";
import { startTestCloud, type TestCloud } from "../test_support";
import type { Json } from "../types";

/**
 * Two levels up from this file's own directory, so this is the deployed package at the root of the
 * tree and not the cloud folder of the same name.
 */
const functionsDir = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "functions");
const entryFile = join(functionsDir, "lib", "index.js");

/** What one call gave, as the client SDK would see it. */
type Outcome = { result: unknown } | { error: { status: string; message: string; details?: unknown } };

/**
 * One signed-up player in the form each host needs: localHost sends idToken as a bearer header,
 * while adminHost passes uid and the decoded claims straight to the handler.
 */
interface Caller {
  uid: string;
  idToken: string;
  claims: Record<string, unknown>;
}

/**
 * Reads the database both hosts write to. A missing path comes back as null, so checks and states
 * never see undefined.
 */
type Read = (path: string) => Json;

/**
 * One row of the table. On each host play calls the function once per caller, runs check on the
 * raw outcomes, then hands the viewed outcomes and state back for comparison between the hosts.
 */
interface Case {
  fn: string;
  name: string;
  /**
   * The last test looks for "honest" and "refusal" by this field; who calls is decided by `race`
   * alone. A "refusal" may still end in a result, as when closeSeason answers closed: false.
   */
  kind: "honest" | "refusal" | "race";
  /** Two calls at once: the same player twice (two devices) or two players. */
  race?: "same player" | "two players";
  /** Root paths the case starts from; `now` is the same on both hosts. */
  given(users: string[], now: number): Record<string, Json>;
  /**
   * Called once per caller, with i as the caller's position. `now` is the value given to `given`,
   * so arguments can name seeded timestamps exactly.
   */
  data(users: string[], i: number, now: number): unknown;
  /** Holds on each host. Race outcomes come in either order. */
  check(got: Outcome[], read: Read, users: string[], now: number): void;
  /** What both hosts must leave alike: no clock readings, no ids. */
  state(read: Read, users: string[], now: number): unknown;
  /** The part of an outcome both hosts must agree on (default: all of it). */
  view?(o: Outcome): unknown;
}

const status = (o: Outcome) => ("error" in o ? o.error.status : "OK");
/**
 * Throws with the server's error in the message, so a call that unexpectedly failed shows its
 * reason instead of a failed match on undefined.
 */
const result = (o: Outcome) => {
  if ("error" in o) throw new Error(`expected a result, got ${JSON.stringify(o.error)}`);
  return o.result as Record<string, unknown>;
};
/**
 * Builds a check for single-call cases. Comparing the whole list also demands that there was
 * exactly one outcome.
 */
const refusedWith = (s: string) => (got: Outcome[]) => {
  expect(got.map(status)).toEqual([s]);
};
/** The two outcomes of a race, the winner's first. */
const ordered = (got: Outcome[], won: (o: Outcome) => boolean) => {
  expect(got).toHaveLength(2);
  // Exactly one outcome must satisfy `won`. Two winners mean the work was done twice and none
  // means both calls lost; either way the failure message prints both outcomes.
  const winners = got.filter(won);
  expect(winners, JSON.stringify(got)).toHaveLength(1);
  return [winners[0], got.find((o) => !won(o))!] as const;
};
/**
 * Number of children under a node; null and plain values count as 0, so a log that was never
 * written compares as empty.
 */
const count = (v: Json) => (v && typeof v === "object" ? Object.keys(v).length : 0);
/**
 * Replaces a generated id by its type, so two different string ids compare equal while a missing
 * one still shows. Errors pass through unchanged.
 */
const noId = (o: Outcome) => ("result" in o ? { ...(o.result as object), id: typeof result(o).id } : o);

const DAY = 86_400_000;
/**
 * A season that ended one second before `now`, with the caller leading 900 to 300. The nulls
 * delete the winners and reward boxes that an earlier case may have left, because all cases share
 * one database.
 */
const season = (users: string[], now: number): Record<string, Json> => ({
  "setting/toprank": {
    dateexpire: now - 1000,
    rankid: "rank_1",
    previous_date: now - 1000 - 13 * DAY,
    listrw: { "0": { rw: 100, field: "coin" }, "1": { rw: 50, field: "coin" } },
  },
  rank_1: {
    k1: { user: users[0], fname: "Ann", avatar: "", damage: 900 },
    k2: { user: "bram", fname: "Bram", avatar: "", damage: 300 },
  },
  winner: null,
  rewardbox: null,
});
/**
 * Winners and reward boxes are keyed by the end time of the closed season, which is the seeded
 * dateexpire and not the new one. In a season that stays open these reads give null.
 */
const seasonState = (read: Read, users: string[], now: number) => {
  const end = now - 1000;
  const box = (u: string) => {
    const b = read(`rewardbox/${u}/ranking/${end}`) as Record<string, Json> | null;
    return b && { reward: b.reward, rank: b.rank, trw: b.trw };
  };
  // `time` is left out because state must hold no clock readings; the remaining fields, the new
  // dateexpire among them, have to match on both hosts.
  const { time: _t, ...toprank } = (read("setting/toprank") ?? {}) as Record<string, Json>;
  return {
    toprank,
    board: read("rank_1"),
    winner: read(`winner/${end}`),
    boxes: [box(users[0]), box("bram")],
  };
};

// Forced to the 500-token segment (its counter one short of its limit), past the welcome turns.
const wheel = {
  limit500: 1000,
  limitredhorn: 1000,
  limitred: 1000,
  count500: 999,
  countRedHorn: 0,
  countred: 0,
};
/**
 * The game record and the wheel's counters are compared in full, but the log only by its number of
 * entries.
 */
const spinState = (read: Read, users: string[]) => ({
  game: read(`users/${users[0]}/game`),
  counters: read("setting/spin/luckydraw"),
  logs: count(read(`log/${users[0]}`)),
});

/**
 * Tokens needed for each level. With 150 pending at level 0 and a condition of 100, the player
 * reaches level 1, keeps 150 - 100 = 50 tokens, and the next condition becomes vip2's 300.
 */
const vipcond = { vip1: 100, vip2: 300, vip3: 600, vipmax: 3 };
/**
 * Each day's gift is written "kind:amount": day 1 pays 5 of kind 1, day 2 gives 3 of kind 15, and
 * day 3 gives 2 of kind 11, which lands in `ticket`.
 */
const gifts = { "1": "1:5", "2": "15:3", "3": "11:2" };
/**
 * One pending request stored five seconds before `now`, keyed by that time. Since `now` is shared,
 * the key is the same on both hosts and the whole transaction node can be compared.
 */
const withdrawal = (users: string[], now: number): Record<string, Json> => ({
  [`transaction/${users[0]}/${now - 5000}`]: {
    status: "Pending",
    time: now - 5000,
    receive: 10,
    amountpay: 10.5,
    method: "paypal",
    tadd: "PayPal",
    address: "pay@example.com",
  },
  "setting/payment/paypal": { symbol: "$" },
  [`users/${users[0]}/game`]: { email: "ann@example.com" },
});
/**
 * Repeats the amount, method and address of the stored request. The refusal case changes the
 * address alone, which shows that it has to match.
 */
const askWithdrawal = { email: "", money: "10", typepayment: "PayPal", address: "pay@example.com" };

// A Dragonfire fight paid a minute ago, by a default hero of attack 50 (up to 200 damage a second).
const bossFight = (users: string[], now: number): Record<string, Json> => ({
  "setting/toprank/dateexpire": now + DAY,
  [`users/${users[0]}/game`]: { herodef: 0, cointoken: 0, energy: 0 },
  [`users/${users[0]}/keyrank`]: null,
  [`userhero/${users[0]}/0`]: { attack: 50 },
  [`report/${users[0]}/bossstart`]: { at: now - 60_000, boss: "bossDragon", kind: "trial" },
  [`report/${users[0]}/bossfight`]: null,
  rank_1: null,
});
/**
 * fightId must equal the `at` of the seeded bossstart, so both are now - 60,000. Attack 50 allows
 * 200 damage a second, or 12,000 in that minute, and the 2,000 claimed here fits easily.
 */
const bossClaim = (now: number, win: boolean) => ({
  boss: "bossDragon",
  win,
  rate: 1,
  damage: 2000,
  fightId: now - 60_000,
  keyrank: "-Nboss",
  fname: "Ann",
  avatar: "",
});
const bossState = (read: Read, users: string[]) => {
  // `at` and the board entry's `time` are dropped as clock readings. After a refused fight neither
  // node exists, and the `?? {}` turns both into empty objects instead of failing on null.
  const { at: _at, ...fight } = (read(`report/${users[0]}/bossfight`) ?? {}) as Record<string, Json>;
  const { time: _time, ...entry } = (read("rank_1/-Nboss") ?? {}) as Record<string, Json>;
  return { game: read(`users/${users[0]}/game`), fight, entry, key: read(`users/${users[0]}/keyrank`) };
};

/**
 * Ties the claim to the stored run: runStarted seeds the start under this key, and runClaim names
 * it.
 */
const RUN_KEY = "-Run0000000000000001";
/** A sprint run started 100 s ago, its player at weight 1 and the base rate of 10. */
const runStarted = (users: string[], now: number): Record<string, Json> => ({
  "setting/game/rateconvert": 10,
  [`users/${users[0]}`]: { username: users[0], game: { herodef: 0, coin: 0, cointoken: 0, total_play: 0 } },
  [`userhero/${users[0]}/0`]: { bonus: 1, level: 1 },
  [`report/${users[0]}`]: {
    runs: { [RUN_KEY]: { start: now - 100_000, kind: "sprintmode" } },
    lastrun: RUN_KEY,
  },
});
/**
 * Only the coin amount varies between cases. A hundred seconds at weight 1 and rate 10 earn 10, so
 * 9 is accepted and 11 refused; the 90 seconds played also fit within the 100 since the start.
 */
const runClaim = (user: string, coin: number) => ({
  user,
  runKey: RUN_KEY,
  to: 1,
  isWin: false,
  lines: [
    { balance: "coin", amount: coin },
    { balance: "cointoken", amount: 5 },
  ],
  timePlay: 90,
  kill: { hodrider: 2, witch: 1, bomber: 0, batsword: 0, batgift: 0 },
  counts: { electric: 0, enemy: 3, shiruken: 0, jump: 4, attackSword: 2, dart: 0 },
  countAd: false,
  monthQuest: null,
});
/**
 * The marker is compared whole, start time included. That works because the start is derived from
 * the shared `now` and not read from a clock by either host.
 */
const runState = (read: Read, users: string[]) => ({
  game: read(`users/${users[0]}/game`),
  marker: read(`report/${users[0]}/runs/${RUN_KEY}`),
});

/**
 * Each row seeds what it depends on, since the tree is not emptied between cases. Players are
 * signed up anew for every case, so per-user paths begin fresh, while shared ones such as rank_1
 * or setting/toprank must be set or nulled.
 */
const CASES: Case[] = [
  {
    fn: "sendAlertAmount",
    name: "keeps an alert for the operators",
    kind: "honest",
    // An empty merge changes nothing, so this case runs on whatever tree the previous ones left.
    given: () => ({}),
    data: (users) => ({ account: users[0], money: "balance 12" }),
    check: (got) => expect(result(got[0])).toMatchObject({ queued: true, id: expect.any(String) }),
    // The database is not compared here; the hosts only have to agree on the outcome.
    state: () => null,
    view: noId,
  },
  {
    fn: "sendAlertAmount",
    name: "refuses an alert in another player's name",
    kind: "refusal",
    given: () => ({}),
    data: () => ({ account: "someone-else", money: "12" }),
    check: refusedWith("PERMISSION_DENIED"),
    state: () => null,
  },
  {
    fn: "sendAlertAmount",
    name: "refuses an alert without an account",
    kind: "refusal",
    given: () => ({}),
    // The account is absent rather than foreign, so the answer must be INVALID_ARGUMENT and not
    // the PERMISSION_DENIED of the case above.
    data: () => ({ money: "12" }),
    check: refusedWith("INVALID_ARGUMENT"),
    state: () => null,
  },
  {
    fn: "sendTransactionEmails",
    name: "mails the caller's stored request",
    kind: "honest",
    given: withdrawal,
    data: () => askWithdrawal,
    check: (got, read, users, now) => {
      expect(result(got[0])).toMatchObject({ queued: true });
      // The mark sits on the stored request itself. In the race below, a second call for the same
      // request ends in FAILED_PRECONDITION.
      expect(read(`transaction/${users[0]}/${now - 5000}/mailed`)).toBe(true);
    },
    state: (read, users) => read(`transaction/${users[0]}`),
    view: noId,
  },
  {
    fn: "sendTransactionEmails",
    name: "refuses a request the caller never made",
    kind: "refusal",
    given: withdrawal,
    data: () => ({ ...askWithdrawal, address: "other@example.com" }),
    check: refusedWith("FAILED_PRECONDITION"),
    state: (read, users) => read(`transaction/${users[0]}`),
  },
  {
    fn: "sendTransactionEmails",
    name: "mails one request once from two devices at once",
    kind: "race",
    race: "same player",
    given: withdrawal,
    data: () => askWithdrawal,
    check: (got) => {
      // Either device may come first, so only the loser is picked out here; which of the two calls
      // it was does not matter.
      const [, lost] = ordered(got, (o) => status(o) === "OK");
      expect(status(lost)).toBe("FAILED_PRECONDITION");
    },
    state: (read, users) => read(`transaction/${users[0]}`),
    view: noId,
  },
  {
    fn: "closeSeason",
    name: "closes an ended season and rewards the board",
    kind: "honest",
    given: season,
    data: () => ({}),
    check: (got, read, users, now) => {
      // The expected date comes from the handler module's own nextSeasonEnd, applied to the old
      // end and not to the current time.
      expect(result(got[0])).toEqual({
        closed: true,
        dateexpire: nextSeasonEnd(now - 1000),
        rankid: "rank_1",
      });
      expect(read(`winner/${now - 1000}/user`)).toBe(users[0]);
      // Closing empties the board, so the next season starts without the old scores.
      expect(read("rank_1")).toBeNull();
    },
    state: seasonState,
  },
  {
    fn: "closeSeason",
    name: "refuses without a season",
    kind: "refusal",
    given: () => ({ "setting/toprank": null }),
    data: () => ({}),
    check: refusedWith("NOT_FOUND"),
    state: (read) => read("setting/toprank"),
  },
  {
    fn: "closeSeason",
    name: "leaves a running season open",
    kind: "refusal",
    // Takes the ended season and moves only its end a day ahead; the later key wins over the
    // spread one. The board stays filled, so an early close would show in the compared state.
    given: (users, now) => {
      const running = season(users, now);
      return {
        ...running,
        "setting/toprank": { ...(running["setting/toprank"] as object), dateexpire: now + DAY },
      };
    },
    data: () => ({}),
    // Not an error: the call answers with the season as it stands and closed: false.
    check: (got, _read, _users, now) =>
      expect(result(got[0])).toEqual({ closed: false, dateexpire: now + DAY, rankid: "rank_1" }),
    state: seasonState,
  },
  {
    fn: "closeSeason",
    name: "lets one of two players close the season",
    kind: "race",
    race: "two players",
    given: season,
    data: () => ({}),
    check: (got, read, users, now) => {
      // Both calls succeed here, so the winner is recognised by closed: true and not by its
      // status.
      const [won, lost] = ordered(got, (o) => "result" in o && result(o).closed === true);
      // The other waits for the close and reports the season that now stands.
      expect(result(lost)).toEqual({ ...result(won), closed: false });
      // The caller leads the board with 900, so rank 1 must be stored under the old end time.
      expect(read(`rewardbox/${users[0]}/ranking/${now - 1000}/rank`)).toBe(1);
    },
    state: seasonState,
  },
  {
    fn: "spinWheel",
    name: "turns the wheel once for a spin",
    kind: "honest",
    given: (users) => ({
      "setting/spin/luckydraw": wheel,
      [`users/${users[0]}/game`]: { spin: 1, tryspin: 3 },
      [`log/${users[0]}`]: null,
    }),
    data: (users) => ({ wheel: "luckydraw", user: users[0] }),
    check: (got, read, users) => {
      // The one spin is used, tryspin stays at 3, and the 500 won is added to a record that had no
      // cointoken yet.
      expect(result(got[0])).toEqual({
        segment: 7,
        amount: 500,
        game: { spin: 0, tryspin: 3, cointoken: 500 },
      });
      // The 500 counter goes from 999 to 2 once its segment has been given, while the other two
      // move from 0 to 1.
      expect(read("setting/spin/luckydraw")).toMatchObject({ count500: 2, countRedHorn: 1, countred: 1 });
      expect(count(read(`log/${users[0]}`))).toBe(1);
    },
    state: spinState,
  },
  {
    fn: "spinWheel",
    name: "refuses a turn for another player's record",
    kind: "refusal",
    // The caller does have a spin, so the refusal can only come from the foreign name in the
    // arguments.
    given: (users) => ({
      "setting/spin/luckydraw": wheel,
      [`users/${users[0]}/game`]: { spin: 1, tryspin: 3 },
    }),
    data: () => ({ wheel: "luckydraw", user: "someone-else" }),
    check: refusedWith("PERMISSION_DENIED"),
    state: spinState,
  },
  {
    fn: "spinWheel",
    name: "refuses a turn without spins",
    kind: "refusal",
    given: (users) => ({
      "setting/spin/luckydraw": wheel,
      [`users/${users[0]}/game`]: { spin: 0, tryspin: 3 },
    }),
    data: (users) => ({ wheel: "luckydraw", user: users[0] }),
    check: refusedWith("FAILED_PRECONDITION"),
    state: spinState,
  },
  {
    fn: "spinWheel",
    name: "spends one spin once from two devices at once",
    kind: "race",
    race: "same player",
    given: (users) => ({
      "setting/spin/luckydraw": wheel,
      [`users/${users[0]}/game`]: { spin: 1, tryspin: 3 },
      [`log/${users[0]}`]: null,
    }),
    data: (users) => ({ wheel: "luckydraw", user: users[0] }),
    check: (got, read, users) => {
      const [, lost] = ordered(got, (o) => status(o) === "OK");
      expect(status(lost)).toBe("FAILED_PRECONDITION");
      // One prize for one spin: a double payout would leave 1000 tokens, and a double spend would
      // take spin below 0.
      expect(read(`users/${users[0]}/game`)).toEqual({ spin: 0, tryspin: 3, cointoken: 500 });
      expect(read("setting/spin/luckydraw")).toMatchObject({ count500: 2, countRedHorn: 1, countred: 1 });
    },
    state: spinState,
  },
  {
    fn: "updateVipMember",
    name: "moves the pending tokens into the level",
    kind: "honest",
    given: (users) => ({
      "benefits/vipcond": vipcond,
      [`users/${users[0]}/game`]: { vippending: 150, vipmember: { cointoken: 0, vip: 0, condition: 100 } },
    }),
    data: () => ({ amount: 150 }),
    // 150 pending tokens pass the condition of 100, which leaves 50 at level 1 with 300 as the
    // next condition.
    check: (got) => expect(result(got[0])).toEqual({ cointoken: 50, vip: 1, condition: 300 }),
    state: (read, users) => read(`users/${users[0]}/game`),
  },
  {
    fn: "updateVipMember",
    name: "refuses a player without a record",
    kind: "refusal",
    given: (users) => ({ "benefits/vipcond": vipcond, [`users/${users[0]}/game`]: null }),
    data: () => ({ amount: 150 }),
    check: refusedWith("FAILED_PRECONDITION"),
    state: (read, users) => read(`users/${users[0]}/game`),
  },
  {
    fn: "updateVipMember",
    name: "counts the pending tokens once from two devices at once",
    kind: "race",
    race: "same player",
    given: (users) => ({
      "benefits/vipcond": vipcond,
      [`users/${users[0]}/game`]: { vippending: 150, vipmember: { cointoken: 0, vip: 0, condition: 100 } },
    }),
    data: () => ({ amount: 150 }),
    check: (got, read, users) => {
      // No loser in this race: both devices get the same answer. Counting the 150 twice would give
      // 50 + 150 = 200 tokens, so the 50 in both results shows that the pending amount was used
      // once.
      expect(got).toEqual([0, 1].map(() => ({ result: { cointoken: 50, vip: 1, condition: 300 } })));
      expect(read(`users/${users[0]}/game`)).toEqual({
        vippending: 0,
        vipmember: { cointoken: 50, vip: 1, condition: 300 },
      });
    },
    state: (read, users) => read(`users/${users[0]}/game`),
  },
  {
    fn: "openHideBox",
    name: "opens a box and credits its prize",
    kind: "honest",
    given: (users) => ({ [`users/${users[0]}/game`]: { hidebox: 2 }, [`log/${users[0]}`]: null }),
    data: (users) => ({ user: users[0] }),
    check: (got, read, users) => {
      // The prize is random, so the check reads its kind and amount from the answer. The kind is
      // also the name of the game field credited, and comparing the whole record rules out any
      // other change.
      const prize = result(got[0]);
      expect(prize.opened).toBe(true);
      const game = read(`users/${users[0]}/game`) as Record<string, Json>;
      expect(game).toEqual({ hidebox: 1, [prize.kind as string]: prize.amount });
    },
    // The prize is drawn at random: both hosts must open one box, whatever it holds.
    state: (read, users) => ({
      hidebox: read(`users/${users[0]}/game/hidebox`),
      logs: count(read(`log/${users[0]}`)),
    }),
    // Hides the drawn prize from the comparison, because the two hosts draw separately. Errors
    // stay visible in full.
    view: (o) => ("result" in o ? { opened: result(o).opened } : o),
  },
  {
    fn: "openHideBox",
    name: "refuses another player's box",
    kind: "refusal",
    given: (users) => ({ [`users/${users[0]}/game`]: { hidebox: 2 } }),
    data: () => ({ user: "someone-else" }),
    check: refusedWith("PERMISSION_DENIED"),
    state: (read, users) => read(`users/${users[0]}/game`),
  },
  {
    fn: "openHideBox",
    name: "opens nothing without a box",
    kind: "refusal",
    // The coin balance is there to show that an unopened box credits nothing.
    given: (users) => ({ [`users/${users[0]}/game`]: { hidebox: 0, coin: 3 } }),
    data: (users) => ({ user: users[0] }),
    check: (got) => expect(got).toEqual([{ result: { opened: false } }]),
    state: (read, users) => read(`users/${users[0]}/game`),
  },
  {
    fn: "openHideBox",
    name: "opens the last box once from two devices at once",
    kind: "race",
    race: "same player",
    given: (users) => ({ [`users/${users[0]}/game`]: { hidebox: 1 }, [`log/${users[0]}`]: null }),
    data: (users) => ({ user: users[0] }),
    check: (got, read, users) => {
      const [, lost] = ordered(got, (o) => "result" in o && result(o).opened === true);
      expect(lost).toEqual({ result: { opened: false } });
      // The count must stop at 0; a second opening would take it to -1.
      expect(read(`users/${users[0]}/game/hidebox`)).toBe(0);
    },
    state: (read, users) => ({
      hidebox: read(`users/${users[0]}/game/hidebox`),
      logs: count(read(`log/${users[0]}`)),
    }),
    view: (o) => ("result" in o ? { opened: result(o).opened } : o),
  },
  {
    fn: "claimCheckIn",
    name: "pays an earned day once and marks it",
    kind: "honest",
    // A day stands at 1 when earned and not yet paid. Paying sets it to 2, as the race below
    // checks, and 0 means not earned.
    given: (users) => ({
      "setting/30dgift": gifts,
      [`users/${users[0]}/game`]: { "30day": { d1: 1 }, cointoken: 2 },
      [`log/${users[0]}`]: null,
    }),
    data: (users) => ({ user: users[0], day: 1 }),
    check: (got) => expect(got).toEqual([{ result: { claimed: true, kind: 1, amount: 5 } }]),
    state: (read, users) => ({ game: read(`users/${users[0]}/game`), logs: count(read(`log/${users[0]}`)) }),
  },
  {
    fn: "claimCheckIn",
    name: "creates the Shuriken a weapon day gives",
    kind: "honest",
    given: (users) => ({
      "setting/30dgift": gifts,
      [`users/${users[0]}/game`]: { "30day": { d2: 1 } },
      [`userweapon/${users[0]}`]: null,
    }),
    data: (users) => ({ user: users[0], day: 2 }),
    check: (got, read, users) => {
      expect(got).toEqual([{ result: { claimed: true, kind: 15, amount: 3 } }]);
      // The player has no weapons beforehand, so the item must be created with its name and not
      // just raised in amount. Other fields are left to the comparison between hosts.
      expect(read(`userweapon/${users[0]}/0001`)).toMatchObject({ itemname: "Shuriken", amount: 3 });
    },
    state: (read, users) => ({
      game: read(`users/${users[0]}/game`),
      weapon: read(`userweapon/${users[0]}`),
    }),
  },
  {
    fn: "claimCheckIn",
    name: "refuses a day not earned",
    kind: "refusal",
    given: (users) => ({ "setting/30dgift": gifts, [`users/${users[0]}/game`]: { "30day": { d1: 0 } } }),
    data: (users) => ({ user: users[0], day: 1 }),
    check: refusedWith("FAILED_PRECONDITION"),
    state: (read, users) => read(`users/${users[0]}/game`),
  },
  {
    fn: "claimCheckIn",
    name: "pays a day once from two devices at once",
    kind: "race",
    race: "same player",
    given: (users) => ({
      "setting/30dgift": gifts,
      [`users/${users[0]}/game`]: { "30day": { d3: 1 }, ticket: 1 },
      [`log/${users[0]}`]: null,
    }),
    data: (users) => ({ user: users[0], day: 3 }),
    check: (got, read, users) => {
      const [, lost] = ordered(got, (o) => status(o) === "OK");
      expect(status(lost)).toBe("FAILED_PRECONDITION");
      // One payment takes the tickets from 1 to 1 + 2 = 3; paying both devices would give 5.
      expect(read(`users/${users[0]}/game`)).toEqual({ "30day": { d3: 2 }, ticket: 3 });
    },
    state: (read, users) => ({ game: read(`users/${users[0]}/game`), logs: count(read(`log/${users[0]}`)) }),
  },
  {
    fn: "recordRateGroup",
    name: "stores the rate of the caller's country group",
    kind: "honest",
    // Both hosts see the caller as coming from US, so group 2 of that country decides the key.
    given: () => ({ "groupecpm/US/group": 2 }),
    data: () => ({}),
    check: (got, read, users) => {
      expect(result(got[0])).toEqual({ key: "rateconvert_2" });
      expect(read(`report/${users[0]}/ratekey`)).toBe("rateconvert_2");
    },
    state: (read, users) => read(`report/${users[0]}`),
  },
  {
    fn: "recordRateGroup",
    name: "takes no country from the caller's word",
    kind: "refusal",
    // US has no group and VN has one. If the country in the arguments counted, the key would carry
    // VN's group; the plain "rateconvert" shows that it was ignored.
    given: () => ({ "groupecpm/US": null, "groupecpm/VN/group": 1 }),
    data: () => ({ country: "VN" }),
    check: (got, read, users) => {
      expect(result(got[0])).toEqual({ key: "rateconvert" });
      expect(read(`report/${users[0]}/ratekey`)).toBe("rateconvert");
    },
    state: (read, users) => read(`report/${users[0]}`),
  },
  {
    fn: "saveBossResult",
    name: "credits a won fight from the stored facts, with its board entry",
    kind: "honest",
    given: bossFight,
    data: (_users, _i, now) => bossClaim(now, true),
    check: (got, read, users) => {
      expect(result(got[0])).toMatchObject({ damage: 2000, board: true, keyrank: "-Nboss" });
      expect(read(`users/${users[0]}/game`)).toMatchObject({
        cointoken: 20,
        energy: 20,
        bosslv: { bossDragon: 2 },
      });
      // The entry is stored under the key the client sent as keyrank, with the caller's uid as its
      // user.
      expect(read("rank_1/-Nboss")).toMatchObject({ user: users[0], damage: 2000 });
    },
    state: bossState,
  },
  {
    fn: "saveBossResult",
    name: "pays one result from two devices at once",
    kind: "race",
    race: "same player",
    given: bossFight,
    data: (_users, _i, now) => bossClaim(now, true),
    check: (got, read, users) => {
      const [won, lost] = ordered(got, (o) => status(o) === "OK");
      expect(result(won)).toMatchObject({ board: true });
      expect(status(lost)).toBe("FAILED_PRECONDITION");
      // The same totals as after a single claim: paying twice would double the 20 tokens and the
      // 20 energy.
      expect(read(`users/${users[0]}/game`)).toMatchObject({
        cointoken: 20,
        energy: 20,
        bosslv: { bossDragon: 2 },
      });
      expect(read("rank_1/-Nboss/damage")).toBe(2000);
    },
    state: bossState,
  },
  {
    fn: "saveBossResult",
    name: "refuses more damage than the player's own hero deals in the fight's time",
    kind: "refusal",
    // Attack 1: at most 240 damage in the minute.
    given: (users, now) => ({ ...bossFight(users, now), [`userhero/${users[0]}/0`]: { attack: 1 } }),
    // The claim is the same as in the honest case. Only the weaker hero makes it fail, as 2,000 is
    // far above the 240 possible.
    data: (_users, _i, now) => bossClaim(now, true),
    check: refusedWith("FAILED_PRECONDITION"),
    state: bossState,
  },
  {
    fn: "saveRun",
    name: "credits a finished sprint from its stored start, once",
    kind: "honest",
    given: runStarted,
    data: (users) => runClaim(users[0], 9),
    check: (got, read, users) => {
      expect(result(got[0])).toMatchObject({ rate: 1, already: false });
      expect(read(`users/${users[0]}/game`)).toMatchObject({
        coin: 9,
        cointoken: 5,
        total_play: 1,
        tctime: 90,
        taskd: { playd: 1, k03: { kill: 1 } },
      });
      // The run's marker is kept and extended with what was paid, so a repeated claim can be
      // answered from it.
      expect(read(`report/${users[0]}/runs/${RUN_KEY}`)).toMatchObject({ rate: 1, from: 0 });
    },
    state: runState,
  },
  {
    fn: "saveRun",
    name: "pays one run from two devices at once",
    kind: "race",
    race: "same player",
    given: runStarted,
    data: (users) => runClaim(users[0], 9),
    check: (got, read, users) => {
      // Unlike a boss fight, a repeated run claim is not refused: it returns the first rate with
      // already: true. Both statuses are therefore OK, and only `already` tells the paid call from
      // the repeat.
      const [paid, again] = ordered(got, (o) => status(o) === "OK" && result(o).already === false);
      expect(result(paid)).toMatchObject({ rate: 1 });
      expect(result(again)).toMatchObject({ rate: 1, already: true });
      expect(read(`users/${users[0]}/game`)).toMatchObject({ coin: 9, cointoken: 5, total_play: 1 });
    },
    state: runState,
  },
  {
    fn: "saveRun",
    name: "refuses more dollars than the player's own weight earns in the run's time",
    kind: "refusal",
    given: runStarted,
    // 100 s at weight 1 and rate 10 earn 10.
    data: (users) => runClaim(users[0], 11),
    check: refusedWith("FAILED_PRECONDITION"),
    state: runState,
  },
];

// --- the two hosts ------------------------------------------------------------------------------------

let tc: TestCloud;
let entry: Record<string, { run(request: unknown): Promise<unknown> }>;
/**
 * Set once the entry has loaded, so it is still undefined if the setup fails before that.
 */
let closeAdmin: () => Promise<void>;
const savedEnv: Record<string, string | undefined> = {};

/** Builds functions/lib when a source is newer, so the test never runs a stale build. */
function ensureBuilt(): void {
  // Latest modification time in a directory tree. An empty directory gives -Infinity and so never
  // counts as newer.
  const newest = (dir: string): number =>
    Math.max(
      ...readdirSync(dir, { withFileTypes: true }).map((d) =>
        d.isDirectory() ? newest(join(dir, d.name)) : statSync(join(dir, d.name)).mtimeMs,
      ),
    );
  // Stays 0 when the entry file is missing and statSync throws, which makes every source newer and
  // forces a build.
  let built = 0;
  try {
    built = statSync(entryFile).mtimeMs;
  } catch {}
  if (built >= newest(join(functionsDir, "src"))) return;
  const tsc = join(functionsDir, "node_modules", "typescript", "bin", "tsc");
  // Runs the functions package's own compiler with the current Node binary, without relying on the
  // PATH. A failing build throws and so fails beforeAll, with the compiler's messages shown in the
  // test output.
  execFileSync(process.execPath, [tsc, "-p", functionsDir], { stdio: "inherit" });
}

/**
 * Creates an account without an email through the local cloud's sign-up endpoint. Every call gives
 * a new uid.
 */
async function signUp(): Promise<Caller> {
  const res = await fetch(
    `${tc.url}identitytoolkit.googleapis.com/v1/accounts:signUp?key=${tc.config.firebase.apiKey}`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { idToken: string; localId: string };
  // The middle part of the token is its JSON payload. It is decoded without checking the
  // signature, as adminHost only needs the claims to pass on.
  const claims = JSON.parse(Buffer.from(body.idToken.split(".")[1], "base64url").toString("utf8"));
  return { uid: body.localId, idToken: body.idToken, claims };
}

/**
 * A host returns refusals as outcomes instead of rejecting, so one losing call in a race does not
 * hide the other's result from Promise.all.
 */
type Host = (fn: string, caller: Caller, data: unknown) => Promise<Outcome>;

/** The deployed entry, through the onCall wrapper's handler, as Cloud Functions calls it. */
const adminHost: Host = async (fn, caller, data) => {
  try {
    // run calls the handler directly, skipping HTTP and token checks, so the auth object that the
    // wrapper would build from the token has to be supplied here.
    const out = await entry[fn].run({
      data,
      auth: { uid: caller.uid, token: { ...caller.claims, uid: caller.uid }, rawToken: caller.idToken },
      // The edge's country header, as the local cloud's one country answers every caller.
      rawRequest: { headers: { "x-appengine-country": "US" } },
      acceptsStreaming: false,
    });
    // JSON has no undefined, so a handler that returns nothing is shown as null, as it would be
    // over the wire.
    return { result: out ?? null };
  } catch (err) {
    // What the wrapper would send: an HttpsError as its JSON, anything else as INTERNAL.
    const toJSON = (err as { toJSON?: () => unknown }).toJSON;
    if (typeof toJSON !== "function") return { error: { status: "INTERNAL", message: String(err) } };
    return asOutcome({ error: toJSON.call(err) });
  }
};

/** One key order for both hosts' errors, so outcomes compare as text. */
function asOutcome(o: unknown): Outcome {
  // Key order matters because play turns outcomes into text. `details` is added only when present,
  // and a body without an error is returned as it came.
  const e = (o as { error?: { status: string; message: string; details?: unknown } }).error;
  if (!e) return o as Outcome;
  return {
    error: {
      status: e.status,
      message: e.message,
      ...(e.details !== undefined ? { details: e.details } : {}),
    },
  };
}

/** The in-process host, over HTTP as the game calls it. */
const localHost: Host = async (fn, caller, data) => {
  const res = await fetch(`${tc.url}${PROJECT_ID}/us-central1/${fn}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${caller.idToken}` },
    body: JSON.stringify({ data }),
  });
  // The HTTP status is not looked at: refusals also carry a JSON body, and its error decides the
  // outcome.
  return asOutcome(await res.json());
};

/**
 * Empty segments are dropped, so a leading slash does no harm and an empty path means the root.
 */
const split = (path: string) => path.split("/").filter((s) => s !== "");
const read: Read = (path) => tc.cloud.db.read(split(path)) ?? null;

async function play(c: Case, host: Host, callers: Caller[], now: number) {
  const users = callers.map((u) => u.uid);
  // All calls are started before any is awaited, which is what makes the two calls of a race
  // overlap.
  const got = await Promise.all(callers.map((u, i) => host(c.fn, u, c.data(users, i, now))));
  c.check(got, read, users, now);
  const view = c.view ?? ((o: Outcome) => o);
  // Sorted as text because either call of a race may win; without this, the hosts could differ
  // merely in the order of their outcomes.
  const outcomes = got.map((o) => JSON.stringify(view(o))).sort();
  return { outcomes, state: c.state(read, users, now) };
}

beforeAll(async () => {
  ensureBuilt();
  tc = await startTestCloud({ emulator: true });
  // These have to be in place before the entry is loaded: the Admin SDK takes its project and
  // database from them, and the emulator host sends its traffic to the local cloud.
  const env = {
    FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${tc.port}`,
    FIREBASE_CONFIG: JSON.stringify({
      projectId: PROJECT_ID,
      databaseURL: `http://127.0.0.1:${tc.port}/?ns=${PROJECT_ID}-default-rtdb`,
    }),
    GCLOUD_PROJECT: PROJECT_ID,
  };
  for (const [k, v] of Object.entries(env)) {
    // Remembers unset variables as undefined too, so that afterAll can tell them from those that
    // had a value.
    savedEnv[k] = process.env[k];
    process.env[k] = v;
  }
  // The functions package's own firebase-admin, as deployed; the game's tree never loads it.
  const load = createRequire(entryFile);
  entry = load(entryFile);
  // Resolved through the same loader as the entry, so getApps sees the very apps the entry has
  // created.
  const { getApps, deleteApp } = load("firebase-admin/app") as {
    getApps(): unknown[];
    deleteApp(app: unknown): Promise<void>;
  };
  closeAdmin = async () => {
    // An open app keeps its database connection, which could hold the test process open after the
    // last case.
    await Promise.all(getApps().map((a) => deleteApp(a)));
  };
}, 60_000);

afterAll(async () => {
  // The apps are closed while their server is still running. The optional calls cover a setup that
  // failed halfway, so cleanup does not hide the first error.
  await closeAdmin?.();
  await tc?.stop();
  for (const [k, v] of Object.entries(savedEnv)) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset before must be deleted.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
});

describe("the deployed callables over the Admin SDK, beside the in-process host", () => {
  it.each(CASES.map((c) => [c.fn, c.name, c] as const))("%s %s", async (_fn, _name, c) => {
    const first = await signUp();
    // A same-player race uses one sign-up twice, so both calls carry the same uid and token; a
    // case without a race has a single caller.
    const callers = c.race === "two players" ? [first, await signUp()] : c.race ? [first, first] : [first];
    const now = Date.now();
    // Merges at the root, so each key of `given` is a path of its own and data outside these paths
    // stays. The operator credential lets the seed write anywhere.
    tc.cloud.db.write(OPERATOR, {
      kind: "merge",
      path: [],
      data: c.given(
        callers.map((u) => u.uid),
        now,
      ),
    });
    // Taken after seeding and before the first host runs. The deep copy keeps the first host's
    // writes out of the snapshot.
    const start = structuredClone(tc.cloud.db.read([]));
    const admin = await play(c, adminHost, callers, now);
    // The second host starts from the very tree the first did.
    tc.cloud.db.write(OPERATOR, { kind: "set", path: [], data: start });
    const local = await play(c, localHost, callers, now);
    // Each host has already passed the row's own check; this compares their viewed outcomes and
    // final states with each other.
    expect(admin).toEqual(local);
  });

  it("refuses a caller who is not signed in, on both hosts", async () => {
    // Signed up only to have a real uid for the arguments; its token is not sent to either host.
    const anyone = await signUp();
    for (const fn of Object.keys(entry)) {
      // Well-formed arguments, so only the missing sign-in is wrong.
      const data =
        CASES.find((c) => c.fn === fn && c.kind === "honest")?.data([anyone.uid], 0, Date.now()) ?? {};
      // The request has no auth field at all. A handler that ran anyway would give "OK", which
      // then fails the comparison below.
      const out = await entry[fn].run({ data, rawRequest: { headers: {} }, acceptsStreaming: false }).then(
        () => "OK",
        (e: { code?: string }) => e.code,
      );
      // The function name is part of the compared pair, so a failure inside the loop says which
      // callable it was. The thrown code is lower case, while the HTTP body below carries the
      // upper-case status.
      expect([fn, out]).toEqual([fn, "unauthenticated"]);
      const res = await fetch(`${tc.url}${PROJECT_ID}/us-central1/${fn}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ data }),
      });
      expect([fn, ((await res.json()) as { error?: { status: string } }).error?.status]).toEqual([
        fn,
        "UNAUTHENTICATED",
      ]);
    }
  });

  it("has an honest case and a refusal for every exported callable", () => {
    for (const fn of Object.keys(entry)) {
      // Goes by what the entry exports, so a new callable without rows fails here. Race rows do
      // not stand in for either kind.
      const kinds = new Set(CASES.filter((c) => c.fn === fn).map((c) => c.kind));
      expect([fn, kinds.has("honest"), kinds.has("refusal")]).toEqual([fn, true, true]);
    }
  });
});
