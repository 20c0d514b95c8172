// A run's start and credit marker, and the game's own result, address and stake writes.
import { describe, expect, it } from "vitest";
import type { Json, PathWrite } from "../../types";

import {
  canWrite,
  canWriteList,
  existing,
  guest,
  NOW,
  RUN,
  root,
  startedReport,
  storedRoot,
  update,
  withData,
} from "./rules_fixture";

const run = `report/guestUid123/runs/${RUN}`;
const withReport = (base: Json, report: Json): Json => ({
  ...(base as Record<string, Json>),
  report: { totalusr: 41, guestUid123: report },
});

describe("database.rules.json: a run starts with the server's time and its mode's energy", () => {
  const start = (marker: Record<string, Json>, energy: number, key = RUN): PathWrite[] =>
    update({
      "users/guestUid123/game/energy": energy,
      [`report/guestUid123/runs/${key}`]: marker,
      "report/guestUid123/lastrun": key,
    });
  const sprint = { start: NOW, kind: "sprintmode" };
  it.each([
    ["a sprint start taking one energy", start(sprint, 99), storedRoot, true],
    ["a jump start taking five energy", start({ start: NOW, kind: "jumpmode" }, 95), storedRoot, true],
    ["a jump start taking one energy", start({ start: NOW, kind: "jumpmode" }, 99), storedRoot, false],
    ["a start that takes no energy", start(sprint, 100), storedRoot, false],
    [
      "a start dated before now",
      start({ start: NOW - 3_600_000, kind: "sprintmode" }, 99),
      storedRoot,
      false,
    ],
    ["a start of a mode that takes no energy", start({ start: NOW, kind: "hunter" }, 99), storedRoot, false],
    ["a start already credited", start({ ...sprint, rate: 2, from: 0 }, 99), storedRoot, false],
    ["a start under a key that is no run key", start(sprint, 99, "1799999000000"), storedRoot, false],
    ["a start over a stored run", start(sprint, 99), withReport(storedRoot, startedReport()), false],
    [
      "a start not named the newest run",
      update({ "users/guestUid123/game/energy": 99, [run]: sprint }),
      storedRoot,
      false,
    ],
    [
      "the newest run moved back to an older one",
      update({ "report/guestUid123/lastrun": RUN }),
      withReport(storedRoot, {
        ...(startedReport() as Record<string, Json>),
        lastrun: "-Run0000000000000002",
      }),
      false,
    ],
    [
      "a start in another player's report",
      update({
        "users/otherUid456/game/energy": 99,
        [`report/otherUid456/runs/${RUN}`]: sprint,
        "report/otherUid456/lastrun": RUN,
      }),
      storedRoot,
      false,
    ],
  ] as const)("%s", (_name, writes, at, allowed) => {
    expect(canWriteList(guest, writes as PathWrite[], at as Json)).toBe(allowed);
  });
});

describe("database.rules.json: a run's rewards are credited once, bounded by its length", () => {
  const started = withReport(storedRoot, startedReport());
  const credited = (rate: number, from: number) =>
    withReport(storedRoot, startedReport(100_000, "sprintmode", rate, from));
  const moved = (rate: number, from: number) => ({ [`${run}/rate`]: rate, [`${run}/from`]: from });
  const rewards = { "users/guestUid123/game/cointoken": 4, "users/guestUid123/game/total_play": 1 };
  // A sprint run's first save carries its quest counters under the same marker.
  const withQuests = {
    ...rewards,
    "users/guestUid123/game/taskd/playd": 1,
    "users/guestUid123/game/taskd/k03/kill": 2,
    "users/guestUid123/game/taskw/k01/kill": 3,
  };
  it.each([
    ["the first save with the quest counters", update({ ...withQuests, ...moved(1, 0) }), started, true],
    ["the same save sent again", update({ ...withQuests, ...moved(1, 0) }), credited(1, 0), false],
    ["the first save at the doubled rate", update({ ...rewards, ...moved(2, 0) }), started, true],
    [
      "the doubled rate after the single one",
      update({ "users/guestUid123/game/cointoken": 4, ...moved(2, 1) }),
      credited(1, 0),
      true,
    ],
    [
      "a save that assumes nothing was credited",
      update({ ...rewards, ...moved(2, 0) }),
      credited(1, 0),
      false,
    ],
    ["the doubled save sent again", update({ ...rewards, ...moved(2, 1) }), credited(2, 1), false],
    ["a rate above double", update(moved(3, 0)), started, false],
    ["a marker with an extra key", update({ ...moved(1, 0), [`${run}/x`]: 1 }), started, false],
    [
      "a save that moves the start back",
      update({ ...rewards, ...moved(1, 0), [`${run}/start`]: 1 }),
      started,
      false,
    ],
    ["a save of a run that never started", update({ ...rewards, ...moved(1, 0) }), storedRoot, false],
    [
      "a save of an earlier run once a newer one started",
      update({ ...rewards, ...moved(1, 0) }),
      withReport(storedRoot, {
        ...(startedReport() as Record<string, Json>),
        lastrun: "-Run0000000000000002",
      }),
      false,
    ],
    ["a marker deleted", update({ [run]: null }), credited(1, 0), false],
    ["the whole report deleted", update({ "report/guestUid123": null }), credited(1, 0), false],
    // 100 s of sprint: at most 11 tokens a second, the gifts and the timed drops.
    [
      "tokens within the run's bound",
      update({ ...moved(1, 0), "users/guestUid123/game/cointoken": 1100 }),
      started,
      true,
    ],
    [
      "tokens above the run's bound",
      update({ ...moved(1, 0), "users/guestUid123/game/cointoken": 1300 }),
      started,
      false,
    ],
    [
      "tokens of a run just started",
      update({ ...moved(1, 0), "users/guestUid123/game/cointoken": 30 }),
      withReport(storedRoot, startedReport(1000)),
      false,
    ],
    // Energy and tickets come only from gift bats, one per 180 s by default: none in 100 s.
    [
      "energy from a 100-second sprint",
      update({ ...moved(1, 0), "users/guestUid123/game/energy": 101 }),
      started,
      false,
    ],
    [
      "energy from a 400-second sprint",
      update({ ...moved(1, 0), "users/guestUid123/game/energy": 102 }),
      withReport(storedRoot, startedReport(400_000)),
      true,
    ],
    [
      "diamonds from a sprint",
      update({ ...moved(1, 0), "users/guestUid123/game/diamond": 1 }),
      started,
      false,
    ],
    [
      "diamonds from a cosmic flight",
      update({ ...moved(1, 0), "users/guestUid123/game/diamond": 1 }),
      withReport(storedRoot, startedReport(100_000, "cosmicmode")),
      true,
    ],
    [
      "a second played-game count",
      update({ "users/guestUid123/game/total_play": 1, ...moved(2, 1) }),
      credited(1, 0),
      false,
    ],
    [
      "play time longer than the run",
      update({ ...moved(1, 0), "users/guestUid123/game/tctime": 150 }),
      started,
      false,
    ],
    [
      "play time within the run",
      update({ ...moved(1, 0), "users/guestUid123/game/tctime": 99 }),
      started,
      true,
    ],
  ] as const)("%s", (_name, writes, at, allowed) => {
    expect(canWriteList(guest, writes as PathWrite[], at as Json)).toBe(allowed);
  });
});

describe("database.rules.json: a flight moves the cosmic tier and the flight count once", () => {
  const g = (key: string) => `users/guestUid123/game/${key}`;
  const moved = (rate: number, from: number) => ({ [`${run}/rate`]: rate, [`${run}/from`]: from });
  const first = moved(1, 0);
  const flown = startedReport(100_000, "cosmicmode");
  /** A player at tier `tier` (none: no tier stored) with 4 flights, whose report is `report`. */
  const at = (tier: number | null, report: Json = flown): Json =>
    withReport(
      {
        ...(storedRoot as Record<string, Json>),
        users: {
          ...((storedRoot as Record<string, Json>).users as Record<string, Json>),
          guestUid123: existing(
            "guestUid123",
            tier === null ? { cosmic_p: 4 } : { cosmic_p: 4, cosmiclv: tier },
          ),
        },
      },
      report,
    );
  const OLDER = "-Run0000000000000000";
  it.each([
    [
      "a won flight's first save: tier 3 to 4, count 4 to 5",
      { ...first, [g("cosmiclv")]: 4, [g("cosmic_p")]: 5 },
      at(3),
      true,
    ],
    [
      "the first win of a record without a tier sets 2",
      { ...first, [g("cosmiclv")]: 2, [g("cosmic_p")]: 5 },
      at(null),
      true,
    ],
    [
      "a first win that writes 1 over a missing tier",
      { ...first, [g("cosmiclv")]: 1, [g("cosmic_p")]: 5 },
      at(null),
      false,
    ],
    ["a lost flight: the count alone", { ...first, [g("cosmic_p")]: 5 }, at(3), true],
    ["two tiers at once", { ...first, [g("cosmiclv")]: 5, [g("cosmic_p")]: 5 }, at(3), false],
    ["two flights counted at once", { ...first, [g("cosmic_p")]: 6 }, at(3), false],
    ["a tier raised without a run", { [g("cosmiclv")]: 4 }, at(3, { lastrun: null }), false],
    ["a tier raised without the run's save", { [g("cosmiclv")]: 4 }, at(3), false],
    [
      "a count from a sprint run's first save",
      { ...first, [g("cosmic_p")]: 5 },
      at(3, startedReport(100_000, "sprintmode")),
      false,
    ],
    [
      "a tier raised by the flight's start",
      {
        [g("energy")]: 99,
        [run]: { start: NOW, kind: "cosmicmode" },
        "report/guestUid123/lastrun": RUN,
        [g("cosmiclv")]: 4,
      },
      at(3, { lastrun: null }),
      false,
    ],
    ["a tier raised with the run's marker deleted", { [run]: null, [g("cosmiclv")]: 4 }, at(3), false],
    [
      "a tier raised by the first save of a run that is no longer the newest",
      { ...first, [g("cosmiclv")]: 4 },
      at(3, {
        runs: {
          [RUN]: { start: NOW - 100_000, kind: "cosmicmode" },
          [OLDER]: { start: NOW - 50_000, kind: "cosmicmode" },
        },
        lastrun: OLDER,
      }),
      false,
    ],
    [
      "the doubled save raising the tier again",
      { ...moved(2, 1), [g("cosmiclv")]: 5 },
      at(4, startedReport(100_000, "cosmicmode", 1, 0)),
      false,
    ],
    [
      "the doubled save counting the flight again",
      { ...moved(2, 1), [g("cosmic_p")]: 5 },
      at(4, startedReport(100_000, "cosmicmode", 1, 0)),
      false,
    ],
    ["a tier lowered", { ...first, [g("cosmiclv")]: 2 }, at(3), false],
  ] as const)("%s", (_name, writes, root, allowed) => {
    expect(canWriteList(guest, update(writes as Record<string, Json>), root)).toBe(allowed);
  });
});

describe("database.rules.json: a climb is credited what its schedule can place", () => {
  const climb = (ago: number, rate?: number, from?: number) =>
    withReport(storedRoot, startedReport(ago, "jumpmode", rate, from));
  const moved = (rate: number, from: number) => ({ [`${run}/rate`]: rate, [`${run}/from`]: from });
  const game = (balance: string, value: number) => ({ [`users/guestUid123/game/${balance}`]: value });
  // At most (400 + 270) / (140 - 10) tiers a second: 100 s reach 515 tiers, 10 s reach 51.
  it.each([
    [
      "51 tokens in 100 s (one every ten tiers)",
      { ...moved(1, 0), ...game("cointoken", 51) },
      climb(100_000),
      true,
    ],
    ["52 tokens in 100 s", { ...moved(1, 0), ...game("cointoken", 52) }, climb(100_000), false],
    ["the doubled 103 tokens in 100 s", { ...moved(2, 0), ...game("cointoken", 103) }, climb(100_000), true],
    ["6 tokens in 10 s", { ...moved(1, 0), ...game("cointoken", 6) }, climb(10_000), false],
    [
      "10 hide boxes in 100 s (from tier 50 on)",
      { ...moved(1, 0), ...game("hidebox", 10) },
      climb(100_000),
      true,
    ],
    ["11 hide boxes in 100 s", { ...moved(1, 0), ...game("hidebox", 11) }, climb(100_000), false],
    ["a hide box in 9 s", { ...moved(1, 0), ...game("hidebox", 1) }, climb(9_000), false],
    [
      "hide boxes again with the doubled save",
      { ...moved(2, 1), ...game("hidebox", 1) },
      climb(100_000, 1, 0),
      false,
    ],
    ["both event apples", { ...moved(1, 0), ...game("apple", 2) }, climb(1_000_000), true],
    ["a third apple", { ...moved(1, 0), ...game("apple", 3) }, climb(1_000_000), false],
    ["energy from a climb", { ...moved(1, 0), ...game("energy", 101) }, climb(1_000_000), false],
    ["tickets from a climb", { ...moved(1, 0), ...game("ticket", 1) }, climb(1_000_000), false],
    ["diamonds from a climb", { ...moved(1, 0), ...game("diamond", 1) }, climb(1_000_000), false],
  ] as const)("%s", (_name, writes, at, allowed) => {
    expect(canWriteList(guest, update(writes) as PathWrite[], at as Json)).toBe(allowed);
  });
});

describe("the game's own flows", () => {
  it("saves a sprint result with its counters, quest flag, log and credit marker", () => {
    const save: Record<string, Json> = {
      "users/guestUid123/game/coin": 50.0012,
      "users/guestUid123/game/cointoken": 103,
      "users/guestUid123/game/total_play": 1,
      "users/guestUid123/game/tctime": 95,
      "users/guestUid123/game/taskm/play5m/canClaim": true,
      "users/guestUid123/game/adcount": 1,
      "users/inviterA/game/coin": 1 + 0.0012 * 0.0005,
      "users/inviterA/game/earnref": 0.0012 * 0.0005,
      [`log/guestUid123/${NOW - 100_000}`]: { tend: NOW, reward: "c:0.0012 ctk:3.0 ", type: "play" },
      [`${run}/rate`]: 1,
      [`${run}/from`]: 0,
    };
    // Five minutes and a second since the run's start, as the monthly quest's flag asks.
    const started = withData({ "report/guestUid123": startedReport(301_000) });
    expect(canWrite(guest, save, started)).toBe(true);
    // Dollars beyond what 301 s at the player's weight of 1 and the base rate can earn.
    expect(canWrite(guest, { ...save, "users/guestUid123/game/coin": 50.5 }, started)).toBe(false);
    expect(canWrite(guest, save, root)).toBe(false);
    // A run of 100 s has not survived five minutes.
    const short = withData({ "report/guestUid123": startedReport(100_000) });
    expect(canWrite(guest, save, short)).toBe(false);
    const { "users/guestUid123/game/taskm/play5m/canClaim": _flag, ...unflagged } = save;
    expect(canWrite(guest, unflagged, short)).toBe(true);
  });

  it("records the device's address under a key made from it", () => {
    const entry = { ip: "10.0.0.7", time: NOW, code: "VN", c: "Vietnam" };
    const named = (key: string) => ({ "lastentry/guestUid123": key });
    expect(canWrite(guest, { "userip/guestUid123/10_0_0_7": entry, ...named("10_0_0_7") })).toBe(true);
    expect(canWrite(guest, { "userip/guestUid123/10_0_0_8": entry, ...named("10_0_0_8") })).toBe(false);
  });
});
