// The benefits hub's credits through the real client against the local cloud: each honest form lands,
// forged amounts and repeated claims are refused, and two devices of one account are paid once.
import { GoogleAuthProvider, signInWithCredential } from "firebase/auth";
import { increment, ref, serverTimestamp, update } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  countVipProgress,
  lotteryBetUpdate,
  lotteryClaimUpdate,
  packageUpdate,
  type TokenPackage,
  twentyKUpdate,
  vipClaimUpdate,
} from "../../../src/data/database/benefit_db";
import { itemShopPurchaseUpdate } from "../../../src/data/database/shop_db";
import { getListItemShop } from "../../../src/data/model/item_model";
import { TOKEN_PACKAGES } from "../../../src/data/tables/benefit_table";
import { type Cloud, connectCloud, disconnectCloud, setCloud } from "../../../src/platform/cloud";
import { TEST_ACCOUNTS } from "../../auth/google_chooser";
import { chooserToken } from "../../auth/handler_server";
import { OPERATOR } from "../../database/realtime_database";
import { startTestCloud, type TestCloud } from "../../test_support";
import type { Json } from "../../types";
import { player } from "./rules_fixture";

/**
 * A day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;
const account = TEST_ACCOUNTS[1];
const me = account.id;
let local: TestCloud;
/**
 * Kept for disconnecting at the end, and counted to give each client its own name.
 */
const clients: Cloud[] = [];

/** A device signed in with the same Google account. */
async function device(): Promise<Cloud> {
  const c = connectCloud(local.config, `benefits-rules-${clients.length}`);
  clients.push(c);
  await signInWithCredential(
    await c.auth(),
    GoogleAuthProvider.credential(await chooserToken(local.url, account)),
  );
  return c;
}

/**
 * Sets the value at a path as OPERATOR, replacing whatever was below it; the tests use it to lay
 * out state that a player's own client might not be allowed to write.
 */
const put = (path: string, value: unknown) =>
  local.cloud.db.write(OPERATOR, { kind: "set", path: path.split("/"), data: value as Json });
/**
 * Reads the stored value from the local database itself, so a check doesn't depend on what a
 * client has cached or may read.
 */
const read = (path: string) => local.cloud.db.read(path.split("/"));
/**
 * Turns the outcome into a word, so a refused update can be compared like a value and doesn't
 * reject a Promise.all. Any failure counts as "refused", not only a permission error.
 */
const send = (c: Cloud, paths: Record<string, unknown>) =>
  update(ref(c.database), paths).then(
    () => "ok",
    () => "refused",
  );
const g = (k: string) => `users/${me}/game/${k}`;
/** `base` with `over` laid on top; a null in `over` drops that path from the update. */
function over(base: Record<string, unknown>, changes: Record<string, unknown>): Record<string, unknown> {
  const out = { ...base };
  for (const [k, v] of Object.entries(changes)) {
    // Undefined is what takes a path out of the update. A null is kept, and the database treats it
    // as a delete of that path.
    if (v === undefined) delete out[k];
    else out[k] = v;
  }
  return out;
}

/**
 * The reward table the claims are held against. The seeded player is at level 2, so vip2 is its
 * own entry, and vip5 serves as an entry of a level it doesn't have.
 */
const vipreward = {
  vip2: {
    energy: { reward: 40, desc: "e", status: 1 },
    vxc: { reward: 20, desc: "v", status: 1 },
    ranking: { reward: 2, desc: "t", status: 1 },
    spin: { reward: 2, desc: "s", status: 1 },
    bonus: { reward: 2, desc: "b", status: 1 },
    heropack: { reward: 1, desc: "h", star: 2, status: 0 },
  },
  vip5: { energy: { reward: 500, desc: "e", status: 1 } },
};
/**
 * The tokens needed for each step up: 100 from level 0 to 1, 300 more from 1 to 2 and 600 more
 * from 2 to 3.
 */
const vipcond = { vipmax: 3, vip1: 100, vip2: 300, vip3: 600 };

let a: Cloud;
let b: Cloud;
beforeAll(async () => {
  local = await startTestCloud();
  // The devices connect one after the other, so each sees a different client count for its name.
  // Both sign in to the same account and are shared by the tests below.
  [a, b] = [await device(), await device()];
});
afterAll(async () => {
  for (const c of clients) await disconnectCloud(c);
  await local.stop();
});

// The tests share one database, so the state is laid out again before each one. Setting
// benefits/lottery as a whole also clears the tickets and public entries an earlier test bought,
// and setting the user record undoes its credits and claims.
beforeEach(() => {
  const now = Date.now();
  put("benefits/vipreward", vipreward);
  put("benefits/vipcond", vipcond);
  put("benefits/lottery", {
    result: { "6": { num: "0745", rw: 700, userwin: { [me]: { rw: 350, fname: "me", status: 0 } } } },
  });
  // Drawing 7 is open, from a day ago until a day from now. Drawing 6 is the previous one, and its
  // result above holds an unclaimed win of 350 for this player.
  put("setting/lottery", { id: 7, oldid: 6, lock: 0, startd: now - DAY, expdate: now + DAY, reward: 700 });
  put(
    `users/${me}`,
    player(me, {
      coin: 10,
      cointoken: 1000,
      claimvip: 1,
      vipmember: { cointoken: 50, vip: 2, condition: 600 },
    }),
  );
});

describe("the day's VIP claim", () => {
  // The claim as the app itself builds it for the player's level. The refused cases change one
  // thing about it, so the refusal can be put down to that change.
  const honest = () => vipClaimUpdate(me, 1_000, vipreward.vip2).paths;

  it.each<[string, () => Record<string, unknown>, string]>([
    ["the level's own entry", honest, "ok"],
    [
      "an amount above the table's",
      () => vipClaimUpdate(me, 1_000, { energy: { reward: 999 } }).paths,
      "refused",
    ],
    ["another level's entry", () => vipClaimUpdate(me, 1_000, vipreward.vip5).paths, "refused"],
    ["the day's flag left in place", () => over(honest(), { [g("claimvip")]: undefined }), "refused"],
    ["an earning bonus not from the table", () => over(honest(), { [`users/${me}/bonus`]: 0.5 }), "refused"],
    [
      "hero pieces of another star",
      () => over(honest(), { [g("heropack/star2")]: undefined, [g("heropack/star3")]: increment(1) }),
      "refused",
    ],
  ])("%s", async (_name, paths, expected) => {
    expect(await send(a, paths())).toBe(expected);
  });

  // The entry pays 40 energy on top of the fixture's amount, and its bonus of 2 is stored as 0.02.
  // The claim also removes claimvip, which is why the same claim fails the second time.
  it("credits the entry once, and not at all without the day's flag", async () => {
    expect(await send(a, honest())).toBe("ok");
    expect(read(g("energy"))).toBe(140);
    expect(read(`users/${me}/bonus`)).toBe(0.02);
    expect(read(g("heropack/star2"))).toBe(1);
    expect(read(g("claimvip"))).toBeNull();
    expect(await send(a, honest())).toBe("refused");
  });

  it("pays two devices claiming at the same time once", async () => {
    const results = await Promise.all([send(a, honest()), send(b, honest())]);
    // Either device may win the race; sorting puts "ok" before "refused" whichever it was. The
    // tokens go from 1000 to 1020, not 1040.
    expect(results.sort()).toEqual(["ok", "refused"]);
    expect(read(g("cointoken"))).toBe(1020);
  });
});

describe("lottery bets", () => {
  const bet = (picked: string[]) =>
    lotteryBetUpdate({ user: me, id: "7", picked, fname: "me", avatar: "avatar3.png" });
  // The path of a ticket in drawing 7. The pair is the two numbers in ascending order, joined: 45
  // and 07 give 0745.
  const ticket = (pair: string) => `benefits/lottery/history/${me}/7/${pair}`;

  it("takes 100 tokens for a pair, sorted, stamped with the server's time", async () => {
    // Taken before the update is sent, so the stamp the server puts on the ticket can't be
    // earlier.
    const before = Date.now();
    expect(await send(a, bet(["45", "07"]))).toBe("ok");
    expect(read(g("cointoken"))).toBe(900);
    const stored = read(ticket("0745")) as Record<string, unknown>;
    // The ticket keeps the pair with a comma, while its key and the public entry use the joined
    // form.
    expect(stored).toMatchObject({ num: "07,45", status: "new" });
    expect(stored.time).toBeGreaterThanOrEqual(before);
    expect(read(`benefits/lottery/current/0745/${me}`)).toEqual({
      fname: "me",
      avatar: "avatar3.png",
      num: "0745",
    });
    // The same pair again, in either order, is one ticket already bought.
    expect(await send(a, bet(["07", "45"]))).toBe("refused");
    expect(await send(a, bet(["45", "07"]))).toBe("refused");
    // Still 1000 - 100: the two refused repeats took no tokens.
    expect(read(g("cointoken"))).toBe(900);
  });

  // Adds a second pair's ticket to an honest bet but not a second debit, so 100 tokens would have
  // to cover two tickets.
  const twoPairs = () => ({ ...bet(["01", "02"]), [`${ticket("0304")}`]: bet(["03", "04"])[ticket("0304")] });
  it.each<[string, () => Record<string, unknown>, Record<string, unknown>, string]>([
    ["locked", () => bet(["01", "02"]), { "setting/lottery/lock": 1 }, "refused"],
    [
      "before the bets open",
      () => bet(["01", "02"]),
      { "setting/lottery/startd": Date.now() + DAY },
      "refused",
    ],
    [
      "59 minutes after the drawing",
      () => bet(["01", "02"]),
      { "setting/lottery/expdate": Date.now() - 59 * 60_000 },
      "ok",
    ],
    [
      "an hour after the drawing",
      () => bet(["01", "02"]),
      { "setting/lottery/expdate": Date.now() - 60 * 60_000 },
      "refused",
    ],
    ["unpaid", () => over(bet(["01", "02"]), { [g("cointoken")]: increment(-1) }), {}, "refused"],
    ["two pairs for one price", twoPairs, {}, "refused"],
    [
      "another drawing's ticket",
      () => lotteryBetUpdate({ user: me, id: "8", picked: ["01", "02"], fname: "me", avatar: "" }),
      {},
      "refused",
    ],
    [
      "a public entry with an outside picture",
      () =>
        over(bet(["01", "02"]), {
          [`benefits/lottery/current/0102/${me}`]: {
            fname: "me",
            avatar: "https://x.example/a.png",
            num: "0102",
          },
        }),
      {},
      "refused",
    ],
    [
      "a public entry without a ticket",
      () => ({ [`benefits/lottery/current/0102/${me}`]: { fname: "me", avatar: "", num: "0102" } }),
      {},
      "refused",
    ],
  ])("%s", async (_name, paths, setting, expected) => {
    // These overrides go on top of the open drawing from beforeEach. Their times were fixed when
    // the table was built, before the tests ran: the 59-minute case has a minute to spare before
    // the hour is up, and the one-hour case only moves further past it.
    for (const [k, v] of Object.entries(setting)) put(k, v);
    expect(await send(a, paths())).toBe(expected);
  });

  it("refuses a ticket removed to be bought again", async () => {
    expect(await send(a, bet(["01", "02"]))).toBe("ok");
    // If the removal went through, the ticket that blocks a second purchase of 0102 would be gone.
    expect(await send(a, { [ticket("0102")]: null })).toBe("refused");
  });

  it("sells a pair once when two devices bet on it at the same time", async () => {
    // The numbers come in opposite order, but both bets aim at the same ticket, 1020, so only one
    // can create it. The balance of 900 shows a single charge.
    const results = await Promise.all([send(a, bet(["10", "20"])), send(b, bet(["20", "10"]))]);
    expect(results.sort()).toEqual(["ok", "refused"]);
    expect(read(g("cointoken"))).toBe(900);
  });
});

describe("the lottery win", () => {
  // The defaults match the seeded win of 350 in drawing 6, so claim() is the honest case and an
  // argument forges one part of it.
  const claim = (amount = 350, id = "6") => lotteryClaimUpdate(me, id, amount, 1_000);

  it.each<[string, () => Record<string, unknown>, string]>([
    ["the stored amount", () => claim(), "ok"],
    ["more than the stored amount", () => claim(351), "refused"],
    [
      "credited without being marked claimed",
      () => over(claim(), { [`benefits/lottery/result/6/userwin/${me}/status`]: undefined }),
      "refused",
    ],
  ])("%s", async (_name, paths, expected) => {
    expect(await send(a, paths())).toBe(expected);
  });

  it("pays once, and only for the previous drawing", async () => {
    // A real, unclaimed win in drawing 5, with the amount claimed in full. What is left to refuse
    // it is that the setting's oldid is 6.
    put("benefits/lottery/result/5", { num: "0102", rw: 700, userwin: { [me]: { rw: 700, status: 0 } } });
    expect(await send(a, claim(700, "5"))).toBe("refused");
    expect(await send(a, claim())).toBe("ok");
    // 1000 + 350. The claim also marks the win as claimed, so the repeat is refused.
    expect(read(g("cointoken"))).toBe(1350);
    expect(await send(a, claim())).toBe("refused");
  });

  it("pays two devices claiming at the same time once", async () => {
    const results = await Promise.all([send(a, claim()), send(b, claim())]);
    expect(results.sort()).toEqual(["ok", "refused"]);
    expect(read(g("cointoken"))).toBe(1350);
  });
});

describe("the 20K board", () => {
  // Changes the level alone; the progress and condition of the seeded VIP record stay.
  const vip = (level: number) => put(g("vipmember/vip"), level);
  // Built when it is called, so the claim carries the time of the test and not of the table.
  const claim = () => twentyKUpdate(me, Date.now());

  it.each<[string, number, Json | undefined, () => Record<string, unknown>, string]>([
    ["a first claim at VIP 4", 4, undefined, claim, "ok"],
    ["below VIP 4", 3, undefined, claim, "refused"],
    [
      "more than the slot's tokens",
      4,
      undefined,
      () => over(claim(), { [g("cointoken")]: increment(201) }),
      "refused",
    ],
    [
      "a day after the last claim",
      4,
      { day: 3, col: 3, time: Date.now() - 1, last: Date.now() - DAY - 1 },
      claim,
      "ok",
    ],
    [
      "within a day of the last claim",
      4,
      { day: 3, col: 3, time: Date.now() - 1, last: Date.now() - DAY + 60_000 },
      claim,
      "refused",
    ],
    [
      "past the board's last slot",
      4,
      { day: 90, col: 90, time: 0, last: Date.now() - 2 * DAY },
      claim,
      "refused",
    ],
    [
      "a claim time of the player's choosing",
      4,
      undefined,
      () => over(claim(), { [g("20kreward/last")]: Date.now() - DAY }),
      "refused",
    ],
  ])("%s", async (_name, level, stored, paths, expected) => {
    vip(level);
    // With nothing stored the player has no board yet, and the claim is its first. The stored
    // times date from when the table was built: the case within a day ends a minute short of the
    // full day, so the test must run inside that minute.
    if (stored !== undefined) put(g("20kreward"), stored);
    expect(await send(a, paths())).toBe(expected);
  });

  // Without the board there would be no last claim to measure the day from, and a second claim
  // would look like a first. The tokens stay at 1200, a single slot of 200, and the board stays at
  // day 1.
  it("keeps the board: it is not removed to claim again", async () => {
    vip(4);
    expect(await send(a, claim())).toBe("ok");
    expect(await send(a, { [g("20kreward")]: null })).toBe("refused");
    expect(await send(a, claim())).toBe("refused");
    expect(read(g("cointoken"))).toBe(1200);
    expect(read(g("20kreward/day"))).toBe(1);
  });

  it("pays two devices claiming at the same time once", async () => {
    vip(4);
    const results = await Promise.all([send(a, claim()), send(b, claim())]);
    expect(results.sort()).toEqual(["ok", "refused"]);
    expect(read(g("cointoken"))).toBe(1200);
  });
});

describe("token packages", () => {
  // The table's rows lack the two fields that make them purchases, so these are added here: tokens
  // as the item type, and 2 as the purchase type.
  const rows: TokenPackage[] = TOKEN_PACKAGES.map((r) => ({ ...r, itemType: "cointoken", typePurchase: 2 }));
  const first = rows[0];

  it.each(rows.map((r) => [r.itemid, r] as const))(
    "%s debits its price and credits its tokens",
    async (_id, row) => {
      // Raises the balance from the seeded 10, so the price of a row is not what could refuse it.
      put(g("coin"), 100);
      expect(await send(a, packageUpdate(me, row, 1_000))).toBe("ok");
      // Compared to six decimals because prices such as 0.99 have no exact floating-point form.
      // The tokens are whole numbers and must match exactly, and vippending grows by the same
      // amount.
      expect(read(g("coin"))).toBeCloseTo(100 - row.price, 6);
      expect(read(g("cointoken"))).toBe(1000 + row.amount);
      expect(read(g("vippending"))).toBe(row.amount);
    },
  );

  // Each case starts from an honest purchase of the first package, 1000 tokens for 0.99. In the
  // second case tokens and VIP progress are both 1001, so they agree with each other and differ
  // only from the package.
  it.each<[string, Record<string, unknown>]>([
    ["a package's tokens for less than its price", { [g("coin")]: increment(-0.5) }],
    [
      "more tokens than the package holds",
      { [g("cointoken")]: increment(1001), [g("vippending")]: increment(1001) },
    ],
    ["VIP progress beyond the tokens bought", { [g("vippending")]: increment(2000) }],
    ["tokens without their dollars", { [g("coin")]: undefined }],
  ])("refuses %s", async (_name, changes) => {
    expect(await send(a, over(packageUpdate(me, first, 1_000), changes))).toBe("refused");
  });

  it("lets a package's dollars pay for nothing else in the same update", async () => {
    put(g("coin"), 100);
    // The costume costs 0.99 too, the same as the first package, so one debit would match either
    // price taken alone. The update asks for both goods.
    put("resource/cosplay/version/v1/cash", { id: "cash", herotype: 0, price: 0.99, tpurchase: 2 });
    const costume = { [g("l_cosplay/0")]: "cash" };
    expect(await send(a, { ...packageUpdate(me, first, 1_000), ...costume })).toBe("refused");
    expect(read(g("coin"))).toBe(100);
  });

  it("counts toward VIP a package bought in the item shop", async () => {
    put(g("coin"), 100);
    // Finds the same package among the item shop's rows, so the purchase goes through the shop's
    // own update builder and must credit vippending just like the benefits one.
    const [row] = (await getListItemShop(false)).filter((r) => r.itemid === first.itemid);
    expect(await send(a, itemShopPurchaseUpdate(me, row, 1_000))).toBe("ok");
    expect([read(g("cointoken")), read(g("vippending"))]).toEqual([1000 + first.amount, first.amount]);
  });

  it("refuses VIP progress without a purchase", async () => {
    expect(await send(a, { [g("vippending")]: increment(100) })).toBe("refused");
  });

  it("counts no dollar fall as a package but the one the marker names", async () => {
    put(g("coin"), 100);
    // The win is raised to 1000 so that it equals the first package's tokens.
    put("benefits/lottery/result/6/userwin", { [me]: { rw: 1000, status: 0 } });
    // A package's worth of tokens from a lottery win, and a package's price spent beside it.
    const win = lotteryClaimUpdate(me, "6", 1000, 1_000);
    // In sum this looks like the package: 1000 more tokens, 0.99 less coin and 1000 of VIP
    // progress. The tokens come from the win, though, and no shopbuy marker names a purchase.
    const spent = {
      ...win,
      [g("coin")]: increment(-first.price),
      [g("vippending")]: increment(first.amount),
    };
    expect(await send(a, spent)).toBe("refused");
    // Now a marker is present, but it names the second package, whose figures are not those of the
    // update.
    const named = { ...spent, [g("shopbuy")]: { id: rows[1].itemid, t: serverTimestamp() } };
    expect(await send(a, named)).toBe("refused");
    // The path may not exist yet, so a missing value is read as 0.
    expect(read(g("vippending")) ?? 0).toBe(0);
    // The win and the purchase each pass when sent separately, which shows that it was their
    // mixture that was refused. Only the purchase adds to vippending.
    expect(await send(a, win)).toBe("ok");
    expect(await send(a, packageUpdate(me, first, 2_000))).toBe("ok");
    expect(read(g("vippending"))).toBe(first.amount);
  });

  it("sells once when two devices buy with the dollars for one", async () => {
    // A balance of 1 covers one price of 0.99 but not two, 1.98. One sale brings the tokens from
    // 1000 to 2000.
    put(g("coin"), 1);
    const results = await Promise.all([
      send(a, packageUpdate(me, first, 1)),
      send(b, packageUpdate(me, first, 2)),
    ]);
    expect(results.sort()).toEqual(["ok", "refused"]);
    expect(read(g("cointoken"))).toBe(2000);
  });
});

describe("the VIP record", () => {
  it.each<[string, Json | undefined, Record<string, unknown>, string]>([
    [
      "a missing one made at level 0",
      undefined,
      { [g("vipmember")]: { cointoken: 0, vip: 0, condition: 100 } },
      "ok",
    ],
    [
      "a missing one made at a higher level",
      undefined,
      { [g("vipmember")]: { cointoken: 0, vip: 4, condition: 100 } },
      "refused",
    ],
    [
      "a missing one made with progress",
      undefined,
      { [g("vipmember")]: { cointoken: 900, vip: 0, condition: 100 } },
      "refused",
    ],
    [
      "the level raised by its player",
      { cointoken: 0, vip: 1, condition: 300 },
      { [g("vipmember/vip")]: 2 },
      "refused",
    ],
    [
      "the record replaced by a number",
      { cointoken: 0, vip: 1, condition: 300 },
      { [g("vipmember")]: 5 },
      "refused",
    ],
    [
      "other fields beside a stored one",
      { cointoken: 0, vip: 1, condition: 300 },
      { [g("herodef")]: 1 },
      "ok",
    ],
  ])("%s", async (_name, stored, paths, expected) => {
    // The seeded player already has a VIP record, so the cases for a missing one must remove it
    // first, which setting null does.
    put(g("vipmember"), stored ?? null);
    expect(await send(a, paths)).toBe(expected);
  });
});

describe("VIP progress from purchases", () => {
  // The cloud is chosen right before the count starts, with no await in between, so two parallel
  // calls each begin with their own client set.
  const call = (c: Cloud, amount: number) => {
    setCloud(c);
    return countVipProgress(amount);
  };

  // With 50 held and 400 bought there are 450: 100 go to level 1, 300 to level 2, and 50 remain
  // toward the next 600. Had the caller's 100,000 counted, the level would have reached the top.
  it("counts only what was bought, whatever amount the caller names", async () => {
    put(g("vipmember"), { cointoken: 50, vip: 0, condition: 100 });
    put(g("vippending"), 400);
    // The caller's figure is not what counts; the bought 400 are.
    expect(await call(a, 100_000)).toEqual({ cointoken: 50, vip: 2, condition: 600 });
    // The count uses up the bought tokens. The second call finds 0 waiting and returns the same
    // record.
    expect(read(g("vippending"))).toBe(0);
    expect(await call(a, 100_000)).toEqual({ cointoken: 50, vip: 2, condition: 600 });
  });

  it("counts two purchases from two devices both", async () => {
    put(g("vipmember"), { cointoken: 0, vip: 0, condition: 100 });
    put(g("coin"), 10);
    const first: TokenPackage = { ...TOKEN_PACKAGES[0], itemType: "cointoken", typePurchase: 2 };
    // 0.99 buys 1000 tokens; two of them pass every threshold of the table.
    expect(await send(a, packageUpdate(me, first, 1))).toBe("ok");
    expect(await send(b, packageUpdate(me, first, 2))).toBe("ok");
    // The purchases left 2000 waiting before either count began, and the two counts race for them.
    // The three steps need 100 + 300 + 600 = 1000, so level 3, the top, is reached whichever call
    // comes first. There the condition is 0 and the stored progress is 600, the size of the last
    // step.
    await Promise.all([call(a, 1000), call(b, 1000)]);
    expect(read(g("vipmember"))).toEqual({ cointoken: 600, vip: 3, condition: 0 });
  });

  it("makes a missing record at level 0 before counting", async () => {
    // Removes the seeded record, so the count has to create one before it can add to it. Of the
    // 120 bought, 100 pay for level 1, 20 remain, and the next step needs 300.
    put(g("vipmember"), null);
    put(g("vippending"), 120);
    expect(await call(a, 120)).toEqual({ cointoken: 20, vip: 1, condition: 300 });
  });
});
