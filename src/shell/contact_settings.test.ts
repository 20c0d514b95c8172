import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { seedData } from "../../cloud/seed/seed_data";
import { type StoreFixture, storeFixture } from "../data/database/test_fixture";
import { depositRows } from "../economy/wallet/deposit";
import { SUPPORT_EMAIL } from "./common_func";
import { contactSettings, loadContactSettings, readContactSettings } from "./contact_settings";

describe("the contact settings", () => {
  let f: StoreFixture;
  beforeAll(async () => {
    f = await storeFixture();
  });
  afterAll(() => f.close());

  it("come from the cloud as a new database is seeded, the support address included", async () => {
    const seeded = (seedData(0) as { setting: { contact: Record<string, string> } }).setting.contact;
    f.seed("setting/contact", seeded);
    const read = await loadContactSettings();
    expect(read).toEqual(seeded);
    expect(SUPPORT_EMAIL).toBe(seeded.support);
    expect(depositRows(read).map((r) => r.value)).toEqual([seeded.paypal, seeded.btc, seeded.usdt]);
  });

  it("keep the values read before when a read fails", async () => {
    const before = contactSettings.value;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      await loadContactSettings(async () => {
        throw new Error("offline");
      });
      expect(warn).toHaveBeenCalledWith("The contact settings could not be read:", expect.any(Error));
    } finally {
      warn.mockRestore();
    }
    expect(contactSettings.value).toBe(before);
  });

  it.each([
    ["absent", null, []],
    ["not a map", "x", []],
    ["blank and wrong kinds left out", { paypal: "  ", btc: 7, usdt: "TUsdt" }, ["TUsdt"]],
  ])("an account %s is never offered", (_name, node, values) => {
    expect(depositRows(readContactSettings(node)).map((r) => r.value)).toEqual(values);
  });
});
