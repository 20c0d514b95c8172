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
