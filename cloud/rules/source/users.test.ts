// The player record: creation, owners, balances that never go negative, one-time markers.
import { describe, expect, it } from "vitest";
import type { AuthClaims, Json, PathWrite } from "../../types";
import {
  anon,
  canWrite,
  canWriteList,
  google,
  guest,
  linked,
  NOW,
  newPlayer,
  other,
  update,
} from "./rules_fixture";

describe("database.rules.json: the game's writes", () => {
  const newGuest = {
    "users/newGuest": newPlayer("newGuest"),
    "code/Zx81Qa": "newGuest",
    "report/totalusr": 42,
  };
  const newGuestAuth: AuthClaims = { ...guest, uid: "newGuest" };
  const googleSignUp = {
    "users/104233": newPlayer("104233", "Bob.Smith@example.com"),
    "code/Gg12Hh": "104233",
    "report/totalusr": 42,
    "authen/bob%2Esmith@example%2Ecom": {
      email: "Bob.Smith@example.com",
      device: "install-1",
      ouser: "104233",
    },
    "logemail/bob%2Esmith@example%2Ecom": "Bob.Smith@example.com",
  };

  it.each([
    ["a guest creates their own record", newGuestAuth, update(newGuest), true],
    ["a Google player creates a record under the Google account id", google, update(googleSignUp), true],
    ["a record created signed out", null, update(newGuest), false],
    ["a record created under another player's key", other, update(newGuest), false],
    [
      "a record whose username differs from its key",
      newGuestAuth,
      update({ ...newGuest, "users/newGuest": { ...(newPlayer("newGuest") as object), username: "x" } }),
      false,
    ],
    [
      "the user count raised by more than one",
      newGuestAuth,
      update({ ...newGuest, "report/totalusr": 50 }),
      false,
    ],
    [
      "an invitation code already owned",
      newGuestAuth,
      update({ ...newGuest, "code/taken1": "newGuest" }),
      false,
    ],
    [
      "a code pointing at another player",
      newGuestAuth,
      update({ ...newGuest, "code/Zx81Qa": "otherUid456" }),
      false,
    ],
    [
      "an e-mail link for someone else's e-mail",
      google,
      update({
        ...googleSignUp,
        "authen/alice@x%2Ecom": { email: "alice@x.com", device: "d", ouser: "104233" },
      }),
      false,
    ],
    [
      "an e-mail link that hands the e-mail to another player",
      google,
      update({
        ...googleSignUp,
        "authen/bob%2Esmith@example%2Ecom": {
          email: "Bob.Smith@example.com",
          device: "d",
          ouser: "otherUid456",
        },
      }),
      false,
    ],
    [
      "the device id written to one's own record",
      guest,
      update({ "users/guestUid123/game/donline": "install-2" }),
      true,
    ],
    [
      "the device id written to another record",
      guest,
      update({ "users/otherUid456/game/donline": "install-2" }),
      false,
    ],
    [
      "a spend within the balance",
      guest,
      update({
        "users/guestUid123/game/energy": 99,
        "lastentry/guestUid123": "1800000000000",
        "log/guestUid123/1800000000000": { type: "play" },
      }),
      true,
    ],
    [
      "a spend below zero",
      guest,
      update({
        "users/guestUid123/game/cointoken": -2.5,
        "lastentry/guestUid123": "1800000000000",
        "log/guestUid123/1800000000000": { type: "x" },
      }),
      false,
    ],
    ["a claim flag removed", guest, update({ "users/guestUid123/game/claimvip": null }), true],
    ["one's own hero", guest, update({ "userhero/guestUid123/2": { id: 2, level: 1 } }), true],
    ["another player's hero", guest, update({ "userhero/otherUid456/2": { id: 2, level: 1 } }), false],
    ["a device bar set by the device check", guest, update({ "users/guestUid123/game/block": 1 }), true],
    [
      "a lock lifted by its player",
      { ...guest, uid: "lockedUid" },
      update({ "users/lockedUid/block": null }),
      false,
    ],
    [
      "a device bar lifted by its player",
      { ...guest, uid: "lockedUid" },
      update({ "users/lockedUid/game/block": 0 }),
      false,
    ],
    ["ads switched off by the player", guest, update({ "users/guestUid123/game/removead": 1 }), false],
    ["one's whole record deleted", guest, update({ "users/guestUid123": null }), false],
    [
      "a record replaced to shed its lock",
      { ...guest, uid: "lockedUid" },
      update({ "users/lockedUid": newPlayer("lockedUid") }),
      false,
    ],
    ["the time probe with the server's time", null, update({ "timezone/datetime": NOW }), true],
    ["the time probe with a client time", guest, update({ "timezone/datetime": NOW + 60_000 }), false],
    ["the time probe deleted", guest, update({ "timezone/datetime": null }), false],
    ["a setting written signed in", guest, update({ "setting/game/tenemy": 1 }), false],
    ["a setting written signed out", null, update({ "setting/app/version/android": "9.9.9" }), false],
    ["the red-dot flags", guest, update({ "noti/message": 1 }), false],
    ["a content package", guest, update({ "resource/heroskill/x": { a: 1 } }), false],
    ["a staking pool's rate", guest, update({ "staking/p1/percent": 99 }), false],
    ["a staking pool's total raised without a stake", guest, update({ "staking/p1/totalearn": 10 }), false],
    ["a barred device cleared", guest, update({ "block/install-1": null }), false],
  ] as const)("%s", (_name, auth, writes, allowed) => {
    expect(canWriteList(auth, writes as PathWrite[])).toBe(allowed);
  });
});

describe("owners and linked players", () => {
  it.each([
    // Only the verified uid or Google id opens a record; an e-mail link does not.
    ["a Google sign-in linked to a guest writes the guest's record", linked(true), "linkedGuest", false],
    ["the same sign-in writes a third player's record", linked(true), "plainUid", false],
    ["a linked sign-in whose e-mail is not verified", linked(false), "linkedGuest", false],
  ] as const)("%s", (_name, auth, key, allowed) => {
    expect(canWrite(auth, { [`users/${key}/game/donline`]: "install-9" })).toBe(allowed);
  });
});

describe("balances and counters never fall below zero", () => {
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
    const auth = (Object.keys(patch)[0] as string).startsWith("rank_1") ? other : guest;
    expect(canWrite(auth, patch as Record<string, Json>)).toBe(allowed);
  });
});

describe("one-time markers", () => {
  it.each([
    // Earned only with the day's sixth collect (credits.test.ts).
    ["a check-in day marked alone", { "users/guestUid123/game/30day/d3": 1 }, false],
    ["an earned day claimed", { "users/guestUid123/game/30day/d1": 2 }, true],
    ["a claimed day set back to claimable", { "users/guestUid123/game/30day/d2": 1 }, false],
    ["a day created as already claimed", { "users/guestUid123/game/30day/d3": 2 }, false],
    ["a claimed day removed", { "users/guestUid123/game/30day/d2": null }, false],
    ["the check-in day moved back", { "users/guestUid123/game/30day/now": 1 }, false],
    // The check-in written whole: each day's own rule still sees its value.
    [
      "a claimed day set back in the whole check-in",
      { "users/guestUid123/game/30day": { now: 3, count: 2, d1: 1, d2: 1 } },
      false,
    ],
    [
      "the check-in day moved back in the whole check-in",
      { "users/guestUid123/game/30day": { now: 2, count: 2, d1: 1, d2: 2 } },
      false,
    ],
    [
      "the check-in written whole as it is",
      { "users/guestUid123/game/30day": { now: 3, count: 2, d1: 1, d2: 2 } },
      true,
    ],
    ["the VIP flag set outside the daily reset", { "users/guestUid123/game/claimvip": 1 }, false],
    ["the inviter changed once recorded", { "users/guestUid123/game/uinvite": "otherUid456" }, false],
    ["one's invitation code changed", { "users/guestUid123/game/code": "Zz99Zz" }, false],
    ["a main quest's collected flag removed", { "users/guestUid123/game/mainq/referral": null }, false],
  ] as const)("%s", (_name, patch, allowed) => {
    expect(canWrite(guest, patch as Record<string, Json>)).toBe(allowed);
  });

  it.each([
    ["to a player who exists", "otherUid456", true],
    ["to a player who does not exist", "ghost", false],
    ["to oneself", "plainUid", false],
    ["to a key that names another path", "a/b", false],
  ] as const)("records an inviter once: %s", (_name, referrer, allowed) => {
    const patch: Record<string, Json> = { "users/plainUid/game/uinvite": referrer };
    if (!referrer.includes("/"))
      patch[`referral/${referrer}/plainUid`] = { status: 0, fname: "p", deviceid: "i", os: "android" };
    expect(canWrite(anon("plainUid"), patch)).toBe(allowed);
  });
});
