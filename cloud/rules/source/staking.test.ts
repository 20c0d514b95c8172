// Stakes and harvests through the real client against the local cloud: the store's own updates pass,
// forged terms and unpaid stakes are refused, and a stake pays out once even from two devices.
import { GoogleAuthProvider, signInWithCredential } from "firebase/auth";
import { increment, ref, update } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { harvestUpdate, stakeRecord, stakeUpdate } from "../../../src/data/database/staking_db";
import { StakingModel } from "../../../src/data/model/staking_model";
import { DAY_MS } from "../../../src/data/tables/staking_pools";
import { type Cloud, connectCloud, disconnectCloud } from "../../../src/platform/cloud";
import { chooserToken } from "../../auth/handler_server";
import { OPERATOR } from "../../database/realtime_database";
import { startTestCloud, type TestCloud } from "../../test_support";
import type { Json } from "../../types";
import { player } from "./rules_fixture";

let local: TestCloud;
const clients: Cloud[] = [];
const ME = "665544";
let phone: Cloud;
let tablet: Cloud;

async function device(): Promise<Cloud> {
  const c = connectCloud(local.config, `staking-rules-${clients.length}`);
  clients.push(c);
  const token = await chooserToken(local.url, { id: ME, email: "bea@example.com", name: "Bea" });
  await signInWithCredential(await c.auth(), GoogleAuthProvider.credential(token));
  return c;
}

const put = (path: string, value: unknown) =>
  local.cloud.db.write(OPERATOR, { kind: "set", path: path.split("/"), data: value as Json });
const read = (path: string) => local.cloud.db.read(path.split("/"));
const send = (c: Cloud, paths: Record<string, unknown>) =>
  update(ref(c.database), paths).then(
    () => "ok",
    (e: Error) => (/permission/i.test(e.message) ? "refused" : e.message),
  );

const TOKENS = `users/${ME}/game/cointoken`;
const DOLLARS = `users/${ME}/game/coin`;
const STAKE = `stakinguser/${ME}/sk0001`;
const TOTAL = "staking/sk0001/totalearn";

/** A built-in pool row with `staking` chosen. */
function pool(id: string, staking: number): StakingModel {
  const row = StakingModel.pools().find((p) => p.id === id) as StakingModel;
  row.staking = staking;
  return row;
}

beforeAll(async () => {
  local = await startTestCloud();
  phone = await device();
  tablet = await device();
});
afterAll(async () => {
  for (const c of clients) await disconnectCloud(c);
  await local.stop();
});
beforeEach(() => {
  put("staking", {
    sk0001: { id: "sk0001", percent: 30, totalearn: 1000 },
    sk0002: { id: "sk0002", percent: 5, totalearn: 100 },
    sk0003: { id: "sk0003", percent: 99.99, totalearn: 0 },
  });
  put("stakinguser", null);
  put(`users/${ME}`, player(ME, { cointoken: 1000, coin: 10, earn: 1 }));
});

describe("a new stake", () => {
  const now = () => Date.now() - 500;
  const honest = () => stakeUpdate(ME, pool("sk0001", 300), now(), true);
  const over = (change: Record<string, unknown>) => {
    const paths = honest();
    return { ...paths, [STAKE]: { ...(paths[STAKE] as object), ...change } };
  };

  it("moves the stake out of the balance into the pool on the pool's terms", async () => {
    expect(await send(phone, honest())).toBe("ok");
    expect([read(TOKENS), read(TOTAL), read(`${STAKE}/percent`), read(`${STAKE}/minDate`)]).toEqual([
      700, 1300, 30, 7,
    ]);
  });

  it.each([
    ["a profit above the pool's", () => over({ percent: 90 })],
    ["a description longer than a pool's", () => over({ desc: "x".repeat(5000) })],
    ["a key no stake has", () => over({ bonus: 5 })],
    ["a shorter term", () => over({ minDate: 1 })],
    ["an end before the term", () => over({ dexpire: Date.now() + DAY_MS })],
    ["a start three days back", () => over({ startdate: Date.now() - 3 * DAY_MS })],
    ["part of a token", () => ({ ...stakeUpdate(ME, pool("sk0001", 10.5), now(), true) })],
    ["a stake not paid for", () => ({ ...honest(), [TOKENS]: 1000 })],
    ["a stake paid short", () => ({ ...honest(), [TOKENS]: increment(-30) })],
    ["the pool's total left as it was", () => ({ ...honest(), [TOTAL]: 1000 })],
    ["the pool's total raised by more", () => ({ ...honest(), [TOTAL]: increment(3000) })],
    ["a pool that is coming soon", () => JSON.parse(JSON.stringify(honest()).replaceAll("sk0001", "sk0003"))],
    ["a dollar stake below the pool's least", () => stakeUpdate(ME, pool("sk0002", 0.5), now(), true)],
  ])("refuses %s", async (_name, paths) => {
    expect(await send(phone, paths())).toBe("refused");
    expect([read(TOKENS), read(TOTAL), read("staking/sk0003/totalearn")]).toEqual([1000, 1000, 0]);
  });

  it("refuses a player who does not meet the staking condition, and the player raising the flag itself", async () => {
    put(`users/${ME}/game/earn`, 0);
    expect(await send(phone, honest())).toBe("refused");
    expect(await send(phone, { [`users/${ME}/game/earn`]: 1 })).toBe("refused");
    expect(await send(phone, { [`users/${ME}/game/earn`]: "1" })).toBe("refused");
  });

  it("refuses a second stake over a running one", async () => {
    expect(await send(phone, honest())).toBe("ok");
    expect(await send(phone, honest())).toBe("refused");
    expect(read(TOKENS)).toBe(700);
  });
});

describe("a harvest", () => {
  /** A stake of 300 tokens planted as made `days` days ago, with the pool total counting it. */
  function planted(days: number): StakingModel {
    const stake = stakeRecord(pool("sk0001", 300), Date.now() - days * DAY_MS - 1000);
    put(STAKE, stake.toJson());
    put(TOTAL, 1300);
    return stake;
  }

  it.each([
    // days since the stake, early, tokens paid back
    [3, true, 19 + 299],
    // 25.71 tokens earned, 26 shown: the early harvest pays 13 of them.
    [2, true, 13 + 299],
    [8, false, 390],
    [0, true, 299],
  ])(
    "after %i days (early: %s) pays %i, removes the stake and lowers the pool's total",
    async (days, early, paid) => {
      const stake = planted(days);
      expect(await send(phone, harvestUpdate(ME, stake, early, Date.now(), true))).toBe("ok");
      expect([read(TOKENS), read(STAKE), read(TOTAL)]).toEqual([1000 + paid, null, 1000]);
    },
  );

  it.each([
    ["the full payout before the term's end", 3, () => ({ [TOKENS]: increment(338) })],
    ["more than the whole term earns", 8, () => ({ [TOKENS]: increment(391) })],
    ["a payout that keeps the stake", 8, () => ({ [STAKE]: null })],
    ["a payout with the pool's total left as it was", 8, () => ({ [TOTAL]: null })],
  ])("refuses %s", async (_name, days, change) => {
    const stake = planted(days);
    const paths: Record<string, unknown> = { ...harvestUpdate(ME, stake, false, Date.now(), true) };
    for (const [k, v] of Object.entries(change())) {
      if (v === null) delete paths[k];
      else paths[k] = v;
    }
    expect(await send(phone, paths)).toBe("refused");
    expect([read(TOKENS), read(TOTAL)]).toEqual([1000, 1300]);
    expect(read(`${STAKE}/staking`)).toBe(300);
  });

  it("pays a dollar stake's profit as its card shows it, to the cent", async () => {
    // 2.99 dollars for the whole term earn 0.1495, shown as 0.15: 0.15 is paid.
    const stake = stakeRecord(pool("sk0002", 2.99), Date.now() - 31 * DAY_MS);
    put(`stakinguser/${ME}/sk0002`, stake.toJson());
    put("staking/sk0002/totalearn", 102.99);
    expect(await send(phone, harvestUpdate(ME, stake, false, Date.now(), true))).toBe("ok");
    expect(read(DOLLARS)).toBeCloseTo(10 + 2.99 + 0.15, 9);
  });

  it("pays once when two devices harvest the same stake at once", async () => {
    const stake = planted(8);
    const answers = await Promise.all([
      send(phone, harvestUpdate(ME, stake, false, Date.now(), true)),
      send(tablet, harvestUpdate(ME, stake, false, Date.now(), true)),
    ]);
    expect([...answers].sort()).toEqual(["ok", "refused"]);
    expect([read(TOKENS), read(STAKE), read(TOTAL)]).toEqual([1390, null, 1000]);
  });

  it("pays a dollar stake back into the dollar balance", async () => {
    const stake = stakeRecord(pool("sk0002", 4), Date.now() - 31 * DAY_MS);
    put(`stakinguser/${ME}/sk0002`, stake.toJson());
    put("staking/sk0002/totalearn", 104);
    expect(await send(phone, harvestUpdate(ME, stake, false, Date.now(), true))).toBe("ok");
    expect(read(DOLLARS)).toBeCloseTo(10 + 4 * 1.05, 9);
    expect(read("staking/sk0002/totalearn")).toBe(100);
  });
});
