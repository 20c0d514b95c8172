// Who may read what: public settings, own records, the board.
import { describe, expect, it } from "vitest";
import { anon, canRead, canReadStored, guest, inviter, linked, other } from "./rules_fixture";

describe("database.rules.json: reads", () => {
  it.each([
    ["setting/game before sign-in", null, "setting/game", true],
    ["setting/app/version before sign-in", null, "setting/app/version", true],
    ["setting/ads before sign-in", null, "setting/ads", true],
    ["the time probe before sign-in", null, "timezone/datetime", true],
    ["a player record signed out", null, "users/guestUid123", false],
    ["the whole tree signed out", null, "", false],
    ["content packages signed in", guest, "resource/heroskill", true],
    ["the ranking signed in", guest, "rank_1", true],
  ] as const)("%s", (_name, auth, path, allowed) => {
    expect(canReadStored(auth, path)).toBe(allowed);
  });
});

describe("reads", () => {
  it.each([
    ["one's own record", guest, "users/guestUid123", true],
    ["another player's record", guest, "users/otherUid456", false],
    // A stranger is refused alike whether a record is there or not, so ids cannot be probed.
    ["a record that does not exist", guest, "users/_", false],
    ["one's own key before its record exists", anon("_"), "users/_", true],
    // E-mail keys can collide, so a link never opens a record; a linked guest signs in as its own uid.
    ["one's own record under one's Google id", linked(true), "users/555001", true],
    ["another player's record, signed in with Google", linked(true), "users/guestUid123", false],
    ["the guest record one's verified e-mail is linked to", linked(true), "users/linkedGuest", false],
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
