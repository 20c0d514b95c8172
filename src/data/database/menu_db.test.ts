/*
 * Runs the menu, settings and support stores against one shared fixture, whose player is signed up
 * once before the first test. What a test writes stays for the ones after it, so each test seeds
 * the values it needs or measures from what it finds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MenuDB } from "./menu_db";
import { SettingDB } from "./setting_db";
import { SupportDB } from "./support_db";
import { type StoreFixture, signUp, storeFixture } from "./test_fixture";

let f: StoreFixture;
const g = (key: string) => f.read(`users/${f.uid}/game/${key}`);

beforeAll(async () => {
  f = await storeFixture();
  await signUp(f);
});
afterAll(() => f.close());

describe("MenuDB", () => {
  it("buys spins for their tokens in one update, and a purchase above the balance changes nothing", async () => {
    f.seed(`users/${f.uid}/game/cointoken`, 250);
    f.seed(`users/${f.uid}/game/spin`, 1);
    expect(await MenuDB.buySpins(f.uid, 2)).toEqual({ ok: true, value: undefined });
    // Two spins took 200 of the 250 tokens: 1 + 2 = 3 spins, 250 - 200 = 50 tokens left.
    expect([g("spin"), g("cointoken")]).toEqual([3, 50]);
    // One more spin would bring the 50 tokens below zero. The refusal covers the whole update, so
    // the spin increment is dropped with the debit.
    expect(await MenuDB.buySpins(f.uid, 1)).toMatchObject({ ok: false, reason: "refused" });
    expect([g("spin"), g("cointoken")]).toEqual([3, 50]);
  });

  it("gives the day's free ticket once", async () => {
    // An absent ticket reads as null and counts as 0.
    const before = (g("ticket") as number | null) ?? 0;
    expect(await MenuDB.claimDailyTicket(f.uid)).toEqual({ ok: true, value: undefined });
    expect(g("ticket")).toBe(before + 1);
    expect(g("taskd/ticket")).toBe(1);
    // The day's mark is already 1, so the second claim's ticket increment is refused along with
    // it.
    expect(await MenuDB.claimDailyTicket(f.uid)).toMatchObject({ ok: false, reason: "refused" });
    expect(g("ticket")).toBe(before + 1);
  });

  it("opens a support ticket under the player's name", async () => {
    expect(await SupportDB.openTicket(1234, f.uid)).toEqual({ ok: true, value: undefined });
    expect(f.read("ticket/1234")).toEqual({ username: f.uid });
  });
});

describe("SettingDB", () => {
  it("reads the operator's notices and settings, undefined where none is stored", async () => {
    f.seed("news", { id: "n7", data: { title: "Hello" } });
    f.seed("groupecpm/VN/group", 2);
    expect(await SettingDB.readNewsId()).toBe("n7");
    expect(await SettingDB.readNewsData()).toEqual({ title: "Hello" });
    expect(await SettingDB.readRateGroup("VN")).toBe(2);
    expect(await SettingDB.readRateGroup("FR")).toBeUndefined();
  });
});
