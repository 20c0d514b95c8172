// The climb's charge and clock through the real SDK against the local cloud and its rules.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serverClock } from "../../data/database/db";
import { type StoreFixture, signUp, storeFixture } from "../../data/database/test_fixture";
import { chargeClimb } from "./climb_charge";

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
    expect(await chargeClimb()).toBe(ok);
    expect(f.read(`users/${f.uid}/game/energy`)).toBe(left);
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
