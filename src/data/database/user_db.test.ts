/*
 * Tests the player's record from creation through balances, energy, runs, addresses, logs and
 * ranking, against one in-process cloud. One player is signed up before the cases and shared by
 * them, so a case that damages the record puts it back in a finally block. Values that a client
 * may not write are planted with f.seed, and outcomes are read from the server's tree as well as
 * from the returned values. Several cases tell a refusal by the rules from other errors, since the
 * stores report both as results.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ResultType, TypeLogin } from "../../core/enums";
import { userCurrent } from "../../core/session";
import { pushLogError } from "./live_db";
import { type StoreFixture, signUp, storeFixture } from "./test_fixture";
import { Userdb } from "./user_db";

const DAY = 86_400_000;
let f: StoreFixture;
let created: number;

beforeAll(async () => {
  f = await storeFixture();
  // The creation time is kept because the first ends of the boss and task periods are checked
  // against it.
  created = await signUp(f);
});
afterAll(() => f.close());

describe("Userdb", () => {
  it("creates the new-player record with exactly its keys, the code and the counter", () => {
    const rec = f.read(`users/${f.uid}`) as Record<string, Record<string, unknown>>;
    // Compares the full set of keys, so an added field fails the case as surely as a missing one.
    // Both sides are sorted because order does not matter.
    expect(Object.keys(rec).sort()).toEqual(
      [
        "bonus",
        "currentlv",
        "deviceid",
        "email",
        "fname",
        "game",
        "ip",
        "login_time",
        "roomid",
        "slot",
        "temp",
        "time",
        "uid",
        "username",
        "uuid",
      ].sort(),
    );
    // The sign-in id goes into username and uuid, while uid holds the device id. The generated
    // name "Brave Fox" is stored in lower case.
    expect(rec).toMatchObject({
      username: f.uid,
      uuid: f.uid,
      uid: "install-test-1",
      fname: "brave fox",
      slot: 8,
      time: created,
    });
    const game = rec.game;
    // These counters are left out and not stored as 0; readers have to supply the default, as
    // getTotalHideBox does further down.
    for (const absent of ["diamond", "diamondlv2", "hidebox", "spin", "cosmiclv", "bosslv"])
      expect(game).not.toHaveProperty(absent);
    // The first periods last full days, whereas later resets open periods one second shorter.
    expect(game).toMatchObject({
      energy: 100,
      freead: 3,
      ranktrial: 5,
      herodef: 2,
      avatar: "avatar.png",
      donline: "install-test-1",
      boss: { time: created + DAY },
      taskd: { time: created + DAY },
      taskw: { time: created + 7 * DAY },
      taskm: { time: created + 30 * DAY },
    });
    expect(String(game.code)).toMatch(/^[a-zA-Z0-9]{6}$/);
    // The code node leads back from an invite code to its owner, so it must be written along with
    // the record.
    expect(f.read(`code/${game.code}`)).toBe(f.uid);
    expect(f.read("report/totalusr")).toBe(1);
    expect(userCurrent.value.username).toBe(f.uid);
  });

  it("never replaces an existing player's record on a second sign-up", async () => {
    // A balance the player earned since: planted by the operator, as no client may set one.
    f.seed(`users/${f.uid}/game/cointoken`, 42);
    // The answer is 1 just as for a new record, so success here means that the player exists, not
    // that one was created. The untouched balance and the total of 1 show the difference.
    expect(await Userdb.createNewUser(created + 5000, TypeLogin.guest)).toBe(1);
    expect(f.read(`users/${f.uid}/game/cointoken`)).toBe(42);
    expect(f.read("report/totalusr")).toBe(1);
  });

  it("tells a missing record from a found one, and a stranger's key from neither", async () => {
    expect((await Userdb.getUser(f.uid)).username).toBe(f.uid);
    const record = f.read(`users/${f.uid}`);
    // Writing null removes the record. The key is still the player's own, which lets the read
    // report it as missing instead of being refused.
    f.seed(`users/${f.uid}`, null);
    try {
      expect((await Userdb.readUser(f.uid)).status).toBe("missing");
    } finally {
      f.seed(`users/${f.uid}`, record);
    }
    // Another key is refused whether a record is there or not, so strangers learn nothing.
    expect((await Userdb.readUser("nobody")).status).toBe("error");
    // getUser folds the error into an empty record; a caller that needs the reason has to use
    // readUser.
    expect(await Userdb.getUser("nobody")).toEqual({});
  });

  // A balance equal to the price is enough, and a balance stored as text is read as a number. With
  // no balance at all the answer is fail, which is kept apart from having too little.
  it.each([
    [5, 5, ResultType.success],
    [4.99, 5, ResultType.notbalance],
    ["7.5", 7.5, ResultType.success],
    [null, 1, ResultType.fail],
  ])("a token balance of %j against a price of %j gives %s", async (balance, price, result) => {
    // Written as the operator: the rules keep clients from storing a balance as text.
    f.seed(`users/${f.uid}/game/cointoken`, balance);
    expect(await Userdb.checkBalanceCoinTokenUser(price)).toBe(result);
  });

  it("crafts whole pieces by server increment and does nothing below one craft", async () => {
    f.seed(`users/${f.uid}/game/diamond`, 250);
    // 250 pieces at 100 each give 2 crafts and use 200, leaving 50. The result lists the crafts
    // and then the pieces used.
    expect(await Userdb.craftDiamondLv2(250, 100, f.uid)).toEqual([2, 200]);
    expect([f.read(`users/${f.uid}/game/diamondlv2`), f.read(`users/${f.uid}/game/diamond`)]).toEqual([
      2, 50,
    ]);
    // The amount to craft from is the argument, not the stored 50. Since 99 is below one craft,
    // the result is empty and nothing is written.
    expect(await Userdb.craftDiamondLv2(99, 100, f.uid)).toEqual([]);
    expect(f.read(`users/${f.uid}/game/diamond`)).toBe(50);
  });

  it("reads counts with their defaults", async () => {
    expect(await Userdb.getEnergy(f.uid)).toBe(100);
    expect(await Userdb.getTotalHideBox(f.uid)).toBe(0);
    // Earlier the node was absent and read as 0; now that it exists, its own value is returned.
    f.seed(`users/${f.uid}/game/hidebox`, 3.0);
    expect(await Userdb.getTotalHideBox(f.uid)).toBe(3);
    expect(await Userdb.updateEnergy(-5, f.uid)).toBe(true);
    expect(await Userdb.getEnergy(f.uid)).toBe(95);
  });

  it.each([
    ["sprintmode", 1],
    ["jumpmode", 5],
  ])(
    "starts a %s run: its energy taken and its marker dated by the server, in one update",
    async (kind, cost) => {
      // Read just before the run, because the cases share one player and the balance depends on
      // what ran earlier.
      const energy = f.read(`users/${f.uid}/game/energy`) as number;
      const before = Date.now();
      const started = await Userdb.startRun(kind);
      // Shows the underlying error when the start fails, and lets the compiler know that the key
      // and start below exist.
      if (!started.ok) throw started.error;
      expect(f.read(`users/${f.uid}/game/energy`)).toBe(energy - cost);
      expect(f.read(`report/${f.uid}/runs/${started.key}`)).toEqual({ start: started.start, kind });
      // The last run must name the marker just written, since both belong to the same update.
      expect(f.read(`report/${f.uid}/lastrun`)).toBe(started.key);
      // The start is dated by the server and not by this test, so a second of slack is allowed on
      // either side.
      expect(started.start).toBeGreaterThanOrEqual(before - 1000);
      expect(started.start).toBeLessThanOrEqual(Date.now() + 1000);
    },
  );

  it("starts no run without the energy for it, nor for a mode that takes none", async () => {
    const lastrun = f.read(`report/${f.uid}/lastrun`);
    // One short of the 5 that jumpmode costs.
    f.seed(`users/${f.uid}/game/energy`, 4);
    try {
      expect(await Userdb.startRun("jumpmode")).toMatchObject({ ok: false, reason: "refused" });
      // A mode without an energy cost is an error and not a refusal, and like the refusal it
      // leaves both energy and last run as they were.
      expect(await Userdb.startRun("hunter")).toMatchObject({ ok: false, reason: "error" });
      expect(f.read(`users/${f.uid}/game/energy`)).toBe(4);
      expect(f.read(`report/${f.uid}/lastrun`)).toEqual(lastrun);
    } finally {
      // Runs even when an expectation fails, so later cases do not inherit the low balance.
      f.seed(`users/${f.uid}/game/energy`, 100);
    }
  });

  it("records the address: dots replaced, the code when no name is known", async () => {
    const at = { ip: "10.1.2.3", time: 42, countryCode: "VN", country: "" };
    expect(await Userdb.recordAddress(f.uid, at)).toEqual({ ok: true, value: undefined });
    // Database keys can't contain dots, so the key has underscores while the entry keeps the real
    // address. With an empty country name, c falls back to the code VN.
    expect(f.read(`userip/${f.uid}/10_1_2_3`)).toEqual({ ip: "10.1.2.3", time: 42, code: "VN", c: "VN" });
    // The same address again is merged into its entry; another address is one more entry.
    expect(await Userdb.recordAddress(f.uid, { ...at, time: 43, country: "Vietnam" })).toMatchObject({
      ok: true,
    });
    expect(await Userdb.recordAddress(f.uid, { ...at, ip: "10.1.2.4" })).toMatchObject({ ok: true });
    expect(f.read(`userip/${f.uid}`)).toEqual({
      "10_1_2_3": { ip: "10.1.2.3", time: 43, code: "VN", c: "Vietnam" },
      "10_1_2_4": { ip: "10.1.2.4", time: 42, code: "VN", c: "VN" },
    });
  });

  it("keeps each error report under its own pushed key", async () => {
    await pushLogError(f.uid, { error: "first" });
    await pushLogError(f.uid, { error: "second" });
    // Pushed keys sort by creation time, so the first report is expected before the second.
    const reports = Object.values(f.read(`logerror/${f.uid}`) as Record<string, unknown>);
    expect(reports).toEqual([{ error: "first" }, { error: "second" }]);
  });

  // The user is given as a function because this table is built before beforeAll has run, when f
  // is still unset.
  it.each([
    [
      "a player's own record at a level it did not reach",
      () => f.uid,
      { cointoken: 0, vip: 3, condition: 500 },
    ],
    ["another player's record", () => "nobody", { cointoken: 0, vip: 0, condition: 500 }],
  ])("reports %s as refused, not thrown", async (_n, user, vip) => {
    const r = await Userdb.createVipMember(user(), vip);
    expect(r).toMatchObject({ ok: false, reason: "refused" });
    expect(f.read(`users/${user()}/game/vipmember`)).toBeNull();
  });

  it("creates a player's missing VIP record at level 0 with no progress", async () => {
    // The same shape that was refused above at level 3 is accepted for the player's own record at
    // level 0.
    const empty = { cointoken: 0, vip: 0, condition: 500 };
    expect(await Userdb.createVipMember(f.uid, empty)).toEqual({ ok: true, value: undefined });
    expect(f.read(`users/${f.uid}/game/vipmember`)).toEqual(empty);
  });

  it("pushes a new log entry for an empty key and merges into an existing key", async () => {
    await Userdb.updateLog({ type: "a" }, "");
    await Userdb.updateLog({ type: "b" }, "");
    await Userdb.updateLog({ type: "c", score: 1 }, "k1");
    await Userdb.updateLog({ coin: 2 }, "k1");
    const log = f.read(`log/${f.uid}`) as Record<string, Record<string, unknown>>;
    // Two pushes make two entries, and both writes to k1 share one, which gives three.
    expect(Object.keys(log).length).toBe(3);
    expect(log.k1).toEqual({ type: "c", score: 1, coin: 2 });
  });

  it("lists a ranking by damage, highest first", async () => {
    f.seed("rank_1", {
      a: { damage: 5, user: "a" },
      b: { damage: 9, user: "b" },
      c: { damage: 7, user: "c" },
    });
    // The limit of 2 cuts from the low end: damage 9 and 7 stay and 5 is dropped.
    expect((await Userdb.getListRank(2, "rank_1")).map((e) => e.user)).toEqual(["b", "c"]);
  });

  it("formats a local date as twelve zero-padded digits", () => {
    // Months count from 0 in JavaScript, so 2 is March and prints as 03; the year keeps its last
    // two digits. Building the date from local parts makes the result independent of the machine's
    // time zone.
    expect(Userdb.formatDate(new Date(2026, 2, 5, 7, 8, 9))).toBe("260305070809");
  });
});
