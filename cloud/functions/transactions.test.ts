// The handlers' transactions as the Admin SDK runs them: first on nothing (no copy of the data yet), then on
// a value that turns out stale, and only then on the stored one. Whatever the earlier calls saw or
// decided, only the stored value may decide the outcome.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CALLABLES, CallableError, type TrustedDatabase } from "../../functions/src/handlers";
import { nextSeasonEnd } from "../../functions/src/handlers/season";
import { OPERATOR } from "../database/realtime_database";
import { fiveTokenClaim, startTestCloud, type TestCloud } from "../test_support";
import type { Json } from "../types";
import { localDatabase } from "./local_database";

let tc: TestCloud;
const U = "ann";
const split = (p: string) => p.split("/").filter((s) => s !== "");
/**
 * Merges at the root with whole paths as keys, so a row can set values in several branches in one
 * write and leave the rest alone.
 */
const write = (paths: Record<string, Json>) =>
  tc.cloud.db.write(OPERATOR, { kind: "merge", path: [], data: paths });
/**
 * A missing value is turned into null, so a row can say null for a path that must stay empty.
 */
const read = (p: string) => tc.cloud.db.read(split(p)) ?? null;

/**
 * Each transaction's function runs on nothing, then on `stale[path]` (if given), and then commits on the
 * stored value, where `meanwhile[path]` (keyed by the transaction's path) has landed first: another
 * caller's write between the handler's read and its transaction.
 */
function replaying(
  db: TrustedDatabase,
  stale: Record<string, unknown>,
  meanwhile: Record<string, Json>,
): TrustedDatabase {
  // The other methods pass straight through; just transaction is wrapped. The keys of stale and
  // meanwhile must be exactly the path the handler passes, since a parent or child path matches
  // nothing and the row would then test less than it says.
  return {
    ...db,
    async transaction(path, change) {
      // The results of the trial runs are dropped, but variables the function sets outside itself
      // are not. A decision kept from one of these runs and not reset on the next would reach the
      // outcome, which is what the rows look for.
      change(undefined);
      // Tests for the key and not the value, because a stale null is a case of its own, as in the
      // mailed row. The clone keeps a function that edits its input from changing the row.
      if (Object.hasOwn(stale, path)) change(structuredClone(stale[path]));
      // Lands after the trial runs and before the commit, so the final run reads the other
      // caller's value as the stored one.
      if (Object.hasOwn(meanwhile, path)) write({ [path]: meanwhile[path] });
      return db.transaction(path, change);
    },
  };
}

/**
 * A second in the past, so the season is due to close and the handler goes as far as its
 * transaction.
 */
const END = Date.now() - 1000;
const game = (v: Json) => ({ [`users/${U}/game`]: v });
/**
 * The count500 counter stands one below limit500, which settles the next turn: segment 7 and 500
 * tokens. The stale copy in the spin row has 0 there, so a result taken from it would differ.
 */
const wheel = {
  limit500: 1000,
  limitredhorn: 1000,
  limitred: 1000,
  count500: 999,
  countRedHorn: 0,
  countred: 0,
};
/**
 * Without an argument the mailed key is left out altogether, as in a request nobody has mailed
 * yet.
 */
const request = (mailed?: boolean) => ({
  status: "Pending",
  time: Date.now() - 5000,
  receive: 10,
  tadd: "PayPal",
  address: "pay@example.com",
  ...(mailed === undefined ? {} : { mailed }),
});

/**
 * One replay: given is stored, fn is called with data, then outcome and after are checked. Where
 * stale and given disagree, they lead to opposite results. In the first check-in row the stale day
 * is earned and the stored one claimed, so a payment there could come just from the stale run.
 */
interface Row {
  fn: string;
  name: string;
  given: Record<string, Json>;
  data: unknown;
  stale: Record<string, unknown>;
  meanwhile?: Record<string, Json>;
  /** The result, or the status of the refusal. */
  outcome: unknown;
  /** What is stored afterwards. */
  after: Record<string, Json>;
}

const RUN_KEY = "-Run0000000000000001";
/**
 * In the doubling row the stored run has rate 1 and its 5 tokens are paid. A claim at rate 2 owes
 * 5 more, so 5 becomes 10 and total_play stays 1. Working from the stale run, which has no rate,
 * would pay 10 and give 15.
 */
const RUN_START = Date.now() - 100_000;
/** A climb's claim of 5 tokens a rate step. */
const ROWS: Row[] = [
  {
    fn: "saveRun",
    name: "pays a run once when another device's save lands between its read and its transaction",
    given: {
      "setting/game/rateconvert": 10,
      [`users/${U}`]: { username: U, game: { cointoken: 0, total_play: 0 } },
      [`report/${U}`]: {
        runs: { [RUN_KEY]: { start: RUN_START, kind: "jumpmode" } },
        lastrun: RUN_KEY,
      },
    },
    data: fiveTokenClaim(U, RUN_KEY, 1),
    stale: { [`report/${U}/runs/${RUN_KEY}`]: { start: RUN_START, kind: "jumpmode" } },
    // The other device's single-rate save: its credit landed with it.
    meanwhile: {
      [`report/${U}/runs/${RUN_KEY}`]: { start: RUN_START, kind: "jumpmode", rate: 1, from: 0 },
    },
    outcome: { rate: 1, already: true, reward: "" },
    after: { [`users/${U}/game`]: { cointoken: 0, total_play: 0 } },
  },
  {
    fn: "saveRun",
    name: "pays only the doubling's difference when a stale copy had no rate credited yet",
    given: {
      "setting/game/rateconvert": 10,
      [`users/${U}`]: { username: U, game: { cointoken: 5, total_play: 1 } },
      [`report/${U}`]: {
        runs: { [RUN_KEY]: { start: RUN_START, kind: "jumpmode", rate: 1, from: 0 } },
        lastrun: RUN_KEY,
      },
    },
    data: fiveTokenClaim(U, RUN_KEY, 2),
    stale: { [`report/${U}/runs/${RUN_KEY}`]: { start: RUN_START, kind: "jumpmode" } },
    outcome: { rate: 2, already: false, reward: "ctk:5.0 " },
    after: {
      [`users/${U}/game`]: { cointoken: 10, total_play: 1 },
      [`report/${U}/runs/${RUN_KEY}`]: { start: RUN_START, kind: "jumpmode", rate: 2, from: 1 },
    },
  },
  {
    fn: "openHideBox",
    name: "opens nothing when only a stale copy still had a box",
    given: game({ hidebox: 0, ticket: 1 }),
    data: { user: U },
    stale: { [`users/${U}/game`]: { hidebox: 1, ticket: 1 } },
    outcome: { opened: false },
    after: { [`users/${U}/game`]: { hidebox: 0, ticket: 1 }, [`log/${U}`]: null },
  },
  {
    fn: "openHideBox",
    name: "opens the stored box a stale copy had none of",
    given: game({ hidebox: 1 }),
    data: { user: U },
    stale: { [`users/${U}/game`]: { hidebox: 0 } },
    outcome: expect.objectContaining({ opened: true }),
    after: { [`users/${U}/game/hidebox`]: 0 },
  },
  {
    fn: "claimCheckIn",
    name: "refuses a day a stale copy still had earned",
    given: { "setting/30dgift": { "1": "1:5" }, ...game({ "30day": { d1: 2 }, cointoken: 5 }) },
    data: { user: U, day: 1 },
    stale: { [`users/${U}/game`]: { "30day": { d1: 1 }, cointoken: 0 } },
    outcome: "FAILED_PRECONDITION",
    after: { [`users/${U}/game`]: { "30day": { d1: 2 }, cointoken: 5 } },
  },
  {
    fn: "claimCheckIn",
    name: "pays the stored earned day a stale copy had claimed",
    given: { "setting/30dgift": { "1": "1:5" }, ...game({ "30day": { d1: 1 } }) },
    data: { user: U, day: 1 },
    stale: { [`users/${U}/game`]: { "30day": { d1: 2 } } },
    outcome: { claimed: true, kind: 1, amount: 5 },
    after: { [`users/${U}/game`]: { "30day": { d1: 2 }, cointoken: 5 } },
  },
  {
    fn: "updateVipMember",
    name: "counts only what is still pending in the stored record",
    given: {
      "benefits/vipcond": { vip1: 100, vip2: 300, vipmax: 2 },
      ...game({ vippending: 0, vipmember: { cointoken: 50, vip: 1, condition: 300 } }),
    },
    data: { amount: 150 },
    stale: { [`users/${U}/game`]: { vippending: 150, vipmember: { cointoken: 0, vip: 0, condition: 100 } } },
    outcome: { cointoken: 50, vip: 1, condition: 300 },
    after: {
      [`users/${U}/game`]: { vippending: 0, vipmember: { cointoken: 50, vip: 1, condition: 300 } },
    },
  },
  {
    fn: "spinWheel",
    name: "refuses a turn a stale copy still had the spin for",
    given: { "setting/spin/luckydraw": wheel, ...game({ spin: 0, tryspin: 3 }) },
    data: { wheel: "luckydraw", user: U },
    stale: { [`users/${U}/game`]: { spin: 1, tryspin: 3 } },
    outcome: "FAILED_PRECONDITION",
    after: { [`users/${U}/game`]: { spin: 0, tryspin: 3 }, "setting/spin/luckydraw": wheel },
  },
  {
    fn: "spinWheel",
    name: "spends the stored spin and moves the stored counters, whatever a stale copy held",
    given: { "setting/spin/luckydraw": wheel, ...game({ spin: 1, tryspin: 3 }) },
    data: { wheel: "luckydraw", user: U },
    stale: {
      [`users/${U}/game`]: { spin: 0, tryspin: 0 },
      "setting/spin/luckydraw": { ...wheel, count500: 0 },
    },
    outcome: { segment: 7, amount: 500, game: { spin: 0, tryspin: 3, cointoken: 500 } },
    after: { "setting/spin/luckydraw": { ...wheel, count500: 2, countRedHorn: 1, countred: 1 } },
  },
  {
    fn: "closeSeason",
    name: "leaves a season another caller closed meanwhile",
    given: {
      "setting/toprank": { dateexpire: END, rankid: "rank_1", listrw: { "0": { rw: 100, field: "coin" } } },
      "rank_1/k1": { user: U, damage: 900 },
    },
    data: {},
    stale: { "setting/toprank": { dateexpire: END, rankid: "rank_1" } },
    meanwhile: {
      "setting/toprank": { dateexpire: nextSeasonEnd(END), rankid: "rank_1", previous_date: END },
    },
    outcome: { closed: false, dateexpire: nextSeasonEnd(END), rankid: "rank_1" },
    after: { [`rewardbox/${U}`]: null, [`winner/${END}`]: null },
  },
  {
    fn: "sendTransactionEmails",
    name: "mails nothing when another call marked the request meanwhile",
    given: { [`transaction/${U}/100`]: request() },
    data: { email: "", money: "10", typepayment: "PayPal", address: "pay@example.com" },
    stale: { [`transaction/${U}/100/mailed`]: null },
    meanwhile: { [`transaction/${U}/100/mailed`]: true },
    outcome: "FAILED_PRECONDITION",
    after: { [`transaction/${U}/100/mailed`]: true },
  },
];

beforeAll(async () => {
  tc = await startTestCloud();
});

afterAll(async () => {
  await tc.stop();
});

beforeEach(() => {
  // One cloud serves all the rows and write merges, so leftovers would leak into the next row. The
  // list covers the branches the rows fill or check; a row that uses another branch needs it added
  // here.
  for (const top of [
    "users",
    "log",
    "setting",
    "benefits",
    "rank_1",
    "rewardbox",
    "winner",
    "transaction",
    "report",
  ])
    tc.cloud.db.write(OPERATOR, { kind: "set", path: [top], data: null });
});

describe("handler transactions replayed as the Admin SDK runs them", () => {
  // The function and row names are passed first to fill the two places in the title; the row
  // itself comes third.
  it.each(ROWS.map((r) => [r.fn, r.name, r] as const))("%s %s", async (_fn, _name, row) => {
    write(row.given);
    const mails: string[] = [];
    // Calls the handler directly, with the signed-in user given as plain data. A CallableError
    // becomes its status, to be compared with the row's outcome; any other error is rejected
    // again, so a crash fails the test and is not taken for a refusal.
    const outcome = await CALLABLES[row.fn](row.data, {
      auth: { uid: U, token: {} },
      db: replaying(localDatabase(tc.cloud.db), row.stale, row.meanwhile ?? {}),
      now: Date.now,
      // Stands in for the mailer: it records the subject and answers with an id, so a mail sent
      // before a refusal can be seen below.
      mail: async (draft) => {
        mails.push(draft.subject);
        return "mail-1";
      },
    }).catch((e: unknown) => (e instanceof CallableError ? e.status : Promise.reject(e)));
    expect(outcome).toEqual(row.outcome);
    // Values are compared whole, so a field the row does not list fails too, and the path is
    // included so that a failure shows where.
    for (const [path, value] of Object.entries(row.after)) expect([path, read(path)]).toEqual([path, value]);
    // A string outcome is a refusal, and a refused call must not have sent anything, even from a
    // run on a stale value.
    if (typeof row.outcome === "string") expect(mails).toEqual([]);
  });
});
