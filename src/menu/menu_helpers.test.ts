/*
 * Pins down the menu's small helpers: what the balance chips and badges show, how the spin counter
 * and the jump editor step, and how message markup is cut up. Most cases compare a return value
 * with a fixed table of edge values. The settings cases hand a map of their own to the helper and
 * read the result back from the shared settingInGame store. The purchase case passes in its own
 * buy and showError, so no cloud is needed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settingInGame } from "../core/session";
import { createPreferences, memoryStorage, setPreferences } from "../platform/preferences";
import { flaggedEntries } from "./bottom_bar";
import { getavatar } from "./header";
import { isWebAddress, parseContent } from "./message_box";
import { formatCoin, scoreChips, starCounts } from "./score";
import { fillJumpDefaults, jumpStep, toggleBgm } from "./setting_game";
import { buySpins, maxSpins, type Stepper, step } from "./topup_spin";

// New in-memory preferences before each test keep a value saved by one from reaching the next.
beforeEach(() => setPreferences(createPreferences(memoryStorage())));

describe("balance bar", () => {
  it("default chips are energy, token, money; flags pick others in the fixed order", () => {
    expect(scoreChips({}, {}, false).map((c) => c.key)).toEqual(["energy", "token", "money"]);
    // Token has no flag here and still appears, now behind ticket and spin.
    expect(
      scoreChips({ showEnergy: false, showCoin: false, showTicket: true, showSpin: true }, {}, false).map(
        (c) => c.key,
      ),
    ).toEqual(["ticket", "spin", "token"]);
  });

  // The unit is chosen before rounding: 999,999 is below a million, so it is shown as 999.999
  // thousand rounded to 1000K, not as 1.00M.
  it.each([
    [999, "999.0"],
    [1000, "1K"],
    [999_999, "1000K"],
    [1_000_000, "1.00M"],
  ])("energy %d shows %s", (energy, text) => {
    expect(scoreChips({}, { energy }, false)[0].value).toBe(text);
  });

  // The number of decimals depends on the amount: 1 and 0 show six, 1.5 shows two.
  it.each([
    [1, "1.000000"],
    [1.5, "1.50"],
    [0, "0.000000"],
  ])("money %d shows $%s", (coin, text) => {
    expect(formatCoin(coin)).toBe(text);
    // Index 2 is the money chip in the default order of energy, token, money.
    expect(scoreChips({}, { coin }, false)[2].value).toBe(`$${text}`);
  });

  it("absent counts show 0 and an absent token balance 0.0", () => {
    const chips = scoreChips({ showSpin: true, showToken: true }, {}, false);
    expect(chips.find((c) => c.key === "spin")?.value).toBe("0");
    expect(chips.find((c) => c.key === "token")?.value).toBe("0.0");
  });

  // A null grey count gives 0. A first value of 0 still gives one full star; it takes -1 to show
  // none.
  it.each([
    [0, null, { full: 1, grey: 0 }],
    [-1, null, { full: 0, grey: 0 }],
    [3, 2, { full: 3, grey: 2 }],
  ])("stars %d/%s", (n, g, want) => {
    expect(starCounts(n, g)).toEqual(want);
  });
});

describe("header and bottom bar", () => {
  // A named avatar wins over herodef. With an empty name herodef picks the picture, where 8 has
  // one and 2 gives null; with neither field the plain picture is used.
  it.each([
    [{ avatar: "", herodef: 8 }, "assets/images/avatar8.png"],
    [{ avatar: "", herodef: 2 }, null],
    [{}, "assets/images/avatar.png"],
    [{ avatar: "avatar5.png", herodef: 0 }, "assets/images/avatar5.png"],
  ])("avatar of %j", (game, path) => {
    expect(getavatar(game)).toBe(path);
  });

  it("badges: shop lights RANKING and SHOP; others only their own; values other than 1 none", () => {
    expect(flaggedEntries({ shop: 1 })).toEqual(["RANKING", "SHOP"]);
    expect(flaggedEntries({ heros: 1, weapon: 1, inven: 1 })).toEqual(["HEROES", "WEAPON", "INVENTORY"]);
    // 2 and "x" are truthy and still light nothing, so a plain truth test in flaggedEntries would
    // fail here.
    expect(flaggedEntries({ shop: 2, heros: "x", inven: 0 })).toEqual([]);
  });
});

describe("spin top-up", () => {
  // Replays taps from the opening state. A null from step means the tap changed nothing, so the
  // state before it is kept.
  const run = (tokens: number, taps: Array<"<<" | "<" | ">" | ">>">): Stepper => {
    let s: Stepper = { count: 0, cost: "100" };
    for (const t of taps) s = step(s, t, tokens) ?? s;
    return s;
  };
  it("250 tokens: > stops at 2, >> shows 2 and 200", () => {
    // At 100 tokens a spin, 250 pays for 2.5, rounded down to 2; the third > below therefore has
    // no effect.
    expect(maxSpins(250)).toBe(2);
    expect(run(250, [">", ">", ">"])).toEqual({ count: 2, cost: "200" });
    expect(run(250, [">>"])).toEqual({ count: 2, cost: "200" });
  });
  it("50 tokens: nothing to buy, >> keeps the cost 100", () => {
    expect(run(50, [">"])).toEqual({ count: 0, cost: "100" });
    expect(run(50, [">>"])).toEqual({ count: 0, cost: "100" });
  });
  // A refusal and a timeout must end alike: not bought, and the error shown once.
  it.each([
    ["taken", { ok: true, value: undefined } as const, true, 0],
    ["refused", { ok: false, reason: "refused", error: new Error("PERMISSION_DENIED") } as const, false, 1],
    ["lost", { ok: false, reason: "timeout", error: new Error("late") } as const, false, 1],
  ])("a purchase the cloud %s: bought %s, error shown %d times", async (_n, outcome, bought, shown) => {
    // Silences the expected warning and lets it be counted. The finally block restores the console
    // even when an expectation fails, so later tests are not muted.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const buy = vi.fn(async () => outcome);
      const showError = vi.fn();
      expect(await buySpins("u1", 3, { buy, showError })).toBe(bought);
      expect(buy).toHaveBeenCalledWith("u1", 3);
      expect(showError).toHaveBeenCalledTimes(shown);
      expect(warn).toHaveBeenCalledTimes(shown);
    } finally {
      warn.mockRestore();
    }
  });
  it("< at 0 changes nothing; < from 1 shows cost 0; << shows 100", () => {
    expect(step({ count: 0, cost: "100" }, "<", 500)).toBeNull();
    // Stepping down multiplies out to 0 × 100 = 0, while << returns to the opening cost of 100.
    expect(run(500, [">", "<"])).toEqual({ count: 0, cost: "0" });
    expect(run(500, [">", ">", "<<"])).toEqual({ count: 0, cost: "100" });
  });
});

describe("settings and the jump editor", () => {
  it("an empty map: BGM tap stores 1; Edit fills only missing keys and keeps typeJump 2", () => {
    const map: Record<string, unknown> = {};
    toggleBgm(map);
    expect(settingInGame.value).toEqual({ bgm: 1 });
    const typed: Record<string, unknown> = { typeJump: 2, music: 1 };
    // Only the three missing keys are added; typeJump stays 2 and the unrelated music key
    // survives.
    fillJumpDefaults(typed);
    expect(settingInGame.value).toEqual({ typeJump: 2, music: 1, xJump: 40, yJump: 10, scaleJump: 0.2 });
  });

  it("three x-up taps from 40 store 46; two scale-down taps show 0.18; B then A stores 1", () => {
    const map: Record<string, unknown> = { xJump: 40, yJump: 10, scaleJump: 0.2, typeJump: 1 };
    // Three taps move 40 to 46, so one tap is worth 2. The two scale taps below take 0.2 to 0.18,
    // or 0.01 each.
    for (let i = 0; i < 3; i++) jumpStep(map, "xUp");
    jumpStep(map, "scaleDown");
    jumpStep(map, "scaleDown");
    // The map starts at type 1, so B goes first to make the tap on A a real change.
    jumpStep(map, "typeB");
    jumpStep(map, "typeA");
    expect(settingInGame.value.xJump).toBe(46);
    // Repeated steps of 0.01 are not exact in binary floating point, so the value is compared
    // after rounding to two decimals.
    expect(Number(settingInGame.value.scaleJump).toFixed(2)).toBe("0.18");
    expect(settingInGame.value.typeJump).toBe(1);
  });
});

describe("mail-box markup", () => {
  it("keeps the parts in order: sentence, picture, link; a blank part is an empty paragraph", () => {
    expect(parseContent(" Hello @2%<img>https://x.test/a.png@2%<link>https://x.test/page@2%   ")).toEqual([
      { kind: "text", value: "Hello" },
      { kind: "img", value: "https://x.test/a.png" },
      { kind: "link", value: "https://x.test/page" },
      { kind: "text", value: "" },
    ]);
  });

  // The javascript, mailto and data addresses parse as valid URLs and are refused for their
  // scheme; "not a url" fails already at parsing.
  it.each([
    ["https://x.test/p", true],
    ["http://x.test/p", true],
    ["javascript:alert(1)", false],
    ["mailto:a@b.c", false],
    ["data:text/html,hi", false],
    ["not a url", false],
  ])("link %s may open: %s", (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});
