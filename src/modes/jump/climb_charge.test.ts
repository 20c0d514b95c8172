// The climb's charge and clock through the real SDK against the local cloud and its rules.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serverClock } from "../../data/database/db";
import { type StoreFixture, signUp, storeFixture } from "../../data/database/test_fixture";
import { chargeRefusedText, startClimb } from "./climb_charge";

let f: StoreFixture;
beforeAll(async () => {
  f = await storeFixture();
  await signUp(f);
});
afterAll(() => f.close());

describe("the climb's charge", () => {
  it.each([
    [4, false, 4],
    [5, true, 0],
    [12, true, 7],
  ])("with %i energy the charge is taken: %s, leaving %i", async (energy, ok, left) => {
    f.seed(`users/${f.uid}/game/energy`, energy);
    const lastBefore = f.read(`report/${f.uid}/lastrun`);
    const before = Date.now();
    const s = await startClimb();
    expect(s.ok).toBe(ok);
    expect(f.read(`users/${f.uid}/game/energy`)).toBe(left);
    if (s.ok) {
      // The same update made the climb the newest run, started at the server's time.
      expect(f.read(`report/${f.uid}/lastrun`)).toBe(s.key);
      expect(f.read(`report/${f.uid}/runs/${s.key}`)).toEqual({ start: s.start, kind: "jumpmode" });
      expect(Math.abs(s.start - before)).toBeLessThan(5_000);
    } else {
      expect(s.reason).toBe("refused");
      expect(f.read(`report/${f.uid}/lastrun`)).toBe(lastBefore);
      expect(chargeRefusedText(s.reason)).toContain("5 energy");
    }
  });
});

describe("the server clock", () => {
  it("reads the time from the connection's offset and writes no shared node", async () => {
    const before = Date.now();
    const t = await serverClock();
    // The local cloud runs on this machine's clock: the offset is a few milliseconds at most.
    expect(Math.abs(t - before)).toBeLessThan(5_000);
    expect(f.read("timezone")).toBeNull();
  });
});
