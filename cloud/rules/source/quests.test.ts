// Quest claims pay once per period.
import { describe, expect, it } from "vitest";
import type { Json, PathWrite } from "../../types";
import { canWriteList, DAY, existing, guest, NOW, storedRoot, update } from "./rules_fixture";

describe("database.rules.json: a quest pays once", () => {
  const collected = {
    ...(storedRoot as Record<string, Json>),
    users: {
      guestUid123: existing("guestUid123", {
        taskd: { time: NOW + DAY, playd: 10, c01: { col: 1 } },
        taskw: { time: NOW + DAY, k02: { kill: 60, col: 1 } },
        taskm: { time: NOW + DAY, play5m: { canClaim: true } },
        mainq: { hr01: { canClaim: true, col: 1 } },
      }),
    },
  } as Json;
  // The claim as the quest store sends it: reward, collected flag, log and counters in one update.
  // The claim pays the table's reward: 3 tokens and 1 energy for the daily p10 quest.
  const claim = (node: string, id: string, tokens = 3, energy = 101) =>
    update({
      "users/guestUid123/game/cointoken": tokens,
      "users/guestUid123/game/energy": energy,
      [`users/guestUid123/game/${node}/${id}/col`]: 1,
      "lastentry/guestUid123": "1800000000000",
      "log/guestUid123/1800000000000": { time: NOW, vlog: `${node}-${tokens}-${id}` },
      // The player's token report counts the tokens the claim pays.
      "report/guestUid123/ctk": tokens,
    });

  it.each([
    ["a first daily claim", claim("taskd", "p10"), true],
    ["a first daily claim paying more tokens than its table row", claim("taskd", "p10", 4), false],
    ["a first daily claim paying more energy than its table row", claim("taskd", "p10", 3, 102), false],
    ["the daily claim already collected", claim("taskd", "c01"), false],
    ["the weekly claim already collected", claim("taskw", "k02"), false],
    ["the main quest already collected", claim("mainq", "hr01"), false],
    ["a first monthly claim", claim("taskm", "play5m", 200, 100), true],
    [
      "a daily reset before the day is over, which would clear the collected flags",
      update({ "users/guestUid123/game/taskd": { time: NOW + 2 * DAY } }),
      false,
    ],
    // Kills are counted by the cloud's run save alone.
    [
      "a counter raised beside a collected quest",
      update({ "users/guestUid123/game/taskw/k02/kill": 61 }),
      false,
    ],
  ] as const)("%s", (_name, writes, allowed) => {
    expect(canWriteList(guest, writes as PathWrite[], collected)).toBe(allowed);
  });

  it("lets the daily reset clear the flags once the day is over", () => {
    const ended = {
      ...(storedRoot as Record<string, Json>),
      users: { guestUid123: existing("guestUid123", { taskd: { time: NOW - 1000, c01: { col: 1 } } }) },
    } as Json;
    const reset = (end: number) =>
      update({
        "users/guestUid123/game/taskd": { time: end },
        "users/guestUid123/game/energy": 150,
        "users/guestUid123/game/claimvip": 1,
      });
    expect(canWriteList(guest, reset(NOW + DAY - 1000), ended)).toBe(true);
    // A period end further out than one day would stretch the next day's claims.
    expect(canWriteList(guest, reset(NOW + 3 * DAY), ended)).toBe(false);
  });
});
