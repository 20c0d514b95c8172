import { beforeEach, describe, expect, it } from "vitest";
import { settingApp, settingInGame, userCurrent } from "../core/session";
import { createPreferences, memoryStorage, type Preferences, setPreferences } from "../platform/preferences";
import { SETTINGS_CACHE_MS, SettingFunc, SettingMyApp, setSettingsSource } from "./settings_loader";
import { PrefKey, ShareData } from "./share_data";

let prefs: Preferences;
const now = 1_700_000_000_000;
let nodes: Record<string, unknown>;
let reads: string[];

beforeEach(() => {
  prefs = createPreferences(memoryStorage());
  setPreferences(prefs);
  nodes = {};
  reads = [];
  settingApp.set({});
  const read = async (path: string) => {
    reads.push(path);
    return nodes[path];
  };
  setSettingsSource({
    readAppSettings: () => read("setting/app"),
    readAdSettings: () => read("setting/ads"),
    now: () => now,
  });
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("cached app settings", () => {
  it.each([
    ["expire equal to the clock", now, true],
    ["expire one ms ahead", now + 1, false],
    ["expire in the past (clock set forward)", now - 1, true],
  ])("with %s, refetch is %s", async (_label, expire, refetched) => {
    prefs.setString(PrefKey.settingApp, JSON.stringify({ showads: "0", expire }));
    nodes["setting/app"] = { showads: "1" };
    await SettingMyApp.initSettingApp();
    expect(reads.length > 0).toBe(refetched);
    expect(settingApp.value.showads).toBe(refetched ? "1" : "0");
  });

  it("stores a fetched node with an expiry one day after the device clock", async () => {
    nodes["setting/app"] = { uselovin: 1 };
    await SettingMyApp.initSettingApp();
    expect(settingApp.value).toEqual({ uselovin: 1, expire: now + SETTINGS_CACHE_MS });
    expect(JSON.parse(prefs.getString(PrefKey.settingApp)!)).toEqual(settingApp.value);
  });

  it("uses a copy without expire unchanged and keeps an expired copy when the node is gone", async () => {
    prefs.setString(PrefKey.settingApp, JSON.stringify({ showads: "1" }));
    await SettingMyApp.initSettingApp();
    expect(reads).toEqual([]);
    prefs.setString(PrefKey.settingApp, JSON.stringify({ showads: "0", expire: 1 }));
    await SettingMyApp.initSettingApp();
    expect(reads).toEqual(["setting/app"]);
    expect(settingApp.value).toEqual({ showads: "0", expire: 1 });
  });

  it("refreshes the ad settings without being waited for", async () => {
    let answer!: (v: unknown) => void;
    setSettingsSource({
      readAppSettings: async () => undefined,
      readAdSettings: () => new Promise((r) => (answer = r)),
      now: () => now,
    });
    await SettingMyApp.initSettingAd();
    expect(ShareData.getAd()).toEqual({});
    answer({ applovin: { active_reward: 1 } });
    await flush();
    expect(ShareData.getAd()).toEqual({ applovin: { active_reward: 1 }, expire: now + SETTINGS_CACHE_MS });
  });
});

describe("preferences", () => {
  it("keeps the empty text out of the cached settings", () => {
    ShareData.setSettingApp("");
    ShareData.setAd("");
    expect(prefs.has(PrefKey.settingApp) || prefs.has(PrefKey.ads)).toBe(false);
  });

  it("reads the 30-day list as empty for an absent key and for the empty text", () => {
    expect(ShareData.getReward30Day()).toEqual([]);
    ShareData.setReward30Day("");
    expect(ShareData.getReward30Day()).toEqual([]);
    ShareData.setReward30Day('[{"day":1}]');
    expect(ShareData.getReward30Day()).toEqual([{ day: 1 }]);
  });

  it("removes new_task when set to none", () => {
    ShareData.setNewTask("q7");
    expect(ShareData.getNewTask()).toBe("q7");
    ShareData.setNewTask(null);
    expect(prefs.has(PrefKey.newTask)).toBe(false);
    expect(ShareData.getNewTask()).toBeNull();
  });

  it("changes the in-game settings at once when they are stored", () => {
    ShareData.setDataSettingGame(JSON.stringify({ music: 1, bgm: 0 }));
    expect(settingInGame.value.bgm).toBe(0);
  });

  it("round-trips the player record into userCurrent", async () => {
    ShareData.setUserData({ username: "u1", game: { coin: 2 } });
    userCurrent.set({});
    await ShareData.getUserData();
    expect(userCurrent.value).toEqual({ username: "u1", game: { coin: 2 } });
    ShareData.removeUserData();
    await ShareData.getUserData();
    expect(userCurrent.value).toEqual({});
  });

  it("names the key of a stored value that is not JSON", () => {
    prefs.setString(PrefKey.ads, "{oops");
    expect(() => ShareData.getAd()).toThrow('"ads"');
  });

  it("stores the default in-game settings on a first start", async () => {
    await SettingFunc.initSettingInGame();
    expect(SettingFunc.settingInGame).toEqual({ music: 1, bgm: 1 });
    expect(JSON.parse(prefs.getString(PrefKey.settingInGame)!)).toEqual({ music: 1, bgm: 1 });
  });

  it.each([
    ["energy time", () => ShareData.getEnergyTimeAd(), 0],
    ["alert balance", () => ShareData.getAlertBalance(), ""],
    ["callback page", () => ShareData.getCallbackPage(), ""],
    ["language", () => ShareData.getLang(), ""],
  ])("reads an absent %s as its default", (_name, read, value) => {
    expect(read()).toBe(value);
  });
});
