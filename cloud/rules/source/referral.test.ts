// The inviter's shares and payouts.
import { signInAnonymously } from "firebase/auth";
import { ref, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Cloud, connectCloud, disconnectCloud } from "../../../src/platform/cloud";
import { OPERATOR } from "../../database/realtime_database";
import { startTestCloud, type TestCloud } from "../../test_support";
import type { Json } from "../../types";
import { canWrite, guest, other, player, RUN, root, startedReport, withData } from "./rules_fixture";

/** The invitee guestUid123 signed in after linking a Google account, its e-mail verified or not. */
const linkedInvitee = (verified: boolean) => ({
  uid: "guestUid123",
  provider: "google.com",
  token: {
    email: "guest@example.com",
    email_verified: verified,
    firebase: { identities: { "google.com": ["777001"] }, sign_in_provider: "google.com" },
  },
});
/** The stored facts of the invitation's terms: ten games played and a Shuriken owned. */
const termsMet = withData({
  "users/guestUid123/game/total_play": 10,
  "userweapon/guestUid123/0001": { levelUpgrade: 1 },
});

// Each case hands `canWrite` one multi-path update, the caller and the tree stored before it. The
// amounts are absolute values, so the rules derive each rise by comparing the patch with that
// tree.
describe("the inviter's share", () => {
  // The invitee's run started 1,000 s ago.
  const ran = withData({
    "report/guestUid123": startedReport(1_000_000),
    "report/otherUid456": startedReport(1_000_000),
  });
  // The invitee's balance falls from 50 to 10.01, a price of 39.99, and 2 % of that is 0.7998, the
  // share the passing row uses; 5 exceeds it. The `refbonus` line is granted only if the inviter's
  // `coin` rises in the same update, and `earnref` may rise no further than `coin` does.
  const heroPurchase = (share: number): Record<string, Json> => ({
    "users/guestUid123/game/coin": 50 - 39.99,
    "users/guestUid123/game/listhero": "2:3",
    "userhero/guestUid123/3": { herotype: 3, level: 1 },
    "users/inviterA/game/coin": 1 + share,
    "users/inviterA/game/earnref": share,
    "lastentry/inviterA": "1800000000000",
    "log/inviterA/1800000000000": { type: "refbonus", rw: share },
  });
  // The invitee's own dollars come from a run save, which names its run and moves its marker.
  const gameResult = (gain: number, share: number): Record<string, Json> => ({
    "users/guestUid123/game/coin": 50 + gain,
    [`report/guestUid123/runs/${RUN}/rate`]: 1,
    [`report/guestUid123/runs/${RUN}/from`]: 0,
    "users/guestUid123/game/total_play": 1,
    "users/inviterA/game/coin": 1 + share,
    "users/inviterA/game/earnref": share,
  });
  // The paths depend on each other. The payout is granted only while the verified record is being
  // created, and that record in turn needs the pending invitation to exist beforehand and be gone
  // afterwards, hence the final null. `tinvt` must rise by exactly 1, while `coinref` and
  // `earnref` are bounded by the rises of `cointoken` and `coin`.
  const questPayout = (tokens: number, money: number): Record<string, Json> => ({
    "users/inviterA/game/cointoken": 100 + tokens,
    "users/inviterA/game/coin": 1 + money,
    "users/inviterA/game/tinvt": 1,
    "users/inviterA/game/coinref": tokens,
    "users/inviterA/game/earnref": money,
    "lastentry/inviterA": "1800000000000",
    "log/inviterA/1800000000000": { type: "invite", code: "aB3dE9", coin: money, tk: tokens },
    "report/inviterA/ctk": tokens,
    "report/inviterA/c": money,
    "report/all/ctk": tokens,
    "report/all/c": money,
    "referral/verified/inviterA/guestUid123": { status: 1, fname: "g", deviceid: "install-1", os: "android" },
    "referral/inviterA/guestUid123": null,
  });

  // Columns are the case name, the caller, the patch, the tree before the write and the expected
  // verdict. The 0.0004 row is exactly 0.05 % of 0.8, yet it is refused: `dollarShare` grants a
  // rise only beside a hero purchase or a newly verified invitation.
  it.each([
    ["2 % of a hero bought by the invitee", guest, heroPurchase(0.7998), root, true],
    ["more than 2 % of the price", guest, heroPurchase(5), root, false],
    // The share of a run's dollars is the cloud's run save's to pay.
    ["0.05 % of the invitee's game dollars", guest, gameResult(0.8, 0.0004), ran, false],
    ["a share with no earnings beside it", guest, gameResult(0, 0.001), ran, false],
    ["a share from a player whose record names no inviter", other, gameResult(0, 0.001), ran, false],
    [
      "the referral quest payout with the verified invitation",
      linkedInvitee(true),
      questPayout(20, 0.5),
      termsMet,
      true,
    ],
    ["the payout to a guest with no Google account", guest, questPayout(20, 0.5), termsMet, false],
    ["the payout to an unverified e-mail", linkedInvitee(false), questPayout(20, 0.5), termsMet, false],
    ["a payout above the quest's reward", linkedInvitee(true), questPayout(200, 0.5), termsMet, false],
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
      {
        "lastentry/inviterA": "1800000000001",
        "log/inviterA/1800000000001": { type: "play", reward: "c:100" },
      },
      root,
      false,
    ],
  ] as const)("%s", (_name, auth, patch, at, allowed) => {
    expect(canWrite(auth, patch, at)).toBe(allowed);
  });

  it("refuses a share paid to a player other than the one the record names", () => {
    const patch = gameResult(2, 0.001);
    // Only the inviter's `coin` and `earnref` keys contain `inviterA`, so those two move to the
    // other player while the invitee's own keys stay as they were. The invitee's stored `uinvite`
    // then no longer matches the `$user` being paid.
    const toOther = Object.fromEntries(
      Object.entries(patch).map(([k, v]) => [k.replace("inviterA", "otherUid456"), v]),
    );
    expect(canWrite(guest, toOther, ran)).toBe(false);
  });
});

describe("an invitation recorded through the client", () => {
  let local: TestCloud;
  let c: Cloud;
  let me = "";
  // The order matters: the client needs the running cloud's config, and the records can be seeded
  // only once sign-in has produced the uid that keys one of them.
  beforeAll(async () => {
    local = await startTestCloud();
    c = connectCloud(local.config, "referral-rules");
    me = (await signInAnonymously(await c.auth())).user.uid;
    for (const uid of [me, "inviterA"])
      local.cloud.db.write(OPERATOR, { kind: "set", path: ["users", uid], data: player(uid) });
  });
  afterAll(async () => {
    await disconnectCloud(c);
    await local.stop();
  });
  // Both paths must travel in one update, because the invitation's rule reads `uinvite` from the
  // tree as it would be after the write. The promise resolves either way: a permission error
  // becomes "refused", and any other error returns its own message so that it shows up in the
  // failed expectation.
  const invite = (referrer: string) =>
    update(ref(c.database), {
      [`referral/${referrer}/${me}`]: { status: 0, fname: "g", deviceid: "d", os: "android" },
      [`users/${me}/game/uinvite`]: referrer,
    }).then(
      () => "ok",
      (e: Error) => (/permission/i.test(e.message) ? "refused" : e.message),
    );

  // A self-invitation can meet the `.write` conditions on `status` and `uinvite`, so within
  // `referralRules` it is the `.validate` comparison of `$referrer` with `$uid` that turns it
  // away.
  it("refuses a player naming itself as its inviter, and records another player", async () => {
    expect(await invite(me)).toBe("refused");
    // A multi-path update applies whole or not at all, so refusing the invitation must leave the
    // player's `uinvite` unwritten as well.
    expect(local.cloud.db.read(["users", me, "game", "uinvite"])).toBe("");
    expect(await invite("inviterA")).toBe("ok");
    expect(local.cloud.db.read(["referral", "inviterA", me, "status"])).toBe(0);
  });
});
