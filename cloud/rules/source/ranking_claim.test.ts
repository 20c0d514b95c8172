// A season reward's claim through the real client against the local cloud: the entry's own balance rises
// by exactly its amount and the entry goes in the same update, once even from two devices at once; a
// forged balance kind, a changed amount or a claim that keeps the entry is refused.
import { GoogleAuthProvider, signInWithCredential } from "firebase/auth";
import { ref, update } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildClaimUpdate, type SeasonReward } from "../../../src/data/database/ranking_db";
import { type Cloud, connectCloud, disconnectCloud } from "../../../src/platform/cloud";
import { TEST_ACCOUNTS } from "../../auth/google_chooser";
import { chooserToken } from "../../auth/handler_server";
import { OPERATOR } from "../../database/realtime_database";
import { startTestCloud, type TestCloud } from "../../test_support";
import type { Json } from "../../types";
import { player } from "./rules_fixture";

const ACCOUNT = TEST_ACCOUNTS[2];
const U = ACCOUNT.id;
const S1 = "1769385599000";
const S2 = "1770595199000";
let local: TestCloud;
const devices: Cloud[] = [];

const put = (path: string, value: unknown) =>
  local.cloud.db.write(OPERATOR, { kind: "set", path: path.split("/"), data: value as Json });
const read = (path: string) => local.cloud.db.read(path.split("/"));
const send = (c: Cloud, paths: Record<string, unknown>) =>
  update(ref(c.database), paths).then(
    () => true,
    () => false,
  );

/** A device signed in to the one Google account. */
async function device(): Promise<Cloud> {
  const c = connectCloud(local.config, `claim-${devices.length}`);
  devices.push(c);
  await signInWithCredential(
    await c.auth(),
    GoogleAuthProvider.credential(await chooserToken(local.url, ACCOUNT)),
  );
  return c;
}

const box = (rank: number, reward: number, trw: string): Json => ({
  reward,
  rank,
  status: 0,
  trw,
  tgame: "ranking",
  time: 1,
  content: "Boss Ranking",
});

let a: Cloud;
let b: Cloud;
beforeAll(async () => {
  local = await startTestCloud();
  [a, b] = [await device(), await device()];
});
afterAll(async () => {
  for (const c of devices) await disconnectCloud(c);
  await local.stop();
});
beforeEach(() => {
  put(`users/${U}`, player(U, { coin: 1, cointoken: 100, rw_rank: 1 }));
  put(`rewardbox/${U}/ranking`, { [S1]: box(2, 50, "coin"), [S2]: box(1, 300, "cointoken") });
  put(`report/${U}/rankclaim`, null);
});

const entry = (key: string, reward: number, trw: string, rank = 1): SeasonReward => ({
  key,
  reward,
  rank,
  trw,
});

describe("a season reward's claim", () => {
  it("credits the entry once when two devices claim it at the same moment", async () => {
    const paths = buildClaimUpdate(U, entry(S1, 50, "coin", 2), 1234, false);
    const outcomes = await Promise.all([send(a, paths), send(b, paths)]);
    expect(outcomes.filter(Boolean)).toEqual([true]);
    expect(read(`users/${U}/game/coin`)).toBe(51);
    expect(read(`rewardbox/${U}/ranking/${S1}`)).toBeNull();
    // The other season's entry and the flag wait for their own claim.
    expect(read(`users/${U}/game/rw_rank`)).toBe(1);
    expect(read(`log/${U}/1234`)).toEqual({ rw: 50, type: "coin", from: "ranking" });
    // Sent again later: the entry is gone, so nothing more.
    expect(await send(a, buildClaimUpdate(U, entry(S1, 50, "coin", 2), 1300, false))).toBe(false);
    expect(read(`users/${U}/game/coin`)).toBe(51);
  });

  it("credits the last entry in tokens and takes the flag with it", async () => {
    put(`rewardbox/${U}/ranking/${S1}`, null);
    expect(await send(a, buildClaimUpdate(U, entry(S2, 300, "cointoken"), 99, true))).toBe(true);
    expect(read(`users/${U}/game/cointoken`)).toBe(400);
    expect(read(`users/${U}/game/rw_rank`)).toBeNull();
    expect(read(`rewardbox/${U}`)).toBeNull();
  });

  it("refuses what the stored entry does not pay", async () => {
    const honest = () => buildClaimUpdate(U, entry(S1, 50, "coin", 2), 77, false);
    const g = (key: string) => `users/${U}/game/${key}`;
    const cases: Array<[string, Record<string, unknown>]> = [
      // The dollar entry paid as tokens, or as energy.
      [
        "a forged balance kind",
        { ...buildClaimUpdate(U, entry(S1, 50, "cointoken", 2), 77, false), [g("coin")]: undefined },
      ],
      [
        "energy named by the claim",
        (() => {
          const p: Record<string, unknown> = { ...honest(), [g("energy")]: { ".sv": { increment: 50 } } };
          delete p[g("coin")];
          return p;
        })(),
      ],
      ["more than the entry", { ...honest(), [g("coin")]: { ".sv": { increment: 51 } } }],
      ["the other season's larger amount", { ...honest(), [`report/${U}/rankclaim`]: S2 }],
      [
        "a credit that keeps the entry",
        (() => {
          const p: Record<string, unknown> = { ...honest() };
          delete p[`rewardbox/${U}/ranking/${S1}`];
          return p;
        })(),
      ],
      [
        "a credit without naming the entry",
        (() => {
          const p: Record<string, unknown> = { ...honest() };
          delete p[`report/${U}/rankclaim`];
          return p;
        })(),
      ],
      ["an entry the box never held", buildClaimUpdate(U, entry("1700000000000", 50, "coin"), 77, false)],
    ];
    for (const [name, paths] of cases) {
      for (const k of Object.keys(paths)) if (paths[k] === undefined) delete paths[k];
      expect([name, await send(a, paths)]).toEqual([name, false]);
    }
    expect([read(`users/${U}/game/coin`), read(`users/${U}/game/cointoken`)]).toEqual([1, 100]);
    expect(Object.keys(read(`rewardbox/${U}/ranking`) as object)).toEqual([S1, S2]);
  });

  it("builds no claim for a balance a season reward cannot pay", () => {
    expect(() => buildClaimUpdate(U, entry(S1, 5, "energy"), 1, true)).toThrow(/cannot pay "energy"/);
  });
});
