// The credit forms of the player's balances through the real client against the local cloud: each honest
// credit lands and an inflated, repeated or unpaid one is refused; a form whose expression cannot be
// evaluated (a missing balance or setting) does not take the forms after it down with it.
import { signInAnonymously } from "firebase/auth";
import { increment, ref, update } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { vipClaimUpdate } from "../../../src/data/database/benefit_db";
import { periodAfterReset } from "../../../src/data/database/task_db";
import { GOLD_PER_CRAFT, SPIN_PRICE } from "../../../src/data/tables/prices";
import { type Cloud, connectCloud, disconnectCloud } from "../../../src/platform/cloud";
import { OPERATOR } from "../../database/realtime_database";
import { startTestCloud, type TestCloud } from "../../test_support";
import type { Json } from "../../types";
import { newPlayer, player } from "./rules_fixture";

let local: TestCloud;
let c: Cloud;
let me: string;

const put = (path: string, value: unknown) =>
  local.cloud.db.write(OPERATOR, { kind: "set", path: path.split("/"), data: value as Json });
const read = (path: string) => local.cloud.db.read(path.split("/"));
const send = (paths: Record<string, unknown>) =>
  update(ref(c.database), paths).then(
    () => "ok",
    (e: Error) => (/permission/i.test(e.message) ? "refused" : e.message),
  );
const g = (k: string) => `users/${me}/game/${k}`;

beforeAll(async () => {
  local = await startTestCloud();
  c = connectCloud(local.config, "credits-rules");
  me = (await signInAnonymously(await c.auth())).user.uid;
});
afterAll(async () => {
  await disconnectCloud(c);
  await local.stop();
});

const vipreward = { vip1: { diamondlv2: { reward: 3, status: 1 }, spin: { reward: 2, status: 1 } } };

beforeEach(() => {
  put("benefits/vipreward", vipreward);
  put("setting/game", { rateconvert_2: 10 });
  put(`report/${me}`, null);
});

/** The player's record without the balance `drop`, at VIP 1 with the day's claim open. */
function record(drop: string): Json {
  const r = player(me, { claimvip: 1, vipmember: { cointoken: 0, vip: 1, condition: 100 } }) as {
    game: Record<string, Json>;
  };
  delete r.game[drop];
  return r as unknown as Json;
}

describe("a credit form that cannot be evaluated", () => {
  it.each([
    // The crafting form reads the gold balance first.
    ["gold pieces of the VIP claim, with no gold balance", "diamond", "diamondlv2", 3],
    // The spin purchase form reads the token balance first.
    ["spins of the VIP claim, with no token balance", "cointoken", "spin", 2],
  ])("does not hide %s", async (_name, drop, balance, reward) => {
    put(`users/${me}`, record(drop));
    const entry = { [balance]: vipreward.vip1[balance as "spin"] };
    const over = vipClaimUpdate(me, Date.now(), { [balance]: { reward: reward + 1 } }).paths;
    const before = (read(g(balance)) as number | null) ?? 0;
    expect(await send(over)).toBe("refused");
    expect(await send(vipClaimUpdate(me, Date.now(), entry).paths)).toBe("ok");
    expect(read(g(balance))).toBe(before + reward);
  });
});

describe("a period's reset", () => {
  /** The daily reset as the quest store sends it, opening a day that ends at `end`. */
  const reset = (end: number) =>
    send({
      [g("taskd")]: { time: end },
      [g("energy")]: increment(50),
      [g("30day/count")]: 0,
      [g("claimvip")]: 1,
    });

  it("opens the next day once the last has ended, and not again until that one ends", async () => {
    put(`users/${me}`, player(me, { energy: 10, taskd: { time: Date.now() - 1000 } }));
    // A day that ends at once would open the next reset, its energy and its VIP claim straight away.
    expect(await reset(Date.now() - 1)).toBe("refused");
    expect(await reset(Date.now() + 60_000)).toBe("refused");
    expect(await reset(Date.now() + periodAfterReset.daily)).toBe("ok");
    expect(read(g("energy"))).toBe(60);
    expect(await reset(Date.now() + periodAfterReset.daily)).toBe("refused");
    expect(read(g("energy"))).toBe(60);
  });

  it.each([
    ["taskw", periodAfterReset.weekly],
    ["taskm", periodAfterReset.monthly],
  ])("opens the next %s period only for its whole length", async (period, length) => {
    put(`users/${me}`, player(me, { [period]: { time: Date.now() - 1000 } }));
    expect(await send({ [g(period)]: { time: Date.now() - 1 } })).toBe("refused");
    expect(await send({ [g(period)]: { time: Date.now() + length } })).toBe("ok");
  });
});

describe("a check-in day", () => {
  /** A daily quest collected as the quest store sends it: 3 tokens and 1 energy, the day's count one up. */
  const collect = (id: string, extra: Record<string, unknown> = {}) => ({
    [g("cointoken")]: increment(3),
    [g("energy")]: increment(1),
    [g(`taskd/${id}/col`)]: 1,
    [g("30day/count")]: increment(1),
    ...extra,
  });
  const earn = (day: number) => ({ [g(`30day/d${day}`)]: 1, [g("30day/now")]: increment(1) });

  beforeEach(() => {
    // Ten sprint games today, so the p10 quest's goal holds.
    put(`users/${me}`, player(me, { "30day": { now: 3, count: 5, d1: 2, d2: 2 } }));
    put(g("taskd/playd"), 10);
  });

  it("is earned by the collect past the day's fifth, the day the counter names", async () => {
    expect(await send(collect("p10", earn(3)))).toBe("ok");
    expect(read(g("30day"))).toMatchObject({ now: 4, count: 6, d3: 1 });
  });

  it.each([
    ["a day marked without a collect", () => ({ [g("30day/count")]: increment(1), ...earn(3) })],
    ["a later day than the counter's", () => collect("p10", { [g("30day/d5")]: 1, [g("30day/now")]: 6 })],
    ["a day marked without moving the counter", () => collect("p10", { [g("30day/d3")]: 1 })],
    ["the counter moved on without a day", () => collect("p10", { [g("30day/now")]: 10 })],
    ["the count raised by more than the collect", () => collect("p10", { [g("30day/count")]: 9 })],
  ])("refuses %s", async (_name, paths) => {
    expect(await send(paths())).toBe("refused");
  });

  it("is not earned before the day's sixth collect", async () => {
    put(g("30day/count"), 4);
    expect(await send(collect("p10", earn(3)))).toBe("refused");
  });
});

describe("rises bought in place", () => {
  beforeEach(() => {
    put(
      `users/${me}`,
      player(me, { cointoken: 1000, spin: 0, diamond: 2 * GOLD_PER_CRAFT, diamondlv2: 0, ticket: 0 }),
    );
  });

  // Keys below the record's game: the player is signed in only once the cases run.
  it.each([
    ["a spin for its tokens", { spin: increment(1), cointoken: increment(-SPIN_PRICE) }, "ok"],
    ["two spins for one's tokens", { spin: increment(2), cointoken: increment(-SPIN_PRICE) }, "refused"],
    ["a crafted piece for its gold", { diamondlv2: increment(1), diamond: increment(-GOLD_PER_CRAFT) }, "ok"],
    ["a crafted piece for no gold", { diamondlv2: increment(1) }, "refused"],
    ["the day's video ticket", { ticket: increment(1), "taskd/ticket": 1 }, "ok"],
    ["two tickets for the day's video", { ticket: increment(2), "taskd/ticket": 1 }, "refused"],
  ])("%s", async (_name, paths, expected) => {
    const named = Object.entries(paths).map(([key, v]) => [g(key), v]);
    expect(await send(Object.fromEntries(named))).toBe(expected);
  });

  it("gives the day's video ticket once a day", async () => {
    const watched = { [g("ticket")]: increment(1), [g("taskd/ticket")]: 1 };
    expect(await send(watched)).toBe("ok");
    expect(await send(watched)).toBe("refused");
    expect(read(g("ticket"))).toBe(1);
  });
});

describe("a new record and a run's pickups", () => {
  it("starts a record at the new player's values and no higher", async () => {
    put(`users/${me}`, null);
    const day = 86_400_000;
    const t = Date.now();
    const fresh = newPlayer(me) as { game: Record<string, Json> };
    const periods = { boss: { time: t + day }, taskd: { time: t + day }, taskw: { time: t + 7 * day } };
    const honest = { ...fresh, game: { ...fresh.game, ...periods, taskm: { time: t + 30 * day } } };
    expect(await send({ [`users/${me}`]: { ...honest, game: { ...honest.game, cointoken: 1000 } } })).toBe(
      "refused",
    );
    expect(await send({ [`users/${me}`]: { ...honest, game: { ...honest.game, energy: 101 } } })).toBe(
      "refused",
    );
    expect(await send({ [`users/${me}`]: honest })).toBe("ok");
    expect(read(g("energy"))).toBe(100);
  });
});
