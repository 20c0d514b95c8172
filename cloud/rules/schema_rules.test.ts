// The rules of the whole tree: every writer's own form passes, the same write for someone else, a
// repeated one-time write, an overdraft and a forged inviter are refused.
import { fileURLToPath } from "node:url";
import { GoogleAuthProvider, signInWithCredential } from "firebase/auth";
import { get, increment, ref, update as sdkUpdate } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Cloud, connectCloud, disconnectCloud } from "../../src/platform/cloud";
import { TEST_ACCOUNTS } from "../auth/google_chooser";
import { chooserToken } from "../auth/handler_server";
import { OPERATOR } from "../database/realtime_database";
import { startTestCloud, type TestCloud } from "../test_support";
import type { AuthClaims, Json, PathWrite } from "../types";
import { loadRulesFile } from "./rules_engine";

/**
 * The pure cases below ask this object for a verdict on hand-made data. The last group sends its
 * writes through the real client to a local cloud instead, for what a single evaluation cannot
 * show: increments, and two updates that race.
 */
const rules = loadRulesFile(fileURLToPath(new URL("../../database.rules.json", import.meta.url)));
/**
 * The single clock for the stored data and the evaluation; every expiry below is given relative to
 * it.
 */
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;
/**
 * The stored season end, one second in the past, so the season is already over in `root`. A case
 * that needs a running season moves the end to NOW + 1000.
 */
const END = NOW - 1000;

const anon = (uid: string): AuthClaims => ({
  uid,
  provider: "anonymous",
  token: { firebase: { identities: {}, sign_in_provider: "anonymous" } },
});
/**
 * The three players differ in how they relate: the guest's record names inviterA as its inviter,
 * and otherUid456 has no such tie to either of them. That makes `other` the signer for cases where
 * the relation itself is missing.
 */
const guest = anon("guestUid123");
const inviter = anon("inviterA");
const other = anon("otherUid456");
/** A Google sign-in whose verified e-mail an earlier link gave to the guest "linkedGuest". */
const linked = (verified: boolean): AuthClaims => ({
  uid: "fbUidCarol",
  provider: "google.com",
  token: {
    email: "Carol.Jones@example.com",
    email_verified: verified,
    firebase: { identities: { "google.com": ["555001"] }, sign_in_provider: "google.com" },
  },
});

/**
 * `top` adds fields beside `game`, such as `keyrank`; it is spread before `game`, so it cannot
 * replace that object. `game` overrides are shallow. The defaults of 1 coin, 100 cointoken and a
 * zero `earnref` are the starting points for the sums in the inviter, lottery and staking cases,
 * so changing one of them breaks those cases.
 */
function player(uid: string, game: Record<string, Json> = {}, top: Record<string, Json> = {}): Json {
  return {
    username: uid,
    uuid: uid,
    uid: "install-1",
    fname: `name ${uid}`,
    time: NOW - DAY,
    ...top,
    game: {
      coin: 1,
      cointoken: 100,
      energy: 100,
      ticket: 0,
      apple: 0,
      spin: 3,
      freead: 0,
      ranktrial: 0,
      earnref: 0,
      coinref: 0,
      tinvt: 0,
      policy: 0,
      sell: 0,
      block: 0,
      code: "aB3dE9",
      uinvite: "",
      taskd: { time: NOW + DAY },
      taskw: { time: NOW + 7 * DAY },
      taskm: { time: NOW + 30 * DAY },
      ...game,
    },
  };
}

/**
 * Indexed from zero while ranks start at one: entry "0" is the reward for rank 1 (100 in `coin`)
 * and entry "1" for rank 2 (50 in `cointoken`).
 */
const listrw = { "0": { rw: 100, field: "coin" }, "1": { rw: 50, field: "cointoken" } };
/**
 * The state before any tested write. Many expected numbers are worked out from it: the guest has
 * 50 coin, 3 spins and 620 apples, the coin-wheel counters stand at 3, the hero-wheel counters at
 * 4, the event count at 1. `keyrank` k1 and k2 tie the two board entries to their players. Change
 * a value here only together with the cases that calculate from it.
 */
const root: Json = {
  setting: {
    game: { invitecoin: 20, invtmn: 0.5 },
    toprank: { dateexpire: END, rankid: "rank_1", previous_date: END - 13 * DAY, reward: 100, listrw },
    spin: {
      luckydraw: { limit500: 50, count500: 3, countRedHorn: 3, countred: 3 },
      spinhero: Object.fromEntries(
        [
          "countseren",
          "countRedHorn",
          "countred",
          "countcat",
          "countrandom",
          "countwhite",
          "countboy",
          "countxan",
        ].map((k) => [k, 4]),
      ),
    },
    app: { event: { phamtomevent: { count: 1 } } },
  },
  users: {
    guestUid123: player("guestUid123", {
      coin: 50,
      uinvite: "inviterA",
      mainq: { referral: { col: 1 } },
      apple: 620,
      "30day": { now: 3, count: 2, d1: 1, d2: 2 },
    }),
    inviterA: player("inviterA", {}, { keyrank: "k1" }),
    otherUid456: player("otherUid456", {}, { keyrank: "k2" }),
    linkedGuest: player("linkedGuest"),
    plainUid: player("plainUid"),
  },
  authen: { caroljonesexamplecom: { email: "Carol.Jones@example.com", device: "d", ouser: "linkedGuest" } },
  referral: { inviterA: { guestUid123: { status: 0, fname: "g", deviceid: "install-1", os: "android" } } },
  rank_1: {
    k1: { user: "inviterA", fname: "a", avatar: "", damage: 500, time: NOW - DAY },
    k2: { user: "otherUid456", fname: "o", avatar: "", damage: 300, time: NOW - DAY },
  },
  benefits: {
    lottery: { result: { "7": { num: "1,2", userwin: { guestUid123: { rw: 700, fname: "g" } } } } },
  },
  userweapon: { guestUid123: { "0002": { amount: 0, used: 10 } } },
  stakinguser: {},
  timezone: { datetime: NOW - 5000 },
};

const p = (path: string) => path.split("/").filter((s) => s.length > 0);
/**
 * The entries become one atomic update, so rules can compare them with each other. A null value is
 * a deletion.
 */
const writes = (patch: Record<string, Json>): PathWrite[] =>
  Object.entries(patch).map(([k, v]) => ({ path: p(k), value: v }));
/**
 * Takes the plain patch, unlike the engine, which wants path writes. `at` is the stored state
 * before the update and defaults to `root`.
 */
const canWrite = (auth: AuthClaims | null, patch: Record<string, Json>, at: Json = root) =>
  rules.canWrite({ writes: writes(patch), auth, root: at, now: NOW });
const canRead = (auth: AuthClaims | null, path: string) =>
  rules.canRead({ path: p(path), auth, root, now: NOW });

/** `root` with `patch` applied (full paths), for the state after a first write. */
function withData(patch: Record<string, Json>): Json {
  // A deep copy, because the loop below writes into nested objects. Without it, one case's state
  // would leak into `root` and from there into every later case.
  const copy = structuredClone(root) as Record<string, Json>;
  for (const [path, value] of Object.entries(patch)) {
    const keys = p(path);
    let node = copy as Record<string, Json>;
    // Walks to the parent of the target; the last key is set or deleted separately below.
    for (const k of keys.slice(0, -1)) {
      // Creates the levels that are missing, and replaces a plain value standing in the way. A
      // path such as rewardbox/inviterA/ranking can be written this way although `root` has no
      // rewardbox.
      if (typeof node[k] !== "object" || node[k] === null) node[k] = {};
      node = node[k] as Record<string, Json>;
    }
    // Null removes the key, as a deletion in the database does. The parent stays behind as an
    // empty object if this was its last child.
    if (value === null) delete node[keys[keys.length - 1]];
    else node[keys[keys.length - 1]] = value;
  }
  return copy;
}

describe("reads", () => {
  // The linked reads follow a chain: the token's e-mail leads to an `authen` entry, whose `ouser`
  // names the record. With the same token but an unverified e-mail the chain must not hold. Other
  // rows separate what players may see of each other, such as heroes and the leaderboard, from
  // what stays private, such as weapons, reward boxes and bets.
  it.each([
    ["one's own record", guest, "users/guestUid123", true],
    ["another player's record", guest, "users/otherUid456", false],
    // Sign-in reads a key that may name no one before it creates a record; absence tells nothing.
    ["a record that does not exist", guest, "users/_", true],
    ["the guest record one's verified e-mail is linked to", linked(true), "users/linkedGuest", true],
    ["that record with an unverified e-mail", linked(false), "users/linkedGuest", false],
    ["another player's heroes (the hero view)", guest, "userhero/otherUid456", true],
    ["another player's weapons", guest, "userweapon/otherUid456", false],
    ["another player's reward box", guest, "rewardbox/otherUid456", false],
    ["another player's withdrawals", guest, "transaction/otherUid456", false],
    ["one's verified invitations", inviter, "referral/verified/inviterA", true],
    ["someone else's invitations", other, "referral/verified/inviterA", false],
    ["the pending invitation one made", guest, "referral/inviterA/guestUid123", true],
    ["one's own e-mail link", linked(true), "authen/caroljonesexamplecom", true],
    ["someone else's e-mail link", guest, "authen/caroljonesexamplecom", false],
    ["the leaderboard", guest, "rank_1", true],
    ["the season winners", guest, "winner", true],
    ["the public payment history", guest, "histransaction", true],
    ["the lottery results", guest, "benefits/lottery/result", true],
    ["another player's lottery bets", guest, "benefits/lottery/history/otherUid456", false],
    ["the totals kept for operators", guest, "report/all", false],
    ["crash reports", guest, "crash", false],
    ["the mail box messages", guest, "message", true],
  ] as const)("%s", (_name, auth, path, allowed) => {
    expect(canRead(auth, path)).toBe(allowed);
  });
});

// fbUidCarol has no record of its own in `root`. Write access comes from the verified e-mail
// through authen/caroljonesexamplecom to linkedGuest, and it covers that record only.
describe("owners and linked players", () => {
  it.each([
    ["a Google sign-in linked to a guest writes the guest's record", linked(true), "linkedGuest", true],
    ["the same sign-in writes a third player's record", linked(true), "plainUid", false],
    ["a linked sign-in whose e-mail is not verified", linked(false), "linkedGuest", false],
  ] as const)("%s", (_name, auth, key, allowed) => {
    // The device id is a harmless field for an owner to change, so the result depends on who is
    // writing and not on the value.
    expect(canWrite(auth, { [`users/${key}/game/donline`]: "install-9" })).toBe(allowed);
  });
});

describe("balances and counters never fall below zero", () => {
  // Zero is the allowed edge: 50 coin down to 0 passes, -0.01 does not. The board entry follows
  // another rule: its damage of 300 must not drop, so 10 fails although it is positive.
  it.each([
    ["a spend to exactly zero", { "users/guestUid123/game/coin": 0 }, true],
    ["a spend below zero", { "users/guestUid123/game/coin": -0.01 }, false],
    ["a free trial used past zero", { "users/guestUid123/game/ranktrial": -1 }, false],
    ["a free result claim past zero", { "users/guestUid123/game/freead": -1 }, false],
    ["a spin taken with none left", { "users/guestUid123/game/spin": -1 }, false],
    ["a sword use with no uses left", { "userweapon/guestUid123/0002/amount": -1 }, false],
    ["hero pieces below zero", { "heropack/guestUid123/3/amount": -5 }, false],
    ["a board entry's damage lowered", { "rank_1/k2/damage": 10 }, false],
  ] as const)("%s", (_name, patch, allowed) => {
    // The board entry k2 belongs to otherUid456, so its owner has to sign that write. Signed by
    // the guest, it could be refused for the wrong player and would prove nothing about the
    // lowered damage.
    const auth = (Object.keys(patch)[0] as string).startsWith("rank_1") ? other : guest;
    expect(canWrite(auth, patch as Record<string, Json>)).toBe(allowed);
  });
});

describe("one-time markers", () => {
  // A check-in day moves one way: missing, then 1 (earned), then 2 (claimed). In `root` d1 is 1,
  // d2 is 2 and d3 is missing, so d3 to 1 and d1 to 2 pass. Skipping a step, going back and
  // deleting are refused, since each would let a day be claimed without being earned or claimed
  // again. The other rows cover values that stay fixed once set, such as the inviter and the code.
  it.each([
    ["a check-in day earned", { "users/guestUid123/game/30day/d3": 1 }, true],
    ["an earned day claimed", { "users/guestUid123/game/30day/d1": 2 }, true],
    ["a claimed day set back to claimable", { "users/guestUid123/game/30day/d2": 1 }, false],
    ["a day created as already claimed", { "users/guestUid123/game/30day/d3": 2 }, false],
    ["a claimed day removed", { "users/guestUid123/game/30day/d2": null }, false],
    ["the check-in day moved back", { "users/guestUid123/game/30day/now": 1 }, false],
    ["the VIP flag set outside the daily reset", { "users/guestUid123/game/claimvip": 1 }, false],
    ["the inviter changed once recorded", { "users/guestUid123/game/uinvite": "otherUid456" }, false],
    ["one's invitation code changed", { "users/guestUid123/game/code": "Zz99Zz" }, false],
    ["a main quest's collected flag removed", { "users/guestUid123/game/mainq/referral": null }, false],
  ] as const)("%s", (_name, patch, allowed) => {
    expect(canWrite(guest, patch as Record<string, Json>)).toBe(allowed);
  });

  // plainUid starts with an empty `uinvite`, so the one recording it is entitled to is still open.
  // The refused rows then fail because of the inviter they name.
  it.each([
    ["to a player who exists", "otherUid456", true],
    ["to a player who does not exist", "ghost", false],
    ["to oneself", "plainUid", false],
    ["to a key that names another path", "a/b", false],
  ] as const)("records an inviter once: %s", (_name, referrer, allowed) => {
    const patch: Record<string, Json> = { "users/plainUid/game/uinvite": referrer };
    // A slash in the name would split the referral path into extra levels. That entry is left out,
    // so the row tests the `uinvite` value alone.
    if (!referrer.includes("/"))
      patch[`referral/${referrer}/plainUid`] = { status: 0, fname: "p", deviceid: "i", os: "android" };
    expect(canWrite(anon("plainUid"), patch)).toBe(allowed);
  });
});

describe("the inviter's share", () => {
  // The price is the drop in the invitee's balance: 50 to 10.01 is 39.99, and 2 % of that is
  // 0.7998. The inviter's `coin` rises from 1 and `earnref` from 0 by the same share, so the two
  // stay in step.
  const heroPurchase = (share: number): Record<string, Json> => ({
    "users/guestUid123/game/coin": 50 - 39.99,
    "users/guestUid123/game/listhero": "2:3",
    "userhero/guestUid123/3": { herotype: 3, level: 1 },
    "users/inviterA/game/coin": 1 + share,
    "users/inviterA/game/earnref": share,
    "log/inviterA/1800000000000": { type: "refbonus", rw: share },
  });
  // Here the share is measured against the rise in the invitee's own balance: a gain of 2 allows 2
  // × 0.0005 = 0.001. With a gain of 0 the same 0.001 has nothing to stand on.
  const gameResult = (gain: number, share: number): Record<string, Json> => ({
    "users/guestUid123/game/coin": 50 + gain,
    "users/guestUid123/game/total_play": 1,
    "users/inviterA/game/coin": 1 + share,
    "users/inviterA/game/earnref": share,
  });
  // The accepted amounts are those in setting/game: `invitecoin` 20 and `invtmn` 0.5, which bring
  // the inviter to 120 cointoken and 1.5 coin. The same update moves the invitation from pending
  // to verified, and that move is what keeps the payout from being repeated.
  const questPayout = (tokens: number, money: number): Record<string, Json> => ({
    "users/inviterA/game/cointoken": 100 + tokens,
    "users/inviterA/game/coin": 1 + money,
    "users/inviterA/game/tinvt": 1,
    "users/inviterA/game/coinref": tokens,
    "users/inviterA/game/earnref": money,
    "log/inviterA/1800000000000": { type: "invite", code: "aB3dE9", coin: money, tk: tokens },
    "report/inviterA/ctk": tokens,
    "report/inviterA/c": money,
    "report/all/ctk": tokens,
    "report/all/c": money,
    "referral/verified/inviterA/guestUid123": { status: 1, fname: "g", deviceid: "install-1", os: "android" },
    "referral/inviterA/guestUid123": null,
  });

  // The row for the second payout starts from a state where the invitation is already verified and
  // no longer pending. The row for the uncollected quest removes `mainq`, and with it the flag
  // that the payout depends on. The last two rows show how narrow the access is: the guest may add
  // a share, but may not touch the inviter's energy or write a log entry of another type.
  it.each([
    ["2 % of a hero bought by the invitee", guest, heroPurchase(0.7998), root, true],
    ["more than 2 % of the price", guest, heroPurchase(5), root, false],
    ["0.05 % of the invitee's game dollars", guest, gameResult(2, 0.001), root, true],
    ["more than 0.05 % of the game dollars", guest, gameResult(2, 0.01), root, false],
    ["a share with no earnings beside it", guest, gameResult(0, 0.001), root, false],
    ["a share from a player whose record names no inviter", other, gameResult(0, 0.001), root, false],
    ["the referral quest payout with the verified invitation", guest, questPayout(20, 0.5), root, true],
    ["a payout above the quest's reward", guest, questPayout(200, 0.5), root, false],
    [
      "the payout a second time",
      guest,
      questPayout(20, 0.5),
      withData({
        "referral/verified/inviterA/guestUid123": { status: 1 },
        "referral/inviterA/guestUid123": null,
      }),
      false,
    ],
    [
      "a payout while the invitee has not collected the quest",
      guest,
      questPayout(20, 0.5),
      withData({ "users/guestUid123/game/mainq": null }),
      false,
    ],
    ["any other key of the inviter", guest, { "users/inviterA/game/energy": 500 }, root, false],
    [
      "a log entry of another kind in the inviter's log",
      guest,
      { "log/inviterA/1800000000001": { type: "play", reward: "c:100" } },
      root,
      false,
    ],
  ] as const)("%s", (_name, auth, patch, at, allowed) => {
    expect(canWrite(auth, patch, at)).toBe(allowed);
  });

  it("refuses a share paid to a player other than the one the record names", () => {
    const patch = gameResult(2, 0.001);
    // Renames the payee in every path and leaves the amounts alone. They still add up, because
    // otherUid456 also starts with 1 coin and a zero `earnref`; what no longer fits is that the
    // guest's record names inviterA.
    const toOther = Object.fromEntries(
      Object.entries(patch).map(([k, v]) => [k.replace("inviterA", "otherUid456"), v]),
    );
    expect(canWrite(guest, toOther)).toBe(false);
  });
});

describe("the season rollover", () => {
  // Thirteen days after the old end, the same length as the stored season, whose `previous_date`
  // lies 13 days before END.
  const NEXT = END + 13 * DAY;
  // One reward-box entry. `reward` and `trw` have to match the `listrw` row for the rank, and
  // `status` starts at 0.
  const box = (rank: number, reward: number, trw: string): Json => ({
    reward,
    rank,
    status: 0,
    trw,
    tgame: "ranking",
    time: NOW,
    content: "Boss Ranking",
  });
  // Ranks follow the damage on the board: inviterA with 500 is first and gets 100 coin,
  // otherUid456 with 300 is second and gets 50 cointoken. Paying the boxes, naming the winner,
  // clearing the board and moving the season end belong in one update; leaving a part out is
  // tested below. `changes` is spread last, so it can replace an entry or add one.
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
  // Leaves a path out of the update altogether, which is not the same as setting it to null, since
  // null would delete the stored value. Each call builds a new rollover, so the `delete` does not
  // affect other rows.
  const stripped = (key: string) => {
    const r = rollover();
    delete r[key];
    return r;
  };

  // The second closing runs on `withData(rollover())`, where the season end is already NEXT, in
  // the future, and the board is gone; this is what stops two players from both paying out one
  // season. The row with a far season end asks for END plus 43 days. In the last rows a player may
  // remove their own paid entry, but cannot create one or remove someone else's.
  it.each([
    ["run by any signed-in player once the season ended", guest, rollover(), root, true],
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
  ] as const)("%s", (_name, auth, patch, at, allowed) => {
    expect(canWrite(auth, patch, at)).toBe(allowed);
  });
});

describe("the wheel counters", () => {
  // Sets the three coin-wheel counters to the same value and the guest's spins to `spin`. Both
  // start at 3, so `lucky(4, 2)` means each counter up by one and one spin paid.
  const lucky = (counters: number, spin: number): Record<string, Json> => ({
    "setting/spin/luckydraw/count500": counters,
    "setting/spin/luckydraw/countRedHorn": counters,
    "setting/spin/luckydraw/countred": counters,
    "users/guestUid123/game/spin": spin,
  });
  // Raises all eight hero-wheel counters from 4 to 5. This wheel costs two spins, so the guest's 3
  // must become 1; ending at 2 pays only one and is refused.
  const hero = (spin: number) => ({
    ...Object.fromEntries(
      [
        "countseren",
        "countRedHorn",
        "countred",
        "countcat",
        "countrandom",
        "countwhite",
        "countboy",
        "countxan",
      ].map((k) => [`setting/spin/spinhero/${k}`, 5]),
    ),
    "users/guestUid123/game/spin": spin,
  });

  // A counter may go up by one with a spin paid, or restart at 1. The restart row holds nothing
  // but the counter, so it needs no payment in the same update. The limits next to the counters
  // are not open to players.
  it.each([
    ["a coin-wheel spin: each counter +1, one spin paid", lucky(4, 2), true],
    ["the counters raised without a spin paid", lucky(4, 3), false],
    ["a counter raised by more than one", lucky(9, 2), false],
    ["a counter restarted at 1", { "setting/spin/luckydraw/count500": 1 }, true],
    ["a limit changed", { "setting/spin/luckydraw/limit500": 1 }, false],
    ["a hero-wheel spin paying two spins", hero(1), true],
    ["a hero-wheel spin paying one", hero(2), false],
  ] as const)("%s", (_name, patch, allowed) => {
    expect(canWrite(guest, patch as Record<string, Json>)).toBe(allowed);
  });
});

describe("the special event", () => {
  // The price is 500 apples: 620 stored, 120 left. The player's marker `plantomevent` and the
  // shared count under `phamtomevent` are different keys in different places, and both must change
  // with the hero, so that a player takes it once and each one taken is counted.
  const claim = (count: number): Record<string, Json> => ({
    "users/guestUid123/game/plantomevent": 1,
    "users/guestUid123/game/apple": 120,
    "setting/app/event/phamtomevent/count": count,
    "users/guestUid123/game/herodef": 8,
    "userhero/guestUid123/8": { herotype: 8, level: 40 },
    "log/guestUid123/1800000000000": { type: "special event", rw: "phantom" },
  });

  // The count starts at 1 and may reach 3. From 1, writing 2 passes and 3 skips a step; from 3,
  // writing 4 goes past the limit. Setting `expire` is tied to the same number: it passes with 3
  // stored and fails with 1.
  it.each([
    ["the hero taken for 500 apples", guest, claim(2), root, true],
    ["the count raised by more than one", guest, claim(3), root, false],
    ["a fourth hero", guest, claim(4), withData({ "setting/app/event/phamtomevent/count": 3 }), false],
    [
      "the hero taken a second time",
      guest,
      claim(2),
      withData({ "users/guestUid123/game/plantomevent": 1 }),
      false,
    ],
    [
      "the count raised without taking the hero",
      other,
      { "setting/app/event/phamtomevent/count": 2 },
      root,
      false,
    ],
    [
      "the event closed with three given",
      guest,
      { "setting/app/event/phamtomevent/expire": 1 },
      withData({ "setting/app/event/phamtomevent/count": 3 }),
      true,
    ],
    ["the event closed early", guest, { "setting/app/event/phamtomevent/expire": 1 }, root, false],
    [
      "the taken marker removed",
      guest,
      { "users/guestUid123/game/plantomevent": null },
      withData({ "users/guestUid123/game/plantomevent": 1 }),
      false,
    ],
  ] as const)("%s", (_name, auth, patch, at, allowed) => {
    expect(canWrite(auth, patch, at)).toBe(allowed);
  });
});

describe("the lottery claim", () => {
  // The winner's 100 cointoken plus the stored prize of 700 gives 800. `status` is set in the same
  // update and marks the prize as paid, so a second claim finds it already at 1.
  const claim = (who: string): Record<string, Json> => ({
    [`benefits/lottery/result/7/userwin/${who}/status`]: 1,
    [`users/${who}/game/cointoken`]: 800,
    [`users/${who}/game/bingo`]: null,
    [`log/${who}/1800000000000`]: { rw: 700, type: "casino" },
  });

  // Only guestUid123 is listed under `userwin` of result 7. A player without an entry cannot
  // claim, nobody can set another winner's status, and the winner cannot change `rw`.
  it.each([
    ["the winner claims", guest, claim("guestUid123"), root, true],
    [
      "claimed twice",
      guest,
      claim("guestUid123"),
      withData({ "benefits/lottery/result/7/userwin/guestUid123/status": 1 }),
      false,
    ],
    ["a player who did not win", other, claim("otherUid456"), root, false],
    ["someone else's win", other, { "benefits/lottery/result/7/userwin/guestUid123/status": 1 }, root, false],
    ["the prize changed", guest, { "benefits/lottery/result/7/userwin/guestUid123/rw": 7000 }, root, false],
  ] as const)("%s", (_name, auth, patch, at, allowed) => {
    expect(canWrite(auth, patch, at)).toBe(allowed);
  });
});

describe("operator nodes", () => {
  // The rows have no expected result because all of them must be refused. Several paths lie inside
  // the guest's own record or under the guest's own key, which shows that owning a record does not
  // open each field in it.
  it.each([
    ["the season's prize", { "setting/toprank/reward": 5000 }],
    ["the reward table", { "setting/toprank/listrw/0/rw": 5000 }],
    ["a lottery result", { "benefits/lottery/result/8": { num: "1,2" } }],
    ["the VIP thresholds", { "benefits/vipcond/vip1": 0 }],
    ["a market listing", { "market/hero/x": { price: 0 } }],
    ["an earning-rate group", { "groupecpm/VN/group": 9 }],
    ["one's own invitation list", { "invite/guestUid123/x": { fname: "f" } }],
    ["a mail-box message", { "message/x": { title: "t" } }],
    ["one's own level", { "users/guestUid123/game/level": 50 }],
    ["one's own chest keys", { "users/guestUid123/game/keychest": 50 }],
    ["one's own referral settlement", { "users/guestUid123/game/rwref": 1 }],
    ["one's own selling right", { "users/guestUid123/game/sell": 1 }],
    ["one's own account-health counter", { "users/guestUid123/game/policy": 9 }],
    ["one's own account lock", { "users/guestUid123/block": 1 }],
    ["a pool's rate", { "staking/sk0001/percent": 90 }],
  ] as const)("refuses %s", (_name, patch) => {
    expect(canWrite(guest, patch as Record<string, Json>)).toBe(false);
  });
});

describe("the game's own flows", () => {
  it("saves a sprint result with its counters, quest flag, log and credit marker", () => {
    // The invitee earns 0.0012 coin, so the inviter's share is 0.0012 × 0.0005, added to both
    // `coin` and `earnref`. The log entry and the credit marker use the same run time as their
    // key. The numbers follow from `root`: coin from 50, cointoken from 100 to 103, energy from
    // 100 to 101.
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
    // The key must be the address with its dots turned into underscores. The entry is the same as
    // in the line above, so only the mismatch between key and `ip` can cause the refusal.
    expect(canWrite(guest, { "userip/guestUid123/10_0_0_8": entry })).toBe(false);
  });

  it("takes a stake with the pool's total raised by it", () => {
    // The three amounts have to agree: 40 staked, a pool total raised from nothing to 40, and the
    // balance lowered from 100 to 60.
    const stake = {
      "stakinguser/guestUid123/sk0001": { id: "sk0001", staking: 40 },
      "staking/sk0001/totalearn": 40,
      "users/guestUid123/game/cointoken": 60,
    };
    expect(canWrite(guest, stake)).toBe(true);
    // The total is still raised and the tokens still paid, but the stake entry is null, so the new
    // total has no stake behind it.
    expect(canWrite(guest, { ...stake, "stakinguser/guestUid123/sk0001": null })).toBe(false);
  });
});

describe("crash reports", () => {
  // A valid report that each refused row changes in one respect. Its time lies just before NOW,
  // because a time in the future is refused.
  const report = (changes: Record<string, Json> = {}): Json => ({
    kind: "uncaught",
    message: "TypeError: x is undefined",
    stack: "at main.ts:1",
    url: "http://127.0.0.1/",
    userAgent: "Chromium",
    time: NOW - 10,
    ...changes,
  });

  // Reports must be accepted without a user, since a crash can happen before sign-in. To balance
  // that, the shape is strict: known kinds, no extra fields, limited length (4001 characters is
  // too long), a well-formed install id, and no overwriting of an existing report.
  it.each([
    ["sent before sign-in", null, "crash/install-abc123/-Nx1", report(), root, true],
    ["sent signed in", guest, "crash/install-abc123/-Nx1", report(), root, true],
    [
      "a report overwritten",
      null,
      "crash/install-abc123/-Nx1",
      report(),
      withData({ "crash/install-abc123/-Nx1": report() }),
      false,
    ],
    [
      "a message past the size limit",
      null,
      "crash/install-abc123/-Nx1",
      report({ message: "m".repeat(4001) }),
      root,
      false,
    ],
    ["an extra field", null, "crash/install-abc123/-Nx1", report({ extra: "x" }), root, false],
    ["a kind of its own", null, "crash/install-abc123/-Nx1", report({ kind: "other" }), root, false],
    [
      "a time from the future",
      null,
      "crash/install-abc123/-Nx1",
      report({ time: NOW + 60_000 }),
      root,
      false,
    ],
    ["an install id that is not one", null, "crash/x/-Nx1", report(), root, false],
  ] as const)("%s", (_name, auth, path, value, at, allowed) => {
    expect(canWrite(auth, { [path]: value }, at)).toBe(allowed);
  });
});

// Increments and multi-path updates through the real client and the local cloud.
describe("through the SDK", () => {
  // One local cloud serves all the tests in this group, so data written by one test is still there
  // in the next. Each test therefore seeds the records it depends on before it connects a device.
  let local: TestCloud;
  const clients: Cloud[] = [];
  const account = TEST_ACCOUNTS[2];
  // The account's own id is the key of the player record, so devices signed in with this account
  // all work on the same record.
  const me = account.id;

  beforeAll(async () => {
    local = await startTestCloud();
  });

  afterAll(async () => {
    // Clients are disconnected before the local cloud is stopped, so none of them is left
    // connected to a server that has gone.
    for (const c of clients) await disconnectCloud(c);
    await local.stop();
  });

  /** A device signed in with the same Google account. */
  async function device(): Promise<Cloud> {
    // The length is read before the push, so each connection gets its own name: schema-rules-0,
    // schema-rules-1 and so on. Separate names keep two devices apart inside one process.
    const c = connectCloud(local.config, `schema-rules-${clients.length}`);
    // Registered before the sign-in, so that a client whose sign-in fails is still disconnected in
    // `afterAll`.
    clients.push(c);
    await signInWithCredential(c.auth, GoogleAuthProvider.credential(await chooserToken(local.url, account)));
    return c;
  }

  function seed(data: Record<string, unknown>): void {
    // Writes to the database directly as OPERATOR and not through a client, because players may
    // not set up such records themselves. The merge starts at the root, so the keys in `data` are
    // full paths.
    local.cloud.db.write(OPERATOR, { kind: "merge", path: [], data });
  }

  it("refuses the second of two spends from two devices that together overdraw", async () => {
    // With 5 coins either spend of 4 is fine alone: the first leaves 1, and the second would leave
    // -3.
    seed({ [`users/${me}`]: player(me, { coin: 5 }) });
    const [a, b] = [await device(), await device()];
    // Increments let each device send its spend without knowing the balance. Both outcomes are
    // turned into a string, so `Promise.all` waits for the two of them and does not reject on the
    // refused one.
    const spend = (c: Cloud, key: string) =>
      sdkUpdate(ref(c.database), {
        [`users/${me}/game/coin`]: increment(-4),
        [`log/${me}/${key}`]: { type: "buyhero", coin: -4 },
      }).then(
        () => "ok",
        (e: Error) => e.message,
      );
    const results = await Promise.all([spend(a, "1800000000001"), spend(b, "1800000000002")]);
    // Which device wins is not fixed, so the test counts successes and does not expect a
    // particular one.
    expect(results.filter((r) => r === "ok")).toHaveLength(1);
    expect(results.find((r) => r !== "ok")).toMatch(/permission/i);
    expect((await get(ref(a.database, `users/${me}/game/coin`))).val()).toBe(1);
    const logs = (await get(ref(a.database, `log/${me}`))).val() as Record<string, unknown>;
    // The refused update carried a log entry as well. Finding a single entry proves that nothing
    // of that update was stored, not even the part that would be valid by itself.
    expect(Object.keys(logs)).toHaveLength(1);
  });

  it("pays a quest once when two devices claim it at the same time", async () => {
    seed({ [`users/${me}`]: player(me, { cointoken: 0 }) });
    const [a, b] = [await device(), await device()];
    // The reward and the collected flag go in one update. Whichever claim arrives second meets a
    // flag that is already 1, and its increment is refused along with it.
    const claim = (c: Cloud) =>
      sdkUpdate(ref(c.database), {
        [`users/${me}/game/cointoken`]: increment(3),
        [`users/${me}/game/taskd/p10/col`]: 1,
        "report/all/ctk": increment(3),
      }).then(
        () => true,
        () => false,
      );
    const results = await Promise.all([claim(a), claim(b)]);
    expect(results.filter(Boolean)).toHaveLength(1);
    // 3 and not 6: the losing claim added nothing.
    expect((await get(ref(a.database, `users/${me}/game/cointoken`))).val()).toBe(3);
  });

  it("credits the inviter's share by increment beside the invitee's earnings", async () => {
    // The invitee's record names inviterZ and has the referral quest collected, the same
    // arrangement as the guest and inviterA in `root`.
    seed({
      "users/inviterZ": player("inviterZ", { coin: 2 }),
      [`users/${me}`]: player(me, { coin: 10, uinvite: "inviterZ", mainq: { referral: { col: 1 } } }),
    });
    const c = await device();
    // A gain of 4 allows a share of 4 × 0.0005 = 0.002. As increments, the share reaches the
    // inviter without the invitee's client having to know a balance it may not read.
    await sdkUpdate(ref(c.database), {
      [`users/${me}/game/coin`]: increment(4),
      "users/inviterZ/game/coin": increment(4 * 0.0005),
      "users/inviterZ/game/earnref": increment(4 * 0.0005),
    });
    // The same field as before, but with no earnings in the update, so there is nothing to take a
    // share of.
    const refused = sdkUpdate(ref(c.database), {
      "users/inviterZ/game/coin": increment(1),
    });
    await expect(refused).rejects.toThrow(/permission/i);
    // Read from the database itself, since the signed-in player has no read access to the
    // inviter's record. The value is 2 + 0.002, so the refused increment of 1 left no trace; the
    // comparison is approximate because these are floating-point sums.
    expect(local.cloud.db.read(["users", "inviterZ", "game", "coin"])).toBeCloseTo(2.002, 9);
  });
});
