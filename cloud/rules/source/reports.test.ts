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
  startedReport,
  storedRoot,
  update,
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

describe("database.rules.json: a run's reward is the cloud's to credit", () => {
  const started = withReport(storedRoot, startedReport());
  const g = (key: string) => `users/guestUid123/game/${key}`;
  const moved = (rate: number, from: number) => ({ [`${run}/rate`]: rate, [`${run}/from`]: from });
  // What the client's own save sent before the cloud credited runs: each is refused now, marker or not.
  it.each([
    [
      "the first save with the quest counters",
      { [g("cointoken")]: 4, [g("total_play")]: 1, [g("taskd/playd")]: 1, ...moved(1, 0) },
    ],
    ["the marker moved alone", moved(1, 0)],
    ["the doubled rate", { [g("cointoken")]: 4, ...moved(2, 1) }],
    ["a flight's gold", { [g("diamond")]: 1, ...moved(1, 0) }],
    ["a flight's next tier", { [g("cosmiclv")]: 2, [g("cosmic_p")]: 1, ...moved(1, 0) }],
    ["a climb's apple", { [g("apple")]: 1, ...moved(1, 0) }],
    ["a sprint's play time", { [g("tctime")]: 99, ...moved(1, 0) }],
    ["a day's game", { [g("taskd/playd")]: 1 }],
    ["a week's kills", { [g("taskw/k01/kill")]: 3 }],
    ["a day's kills", { [g("taskd/k03/kill")]: 2 }],
    ["a monthly quest's claim", { [g("taskm/play5m/canClaim")]: true }],
    ["a marker deleted", { [run]: null }],
    ["the whole report deleted", { "report/guestUid123": null }],
  ] as const)("refuses %s", (_name, writes) => {
    expect(canWriteList(guest, update(writes as Record<string, Json>), started)).toBe(false);
  });

  it("still lets a period's reset clear the counters", () => {
    const counted = withReport(
      {
        ...(storedRoot as Record<string, Json>),
        users: {
          ...((storedRoot as Record<string, Json>).users as Record<string, Json>),
          guestUid123: existing("guestUid123", {
            taskd: { time: NOW + 1000, playd: 3, k03: { kill: 4 } },
            taskw: { time: NOW + 1000, k01: { kill: 5 } },
          }),
        },
      },
      startedReport(),
    );
    const cleared = { [g("taskd/playd")]: 0, [g("taskd/k03/kill")]: 0, [g("taskw/k01/kill")]: 0 };
    expect(canWriteList(guest, update(cleared), counted)).toBe(true);
    expect(canWriteList(guest, update({ [g("taskw/k01/kill")]: 6 }), counted)).toBe(false);
  });
});

describe("the game's own flows", () => {
  it("records the device's address under a key made from it", () => {
    const entry = { ip: "10.0.0.7", time: NOW, code: "VN", c: "Vietnam" };
    const named = (key: string) => ({ "lastentry/guestUid123": key });
    expect(canWrite(guest, { "userip/guestUid123/10_0_0_7": entry, ...named("10_0_0_7") })).toBe(true);
    expect(canWrite(guest, { "userip/guestUid123/10_0_0_8": entry, ...named("10_0_0_8") })).toBe(false);
  });
});
