import { afterEach, describe, expect, it } from "vitest";
import { player, readPlayer } from "./player";
import { userCurrent } from "./session";

describe("player view", () => {
  afterEach(() => userCurrent.set({}));

  // The operator stores the integer 1; every screen and game must agree on what hides the ads.
  it.each([
    [1, true],
    ["1", false],
    [0, false],
    [true, false],
    [undefined, false],
  ])("removead %j switches the ads off: %s", (removead, off) => {
    expect(readPlayer({ game: { removead } }).removead).toBe(off);
  });

  it("reads numbers stored as text, and defaults for an empty record", () => {
    const v = readPlayer({
      username: "u1",
      time: "1700000000000",
      game: { coin: "2.5", tctime: 7200, listhero: "0:3" },
    });
    expect([v.username, v.createdAt, v.coin, v.tctime, v.listhero]).toEqual([
      "u1",
      1700000000000,
      2.5,
      7200,
      ["0", "3"],
    ]);
    const empty = readPlayer({});
    expect([empty.username, empty.coin, empty.herodef, empty.listhero, empty.removead]).toEqual([
      "",
      0,
      "",
      [],
      false,
    ]);
  });

  it.each([
    [{ block: 1, game: {} }, true],
    [{ block: "1", game: {} }, true],
    [{ block: 0, game: { block: 1 } }, true],
    [{ block: 0, game: { block: "1" } }, true],
    [{ block: 0, game: { block: 0 } }, false],
    [{}, false],
  ])("a record %j is locked: %s", (record, locked) => {
    expect(readPlayer(record).locked).toBe(locked);
  });

  it("reads the VIP level and the cosmic tier as whole numbers, with their defaults", () => {
    const v = readPlayer({ game: { vipmember: { vip: "4" }, cosmiclv: "3" } });
    expect([v.vip, v.cosmiclv]).toEqual([4, 3]);
    const none = readPlayer({ game: { vipmember: "x", cosmiclv: "" } });
    expect([none.vip, none.cosmiclv]).toEqual([0, 1]);
    expect(readPlayer({}).cosmiclv).toBe(1);
  });

  it("follows the store's in-place patches", () => {
    userCurrent.set({ username: "u1", game: { energy: 3 } });
    (userCurrent.value.game as { energy: number }).energy = 9;
    expect(player().energy).toBe(9);
  });
});
