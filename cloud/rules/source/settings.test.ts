// Setting nodes players move (the event) and the ones only operators set.
import { describe, expect, it } from "vitest";
import type { Json } from "../../types";
import { canWrite, guest, other, root, withData } from "./rules_fixture";

describe("the special event", () => {
  const claim = (count: number): Record<string, Json> => ({
    "users/guestUid123/game/plantomevent": 1,
    "users/guestUid123/game/apple": 120,
    "setting/app/event/phamtomevent/count": count,
    "users/guestUid123/game/herodef": 8,
    "userhero/guestUid123/8": { herotype: 8, level: 40 },
    "lastentry/guestUid123": "1800000000000",
    "log/guestUid123/1800000000000": { type: "special event", rw: "phantom" },
  });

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

describe("operator nodes", () => {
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
    ["a deposit account", { "setting/contact/usdt": "TAttacker" }],
    ["the support address", { "setting/contact": { support: "me@example.com" } }],
  ] as const)("refuses %s", (_name, patch) => {
    expect(canWrite(guest, patch as Record<string, Json>)).toBe(false);
  });
});
