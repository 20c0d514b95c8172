// The lottery claim.
import { describe, expect, it } from "vitest";
import type { Json } from "../../types";
import { canWrite, guest, other, root, withData } from "./rules_fixture";

describe("the lottery claim", () => {
  const claim = (who: string): Record<string, Json> => ({
    [`benefits/lottery/result/7/userwin/${who}/status`]: 1,
    [`users/${who}/game/cointoken`]: 800,
    [`users/${who}/game/bingo`]: null,
    [`log/${who}/1800000000000`]: { rw: 700, type: "casino" },
  });

  it.each([
    // A prize drawn by chance has no bound the rules can check; its claim waits for a callable function.
    ["the winner claims by a client write", guest, claim("guestUid123"), root, false],
    [
      "the win marked claimed without the prize",
      guest,
      { "benefits/lottery/result/7/userwin/guestUid123/status": 1 },
      root,
      true,
    ],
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

describe("rises bought in place", () => {
  // The guest holds 100 tokens; gold, the day's ticket flag and its taskd period come from the patch.
  const at = withData({ "users/guestUid123/game/diamond": 250 });
  const claimed = withData({ "users/guestUid123/game/taskd/ticket": 1 });
  it.each([
    [
      "one spin for its price",
      { "users/guestUid123/game/spin": 4, "users/guestUid123/game/cointoken": 0 },
      root,
      true,
    ],
    [
      "two spins for the price of one",
      { "users/guestUid123/game/spin": 5, "users/guestUid123/game/cointoken": 0 },
      root,
      false,
    ],
    ["a spin for nothing", { "users/guestUid123/game/spin": 4 }, root, false],
    [
      "two crafted pieces for 200 gold",
      { "users/guestUid123/game/diamondlv2": 2, "users/guestUid123/game/diamond": 50 },
      at,
      true,
    ],
    [
      "three crafted pieces for 200 gold",
      { "users/guestUid123/game/diamondlv2": 3, "users/guestUid123/game/diamond": 50 },
      at,
      false,
    ],
    [
      "the day's video ticket",
      { "users/guestUid123/game/ticket": 1, "users/guestUid123/game/taskd/ticket": 1 },
      root,
      true,
    ],
    [
      "two tickets for one video",
      { "users/guestUid123/game/ticket": 2, "users/guestUid123/game/taskd/ticket": 1 },
      root,
      false,
    ],
    [
      "the day's ticket a second time",
      { "users/guestUid123/game/ticket": 1, "users/guestUid123/game/taskd/ticket": 1 },
      claimed,
      false,
    ],
    ["the day's flag cleared to claim again", { "users/guestUid123/game/taskd/ticket": 0 }, claimed, false],
  ] as const)("%s", (_name, patch, tree, allowed) => {
    expect(canWrite(guest, patch as Record<string, Json>, tree as Json)).toBe(allowed);
  });
});
