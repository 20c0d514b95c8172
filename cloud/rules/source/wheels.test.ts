// The wheels' counters and welcome turns belong to the cloud; a prize a client writes for itself is refused.
import { describe, expect, it } from "vitest";
import type { Json } from "../../types";
import { canWrite, guest, withData } from "./rules_fixture";

const HERO_COUNTERS = [
  "countseren",
  "countRedHorn",
  "countred",
  "countcat",
  "countrandom",
  "countwhite",
  "countboy",
  "countxan",
];
const me = (key: string) => `users/guestUid123/game/${key}`;
const log = { "log/guestUid123/1800000000000": { type: "luckydraw", rw: "7.0_500.0" } };

describe("a client's own wheel turn", () => {
  it.each<[string, Record<string, Json>]>([
    [
      "the coin-wheel counters raised with a spin paid",
      {
        "setting/spin/luckydraw/count500": 4,
        "setting/spin/luckydraw/countRedHorn": 4,
        "setting/spin/luckydraw/countred": 4,
        [me("spin")]: 2,
      },
    ],
    ["a counter restarted at 1 with a spin paid", { "setting/spin/luckydraw/count500": 1, [me("spin")]: 2 }],
    [
      "the hero-wheel counters raised with two spins paid",
      { ...Object.fromEntries(HERO_COUNTERS.map((k) => [`setting/spin/spinhero/${k}`, 5])), [me("spin")]: 1 },
    ],
    ["a limit raised", { "setting/spin/luckydraw/limit500": 100000 }],
    ["the 500-token prize with a spin paid", { [me("cointoken")]: 600, [me("spin")]: 2, ...log }],
    ["the energy prize with a spin paid", { [me("energy")]: 200, [me("spin")]: 2, ...log }],
    ["the diamond prize with a spin paid", { [me("diamondlv2")]: 100, [me("spin")]: 2, ...log }],
    ["the ticket prize with a spin paid", { [me("ticket")]: 5, [me("spin")]: 2, ...log }],
    ["a spin credited by hand", { [me("spin")]: 10 }],
    [
      "hero pieces with two spins paid",
      {
        "heropack/guestUid123/5/amount": 5,
        "heropack/guestUid123/5/max": 120,
        "userhero/guestUid123/5/piece": 5,
        "userhero/guestUid123/5/maxpiece": 120,
        [me("spin")]: 1,
      },
    ],
    ["the first welcome turn counted by the client", { [me("tryspin")]: 1 }],
  ])("%s is refused", (_name, patch) => {
    expect(canWrite(guest, patch)).toBe(false);
  });

  it.each<[string, number, Json, boolean]>([
    ["welcome turns restarted", 3, 0, false],
    ["welcome turns counted on", 1, 2, false],
    ["welcome turns removed", 3, null, false],
    ["the count written back unchanged", 3, 3, true],
  ])("%s", (_name, stored, written, allowed) => {
    expect(canWrite(guest, { [me("tryspin")]: written }, withData({ [me("tryspin")]: stored }))).toBe(
      allowed,
    );
  });
});
