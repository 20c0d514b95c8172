// The Mystery Box and the check-in gifts, paid by the cloud: the draw's bands, the gift table's reading,
// and the callables through the real SDK, once only even from two devices at once.
import { signInAnonymously } from "firebase/auth";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { drawBoxPrize, giftEntries, parseGift, shurikenRecord } from "../../functions/src/handlers/shops";
import { ItemShop } from "../../src/data/model/item_model";
import { callFunction } from "../../src/platform/callable";
import { type Cloud, connectCloud, disconnectCloud, setCloud } from "../../src/platform/cloud";
import { OPERATOR } from "../database/realtime_database";
import { startTestCloud, type TestCloud } from "../test_support";
import type { Json } from "../types";

/** A random source that gives the draws in turn: the token spread, the 1-in-11, then the 1-in-3. */
const draws = (spread: number, first: number, second = 0) => {
  // A draw r out of n is given as r / n, so scaling by n and taking the whole part returns r. The
  // values are handed out by position, so the code under test must ask for the spread first, then
  // the 1-in-11, then the 1-in-3; a further call gets 0.
  const seq = [spread / 10, first / 11, second / 3];
  let i = 0;
  return () => seq[i++] ?? 0;
};

describe("drawBoxPrize", () => {
  // In these rows a first draw of 2 is a ticket; otherwise the second draw decides, 1 for
  // cointoken and 0 or 2 for diamondlv2. From VIP 3 up the spread is added to the tokens: VIP 3
  // with 4 gives 10 + 4 = 14, VIP 6 with 9 gives 20 + 9 = 29. At VIP 1 a spread of 9 still gives
  // 5.
  it.each([
    // vip, spread, first draw, second draw → prize
    [0, 9, 2, 0, "ticket", 1],
    [1, 9, 0, 1, "cointoken", 5],
    [1, 9, 0, 0, "diamondlv2", 10],
    [3, 4, 2, 0, "ticket", 2],
    [3, 4, 5, 1, "cointoken", 14],
    [5, 0, 5, 2, "diamondlv2", 50],
    [6, 9, 7, 1, "cointoken", 29],
    [6, 0, 7, 0, "diamondlv2", 80],
    [7, 3, 2, 0, "ticket", 3],
    [12, 9, 1, 1, "cointoken", 39],
    [12, 0, 10, 2, "diamondlv2", 100],
  ] as const)("VIP %i, draws %i/%i/%i: %s %i", (vip, spread, first, second, kind, amount) => {
    expect(drawBoxPrize(vip, draws(spread, first, second))).toEqual({ kind, amount });
  });
});

describe("the gift table", () => {
  it("drops a leading null, so a table keyed from 1 starts at day 1", () => {
    // A list keyed from 1 can come back as an array with an empty slot 0 or as an object. Both
    // must give the same entries, where index 0 is day 1. An array without the null is kept whole,
    // and a value that is no table gives no entries.
    expect(giftEntries([null, "1:5", "12:0.1"])).toEqual(["1:5", "12:0.1"]);
    expect(giftEntries({ "1": "1:5", "2": "10:20" })).toEqual(["1:5", "10:20"]);
    expect(giftEntries(["11:2"])).toEqual(["11:2"]);
    expect(giftEntries("1:5")).toEqual([]);
  });

  // An entry is kind, colon, amount. A kind that is no number, an empty or negative amount and a
  // missing colon give undefined, while a fraction such as 0.1 is kept.
  it.each([
    ["1:5", { kind: 1, amount: 5 }],
    ["12:0.1", { kind: 12, amount: 0.1 }],
    ["x:5", undefined],
    ["1:", undefined],
    ["1:-3", undefined],
    ["15", undefined],
  ])("reads %s", (entry, expected) => {
    expect(parseGift(entry)).toEqual(expected);
  });

  it("creates the Shuriken with the values of the client's own record", () => {
    const client = ItemShop.getShuriken().toJsonForWeaponUser();
    const made = shurikenRecord(7);
    // The key is compared along with the value so that a failure names the field that drifted from
    // the client's record.
    for (const k of ["itemid", "itemname", "slotname", "iconname", "damage", "range", "hp", "maxUpgrade"])
      expect([k, made[k]]).toEqual([k, client[k]]);
    expect(made).toMatchObject({ amount: 7, levelUpgrade: 1, dmgAdd: 0, quickinfo: client.quickinfo });
  });
});

describe("the callables through the SDK on the local cloud", () => {
  let local: TestCloud;
  let first: Cloud;
  let me = "";
  const put = (path: string, value: unknown) =>
    local.cloud.db.write(OPERATOR, { kind: "set", path: path.split("/"), data: value as Json });
  const stored = (path: string) => local.cloud.db.read(path.split("/"));
  // A rejection becomes a string and a success keeps its object, so the race on a day can count
  // refusals by typeof.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      (v) => v,
      (e: Error) => `refused: ${e.message}`,
    );
  const game = (k: string) => stored(`users/${me}/game/${k}`);

  beforeAll(async () => {
    local = await startTestCloud();
    first = connectCloud(local.config, "shops-a");
    me = (await signInAnonymously(await first.auth())).user.uid;
    setCloud(first);
  });
  afterAll(async () => {
    await disconnectCloud(first);
    await local.stop();
  });

  beforeEach(() => {
    // Replaces the whole user record, so balances left by an earlier test are gone. It has to come
    // before the 30day write below, which it would otherwise erase. VIP 7 fixes the band that the
    // box test expects.
    put(`users/${me}`, {
      username: me,
      game: {
        cointoken: 10,
        coin: 1,
        energy: 0,
        ticket: 0,
        diamondlv2: 0,
        hidebox: 1,
        vipmember: { vip: 7 },
      },
    });
    put(`userweapon/${me}`, null);
    // With null at index 0, the index is the day: day 1 is 1:5, day 3 is 15:30, day 5 is 16:2.
    put("setting/30dgift", [null, "1:5", "12:0.1", "15:30", "14:40", "16:2", "10:20", "11:1"]);
    // A 1 marks a day earned and not yet claimed, a 2 a claimed one. Days 1 to 5 can be claimed,
    // day 6 is taken, and day 7 has a gift but no mark.
    put(`users/${me}/game/30day`, { now: 6, d1: 1, d2: 1, d3: 1, d4: 1, d5: 1, d6: 2 });
  });

  it("opens a box once: the box goes, one prize of the player's band comes, with its log line", async () => {
    const prize = (await callFunction("openHideBox", { user: me })) as { kind: string; amount: number };
    expect(game("hidebox")).toBe(0);
    const start: Record<string, number> = { ticket: 0, cointoken: 10, diamondlv2: 0 };
    // The draw is random here, so the test accepts whichever prize comes and checks it against the
    // VIP 7 band: 3 tickets, 30 to 39 tokens or 100 diamondlv2.
    const band: Record<string, (n: number) => boolean> = {
      ticket: (n) => n === 3,
      cointoken: (n) => n >= 30 && n <= 39,
      diamondlv2: (n) => n === 100,
    };
    expect(band[prize.kind](prize.amount)).toBe(true);
    // Just the won balance may move. A prize of 34 tokens makes cointoken 44 and leaves ticket and
    // diamondlv2 at 0.
    for (const k of Object.keys(start))
      expect(game(k)).toBe(k === prize.kind ? start[k] + prize.amount : start[k]);
    const log = Object.values((stored(`log/${me}`) ?? {}) as Record<string, unknown>);
    expect(log).toEqual([{ rw: prize.amount, type: "hidebx" }]);
    // Having no box left is a normal answer, not a refusal, so the call resolves.
    expect(await callFunction("openHideBox", { user: me })).toEqual({ opened: false });
  });

  it("opens the last box once when two devices ask at once", async () => {
    const results = await Promise.all([
      callFunction<{ opened: boolean }>("openHideBox", { user: me }),
      callFunction<{ opened: boolean }>("openHideBox", { user: me }),
    ]);
    expect(results.filter((r) => r.opened)).toHaveLength(1);
    expect(game("hidebox")).toBe(0);
  });

  it("opens nobody else's box", async () => {
    put("users/someoneElse", { username: "someoneElse", game: { hidebox: 3 } });
    expect(await outcome(callFunction("openHideBox", { user: "someoneElse" }))).toMatch(/refused/);
    expect(stored("users/someoneElse/game/hidebox")).toBe(3);
  });

  // Day 1 takes 10 tokens to 15; day 2 takes 1 dollar to 1.1. The comparison is to 9 decimals
  // because 0.1 has no exact binary form.
  it.each([
    ["tokens, the whole part", 1, "cointoken", 15],
    ["dollars, as written", 2, "coin", 1.1],
  ])("pays a day's %s once and marks it claimed", async (_name, day, balance, after) => {
    await callFunction("claimCheckIn", { user: me, day });
    expect(game(balance)).toBeCloseTo(after, 9);
    expect(game(`30day/d${day}`)).toBe(2);
    // The mark of 2 is what makes the second claim fail, and the balance must be the same after it
    // as before.
    expect(await outcome(callFunction("claimCheckIn", { user: me, day }))).toMatch(/refused/);
    expect(game(balance)).toBeCloseTo(after, 9);
  });

  it("creates the Shuriken for a player without one, and only adds uses to a Katana", async () => {
    await callFunction("claimCheckIn", { user: me, day: 3 });
    // No weapon is stored at first, so the 30 uses of day 3 come with a full record, damage
    // included.
    expect(stored(`userweapon/${me}/0001`)).toMatchObject({ itemid: "0001", amount: 30, damage: 20 });
    put(`userweapon/${me}/0002`, { itemid: "0002", amount: 5, damage: 10 });
    await callFunction("claimCheckIn", { user: me, day: 4 });
    // Compared whole: 5 + 40 = 45 uses, the stored damage of 10 kept, and no field added to a
    // weapon the player already has.
    expect(stored(`userweapon/${me}/0002`)).toEqual({ itemid: "0002", amount: 45, damage: 10 });
  });

  // Day 5 is earned, so its refusal comes from the gift's kind and not from the mark; day 7 is the
  // reverse, a gift without a mark.
  it.each([
    ["a day already claimed", 6],
    ["a day not earned", 7],
    ["a day whose gift kind pays nothing", 5],
  ])("refuses %s", async (_name, day) => {
    expect(await outcome(callFunction("claimCheckIn", { user: me, day }))).toMatch(/refused/);
    expect(game("cointoken")).toBe(10);
  });

  it("pays a day once when two devices claim it at once", async () => {
    const answers = await Promise.all([
      outcome(callFunction("claimCheckIn", { user: me, day: 1 })),
      outcome(callFunction("claimCheckIn", { user: me, day: 1 })),
    ]);
    expect(answers.filter((a) => typeof a === "string")).toHaveLength(1);
    // One payment makes 10 + 5 = 15; a second would show as 20.
    expect(game("cointoken")).toBe(15);
  });
});
