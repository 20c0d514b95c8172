import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setScreenMetrics, userCurrent } from "../core/session";
import { createPreferences, memoryStorage, setPreferences } from "../platform/preferences";
import { clickReady, lockedAction, takeClick, unlockClick } from "./click_lock";
import {
  alertMessage,
  checkBlockDevice,
  checkEmptyHero,
  convertToDouble,
  dollarPriceText,
  drawInviteCode,
  existingCodes,
  formatContent,
  formatToSocialNumber,
  generateUniqueInviteCode,
  getHourTotalPlayed,
  getListHeroUserFromCache,
  getVip,
  getVipNameById,
  isNumeric,
  removeSpecialCharacterEmail,
  sendEmailAlertAmount,
  setCommonCloud,
  supportMailLink,
} from "./common_func";
import { ShareData } from "./share_data";

function fakeCloud(nodes: Record<string, unknown> = {}) {
  const calls: Array<{ name: string; data: unknown }> = [];
  const updates: Array<{ values: unknown; user: string }> = [];
  const reads: string[] = [];
  // Each store read answers from `nodes` under the path it reads.
  const read = async (path: string) => {
    reads.push(path);
    if (nodes[path] instanceof Error) throw nodes[path];
    return nodes[path];
  };
  setCommonCloud({
    readInviteCode: (code) => read(`code/${code}`),
    readDeviceBlock: (installId) => read(`block/${installId}`),
    readSellFlag: (user) => read(`users/${user}/game/sell`),
    call: async (name, data) => {
      calls.push({ name, data });
      if (nodes[`fn:${name}`] instanceof Error) throw nodes[`fn:${name}`];
      return null;
    },
    updateGame: async (values, user) => {
      updates.push({ values, user });
    },
  });
  return { calls, updates, reads };
}

beforeEach(() => {
  setPreferences(createPreferences(memoryStorage()));
  userCurrent.set({});
});
afterEach(() => setCommonCloud(null));

describe("number helpers", () => {
  it.each([
    [999, "999.0"],
    [500, "500.0"],
    [0.5, "0.5"],
    [1000, "1K"],
    [1500, "1.500K"],
    [12345, "12.345K"],
    [999_999, "1000K"],
    [2_500_000, "2.50M"],
  ])("formatToSocialNumber(%d) is %s", (x, text) => {
    expect(formatToSocialNumber(x)).toBe(text);
  });

  it.each([
    ["", false],
    ["1.5", false],
    ["007", true],
    ["12a", false],
  ])("isNumeric(%j) is %s", (text, ok) => {
    expect(isNumeric(text)).toBe(ok);
  });

  it.each([
    [null, 0],
    ["", 0],
    ["abc", 0],
    ["2.75", 2.75],
    [3, 3],
  ])("convertToDouble(%j) is %d", (v, n) => {
    expect(convertToDouble(v)).toBe(n);
  });

  it("turns an e-mail into one lower-case key, and nothing into the empty text", () => {
    expect(removeSpecialCharacterEmail("John.Doe@Mail.Example.com")).toBe("johndoemailexamplecom");
    expect(removeSpecialCharacterEmail(null)).toBe("");
  });

  it("names VIP levels", () => {
    expect(getVipNameById(0)).toBe("Newbie");
    expect(getVipNameById(3)).toBe("VIP 3");
  });
});

describe("record lookups", () => {
  it.each([
    [{ herodef: 2 }, true],
    [{ herodef: "2" }, true],
    [{ herodef: 0 }, false],
    [{}, false],
  ])("checkEmptyHero with %j is %s", (game, empty) => {
    userCurrent.set({ game });
    expect(checkEmptyHero()).toBe(empty);
  });

  it("reads hours played, VIP level and hero list, with absent keys as 0 or empty", () => {
    userCurrent.set({ game: { tctime: 7199, vipmember: { vip: "4" }, listhero: "0:3:5" } });
    expect(getHourTotalPlayed()).toBe(1);
    expect(getVip()).toBe(4);
    expect(getListHeroUserFromCache()).toEqual(["0", "3", "5"]);
    userCurrent.set({ game: {} });
    expect(getHourTotalPlayed()).toBe(0);
    expect(getVip()).toBe(0);
    expect(getListHeroUserFromCache()).toEqual([]);
  });
});

describe("click lock", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    clickReady.set(true);
  });
  afterEach(() => vi.useRealTimers());

  it("refuses a second tap while taken and within a second of the unlock, then acts again", () => {
    expect(takeClick()).toBe(true);
    expect(takeClick()).toBe(false);
    unlockClick();
    vi.advanceTimersByTime(999);
    expect(takeClick()).toBe(false);
    vi.advanceTimersByTime(101);
    expect(takeClick()).toBe(true);
  });

  it("frees the lock after an action that throws", async () => {
    await expect(
      lockedAction(() => {
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    expect(clickReady.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(clickReady.value).toBe(true);
  });
});

describe("invitation codes", () => {
  it("draws six letters of the alphabet, skipping bytes that would bias it", () => {
    const bytes = [248, 255, 25, 26, 51, 52, 61, 1, 0, 0, 0, 0];
    expect(drawInviteCode(() => Uint8Array.from(bytes))).toBe("zAZ09b");
    expect(drawInviteCode()).toMatch(/^[a-zA-Z0-9]{6}$/);
  });

  it("redraws a code that is taken in the database and keeps only the free one", async () => {
    const { reads } = fakeCloud({ "code/taken1": { user: "x" } });
    const draws = ["taken1", "free22"];
    await generateUniqueInviteCode(() => draws.shift()!);
    expect(reads).toEqual(["code/taken1", "code/free22"]);
    expect(existingCodes).toEqual(["free22"]);
  });
});

describe("device lock", () => {
  it("marks the record blocked when its install id is on the list, whatever the value", async () => {
    const { updates } = fakeCloud({ "block/dev-1": false });
    userCurrent.set({ username: "u1", uid: "dev-1", game: {} });
    await checkBlockDevice();
    expect(updates).toEqual([{ values: { block: 1 }, user: "u1" }]);
  });

  it("changes nothing for a missing node or a failed read", async () => {
    const { updates } = fakeCloud({ "block/dev-2": new Error("offline") });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      userCurrent.set({ username: "u1", uid: "dev-2", game: {} });
      await checkBlockDevice();
      userCurrent.set({ username: "u1", uid: "dev-3", game: {} });
      await checkBlockDevice();
      // The failed read is told; the missing node is not a fault.
      expect(warn.mock.calls).toEqual([["The device lock list could not be read:", expect.any(Error)]]);
    } finally {
      warn.mockRestore();
    }
    expect(updates).toEqual([]);
  });
});

describe("operator alerts", () => {
  it.each([
    [4.99, "4.99"],
    [0.1 + 0.2, "0.30"],
    [13, "13.00"],
  ])("writes the price %d as %s", (price, text) => {
    expect(dollarPriceText(price)).toBe(text);
  });

  it.each([
    ["purchase", { coin: 3.5 }, "buy Sword 1.99", "3.500000 purchase - buy Sword 1.99"],
    // A balance that binary floats cannot hold exactly.
    ["purchase", { coin: 46.02 - 0.000000000000004 }, "buy VXC 4.99", "46.020000 purchase - buy VXC 4.99"],
    ["alert", { coin: 2.5 }, "", "2.500000 alert - "],
    ["play60", { coin: 1 }, "played 60 minutes", "played 60 minutes"],
  ])("a %s alert sends its money text", async (kind, game, text, money) => {
    const { calls } = fakeCloud();
    userCurrent.set({ username: "u9", game });
    await sendEmailAlertAmount(text, kind);
    expect(calls).toEqual([{ name: "sendAlertAmount", data: { account: "u9", money } }]);
  });

  it("sends the balance alert once per installation and only above 2 dollars", async () => {
    const { calls } = fakeCloud();
    userCurrent.set({ username: "u9", game: { coin: 2 } });
    await sendEmailAlertAmount("", "alert");
    expect(calls).toHaveLength(0);
    userCurrent.set({ username: "u9", game: { coin: "7" } });
    await sendEmailAlertAmount("", "alert");
    await sendEmailAlertAmount("", "alert");
    expect(calls).toHaveLength(1);
    expect(ShareData.getAlertBalance()).toBe("1");
  });

  it("swallows a failed call and a missing balance", async () => {
    fakeCloud({ "fn:sendAlertAmount": new Error("down") });
    userCurrent.set({ username: "u9", game: {} });
    expect(alertMessage("", "alert")).toBeNull();
    await expect(sendEmailAlertAmount("x", "purchase")).resolves.toBeUndefined();
  });
});

describe("rich message body and support mail", () => {
  it("splits text, image and link parts", () => {
    setScreenMetrics(900, 400);
    const html = renderToStaticMarkup(
      formatContent("Hi@2%<img>https://cdn.example/u.png@2%<link>https://example.com/l"),
    );
    expect(html).toContain(">Hi</span>");
    expect(html).toContain('src="https://cdn.example/u.png"');
    expect(html).toContain('width="297"');
    expect(html).toContain('data-link="https://example.com/l"');
  });

  it("does not load an image from a script address", () => {
    const html = renderToStaticMarkup(formatContent("<img>javascript:alert(1)"));
    expect(html).not.toContain("javascript:");
  });

  it("encodes address, subject and body of the mail link", () => {
    expect(supportMailLink("help+me@korvath.test")).toBe(
      "mailto:help%2Bme%40korvath.test?subject=Hello%20Support%20Team&body=--Write%20your%20issue%20below--",
    );
  });
});
