// "Claim Now!" with the cloud replaced by a recorder: the update it sends for the first entry (the flag
// only with the box's last entry), the interstitial skipped without ads, and a failed claim told.
import { describe, expect, it, vi } from "vitest";
import type { SeasonReward } from "../data/database/ranking_db";
import { CLAIM_FAILED_TEXT, type ClaimServices, claimSeasonReward } from "./reward_raking";

const S1: SeasonReward = { key: "1769385599000", reward: 50, rank: 2, trw: "coin" };
const S2: SeasonReward = { key: "1770595199000", reward: 300, rank: 1, trw: "cointoken" };

function services(o: { removeAd?: boolean; fail?: boolean } = {}) {
  const log: string[] = [];
  const sent: Array<Record<string, unknown>> = [];
  let lock = true;
  const s: ClaimServices = {
    userName: () => "u1",
    removeAd: () => o.removeAd ?? false,
    showInterstitial: async () => void log.push("interstitial"),
    serverTime: async () => 777,
    claim: async (paths) => {
      if (o.fail) throw new Error("permission_denied");
      sent.push(paths);
    },
    showWaiting: () => log.push("waiting"),
    hideWaiting: () => log.push("hide"),
    playSound: () => log.push("sound"),
    popToMain: () => log.push("main"),
    showMessage: (text) => log.push(`message: ${text}`),
    takeClick: () => {
      if (!lock) return false;
      lock = false;
      return true;
    },
    unlockClick: () => {
      lock = true;
    },
  };
  return { s, log, sent };
}

describe("the season reward's claim", () => {
  it.each([
    ["the last entry takes the flag", [S1], true],
    ["an entry of two seasons keeps it", [S1, S2], false],
  ] as const)("%s", async (_name, entries, flagRemoved) => {
    const { s, sent, log } = services();
    expect(await claimSeasonReward(entries, s)).toBe("claimed");
    expect(sent).toHaveLength(1);
    const paths = sent[0];
    expect(paths["users/u1/game/coin"]).toEqual({ ".sv": { increment: 50 } });
    expect(paths["rewardbox/u1/ranking/1769385599000"]).toBeNull();
    expect(paths["log/u1/777"]).toEqual({ rw: 50, type: "coin", from: "ranking" });
    expect(paths["report/u1/rankclaim"]).toBe("1769385599000");
    expect(Object.hasOwn(paths, "users/u1/game/rw_rank")).toBe(flagRemoved);
    expect(log).toEqual(["waiting", "sound", "interstitial", "hide", "main"]);
  });

  it("shows no interstitial to a player without ads", async () => {
    const { s, log } = services({ removeAd: true });
    await claimSeasonReward([S2], s);
    expect(log).not.toContain("interstitial");
  });

  it("tells the player when the claim fails, and stays claimable", async () => {
    const { s, log } = services({ fail: true });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      expect(await claimSeasonReward([S1], s)).toBe("failed");
      expect(log.slice(-2)).toEqual(["main", `message: ${CLAIM_FAILED_TEXT}`]);
      expect(await claimSeasonReward([S1], s)).toBe("failed");
      expect(warn).toHaveBeenCalledTimes(2);
    } finally {
      warn.mockRestore();
    }
  });

  it("sends nothing for an empty box or while a claim runs", async () => {
    const { s, sent } = services();
    expect(await claimSeasonReward([], s)).toBe("busy");
    s.takeClick();
    expect(await claimSeasonReward([S1], s)).toBe("busy");
    expect(sent).toEqual([]);
  });
});
