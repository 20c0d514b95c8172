// Quests are collected only once their goal holds in what the cloud stores, and a check-in day is earned
// once per daily period, through the real client against the local cloud: each claim that skips the
// play is refused beside the honest claim of the same quest.
import { GoogleAuthProvider, signInWithCredential } from "firebase/auth";
import { increment, ref, set, update } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { callFunction } from "../../../src/platform/callable";
import { type Cloud, connectCloud, disconnectCloud, setCloud } from "../../../src/platform/cloud";
import { TEST_ACCOUNTS } from "../../auth/google_chooser";
import { chooserToken } from "../../auth/handler_server";
import { startTestCloud, type TestCloud } from "../../test_support";
import { player, RUN } from "./rules_fixture";
import { operatorTree, outcome } from "./sdk_fixture";

let local: TestCloud;
const devices: Cloud[] = [];
let c: Cloud;
// Two devices of one player: the same Google account.
const account = TEST_ACCOUNTS[1];
const me = account.id;

const { put, read } = operatorTree(() => local);
const g = (k: string) => `users/${me}/game/${k}`;
const DAY = 86_400_000;

async function device(): Promise<Cloud> {
  const d = connectCloud(local.config, `quest-goals-${devices.length}`);
  devices.push(d);
  await signInWithCredential(
    await d.auth(),
    GoogleAuthProvider.credential(await chooserToken(local.url, account)),
  );
  return d;
}

beforeAll(async () => {
  local = await startTestCloud();
  put("setting/game", { rateconvert: 10 });
  c = await device();
  setCloud(c);
});
afterAll(async () => {
  for (const d of devices) await disconnectCloud(d);
  await local.stop();
});

/** A collect as the quest store sends it: the table's reward and the collected flag. */
const collect = (
  period: string,
  id: string,
  tokens: number,
  energy = 0,
  extra: Record<string, unknown> = {},
) =>
  outcome(
    update(ref(c.database), {
      [g("cointoken")]: increment(tokens),
      ...(energy > 0 ? { [g("energy")]: increment(energy) } : {}),
      [g(`${period}/${id}/col`)]: 1,
      ...extra,
    }),
  );

/** A run started `seconds` ago by the server's clock, not yet saved. */
function started(seconds: number, kind = "sprintmode"): void {
  put(`report/${me}/runs`, { [RUN]: { start: Date.now() - seconds * 1000, kind } });
  put(`report/${me}/lastrun`, RUN);
}
/** The run's save through the cloud's `saveRun`: "ok", or the refusal's code. */
const runSave = (to: 1 | 2, over: Record<string, unknown> = {}) =>
  callFunction("saveRun", {
    user: me,
    runKey: RUN,
    to,
    isWin: false,
    lines: [],
    timePlay: 0,
    kill: null,
    counts: { electric: 0, enemy: 0, shiruken: 0, jump: 0, attackSword: 0, dart: 0 },
    countAd: false,
    monthQuest: null,
    ...over,
  }).then(
    () => "ok",
    (e: { code?: string }) => String(e.code),
  );

describe("a quest's goal", () => {
  beforeEach(() => {
    put(
      `users/${me}`,
      player(me, { taskd: { time: Date.now() + DAY }, taskm: { time: Date.now() + 30 * DAY } }),
    );
    put(`userhero/${me}`, null);
    put(`userweapon/${me}`, null);
  });

  // [quest, what falls short of it, what reaches it, period, id, tokens, energy]
  it.each([
    ["play 10 games today", { [g("taskd/playd")]: 9 }, { [g("taskd/playd")]: 10 }, "taskd", "p10", 3, 1],
    [
      "buy a second hero",
      { [`userhero/${me}/0`]: { level: 1 } },
      { [`userhero/${me}/0`]: { level: 1 }, [`userhero/${me}/1`]: { level: 1 } },
      "mainq",
      "hr01",
      250,
      0,
    ],
    [
      "Ninja White at level 5",
      { [`userhero/${me}/0`]: { level: 4 } },
      { [`userhero/${me}/0`]: { level: 5 } },
      "mainq",
      "05",
      100,
      0,
    ],
    [
      "DoroviRivuz at level 10",
      { [`userhero/${me}/1`]: { level: 9 } },
      { [`userhero/${me}/1`]: { level: 10 } },
      "mainq",
      "110",
      400,
      0,
    ],
    [
      "the shuriken at its top level",
      { [`userweapon/${me}/0001`]: { levelUpgrade: 9 } },
      { [`userweapon/${me}/0001`]: { levelUpgrade: 10 } },
      "mainq",
      "0001",
      90,
      0,
    ],
  ] as const)("%s", async (_name, short, reached, period, id, tokens, energy) => {
    for (const [path, v] of Object.entries(short)) put(path, v);
    expect(await collect(period, id, tokens, energy)).toBe("refused");
    for (const [path, v] of Object.entries(reached)) put(path, v);
    expect(await collect(period, id, tokens, energy)).toBe("ok");
    expect(read(g("cointoken"))).toBe(100 + tokens);
  });

  it("refuses the sale quest, which no sale in the game can reach, even with its flag set", async () => {
    expect(await collect("mainq", "sell01", 15, 0, { [g("mainq/sell01/canClaim")]: true })).toBe("refused");
    expect(await collect("mainq", "sell01", 15)).toBe("refused");
    expect(read(g("cointoken"))).toBe(100);
  });

  it("counts a day's game only with a sprint run's first save, never by the player's word", async () => {
    put(g("taskd/playd"), 9);
    expect(await outcome(set(ref(c.database, g("taskd/playd")), 150))).toBe("refused");
    expect(await collect("taskd", "p10", 3, 1)).toBe("refused");
    // A climb's save is no sprint game.
    started(60, "jumpmode");
    expect(await runSave(1)).toBe("ok");
    expect(read(g("taskd/playd"))).toBe(9);
    started(60);
    expect(await runSave(1)).toBe("ok");
    // The doubling save after it counts nothing more.
    expect(await runSave(2)).toBe("ok");
    expect(read(g("taskd/playd"))).toBe(10);
    expect(await collect("taskd", "p10", 3, 1)).toBe("ok");
  });

  it("flags a monthly quest only with the save of a run that lasted its minutes", async () => {
    const flag = { [g("taskm/play5m/canClaim")]: true };
    expect(await collect("taskm", "play5m", 200)).toBe("refused");
    expect(await outcome(update(ref(c.database), flag))).toBe("refused");
    started(200);
    expect(await runSave(1, { monthQuest: "play5m" })).toBe("functions/failed-precondition");
    started(301);
    expect(await runSave(1, { monthQuest: "play10m" })).toBe("functions/failed-precondition");
    expect(await runSave(1, { monthQuest: "play5m" })).toBe("ok");
    expect(await collect("taskm", "play5m", 200)).toBe("ok");
    expect(read(g("cointoken"))).toBe(300);
  });
});

describe("a check-in day", () => {
  const earn = (day: number) => ({ [g(`30day/d${day}`)]: 1, [g("30day/now")]: increment(1) });
  const countUp = { [g("30day/count")]: increment(1) };

  beforeEach(() => {
    put(
      `users/${me}`,
      player(me, {
        taskd: {
          time: Date.now() + DAY,
          playd: 150,
          c01: { col: 1 },
          k03: { col: 1 },
          p10: { col: 1 },
          p30: { col: 1 },
        },
        "30day": { now: 3, count: 4, d1: 2, d2: 2 },
      }),
    );
  });

  it("is earned once per daily period, however the day's collects are counted", async () => {
    expect(await collect("taskd", "p100", 12, 5, countUp)).toBe("ok");
    expect(await collect("taskd", "p150", 20, 7, { ...countUp, ...earn(3) })).toBe("ok");
    expect(read(g("30day"))).toMatchObject({ now: 4, count: 6, d3: 1 });
    // The next day, at once: without a collect, with the count set back, or with the count removed.
    expect(await outcome(update(ref(c.database), earn(4)))).toBe("refused");
    expect(await outcome(set(ref(c.database, g("30day/count")), 5))).toBe("refused");
    expect(await outcome(set(ref(c.database, g("30day/count")), null))).toBe("refused");
    expect(await outcome(set(ref(c.database, g("30day/count")), 0))).toBe("refused");
    expect(read(g("30day"))).toMatchObject({ now: 4, count: 6 });
  });

  it("is earned once when two devices send the day's sixth collect at the same time", async () => {
    put(g("30day/count"), 5);
    put(g("taskd/p100/col"), 1);
    const [a, b] = [c, await device()];
    const results = await Promise.all([
      outcome(
        update(ref(a.database), {
          [g("cointoken")]: increment(20),
          [g("energy")]: increment(7),
          [g("taskd/p150/col")]: 1,
          ...countUp,
          ...earn(3),
        }),
      ),
      outcome(
        update(ref(b.database), {
          [g("cointoken")]: increment(20),
          [g("energy")]: increment(7),
          [g("taskd/p150/col")]: 1,
          ...countUp,
          ...earn(3),
        }),
      ),
    ]);
    expect(results.filter((r) => r === "ok")).toHaveLength(1);
    expect(read(g("30day"))).toMatchObject({ now: 4, count: 6, d3: 1 });
    expect(read(g("cointoken"))).toBe(120);
  });
});
