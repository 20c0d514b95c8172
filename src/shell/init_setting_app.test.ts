import { describe, expect, it } from "vitest";
import { settingInGame } from "../core/session";
import { createPreferences, memoryStorage } from "../platform/preferences";
import { initSettingInGame, SETTING_INGAME_KEY } from "./init_setting_app";
import { compareVersion, versionNumber } from "./load_screen";

describe("in-game settings at start", () => {
  it.each([
    ["absent", null, { music: 1, bgm: 1 }],
    ["empty map", "{}", { music: 1, bgm: 1 }],
    ["not JSON", "{oops", { music: 1, bgm: 1 }],
    ["a list", "[1]", { music: 1, bgm: 1 }],
    ["stored", '{"music":0,"bgm":1,"typeJump":2}', { music: 0, bgm: 1, typeJump: 2 }],
  ])("%s", (_label, raw, expected) => {
    const prefs = createPreferences(memoryStorage());
    if (raw !== null) prefs.setString(SETTING_INGAME_KEY, raw);
    expect(initSettingInGame(prefs)).toEqual(expected);
    expect(settingInGame.value).toEqual(expected);
    expect(JSON.parse(prefs.getString(SETTING_INGAME_KEY)!)).toEqual(expected);
  });
});

describe("version check", () => {
  it.each([
    ["1.0.9", { android: "1.1.0", content: "New!" }, ["1.1.0", "New!"]],
    ["1.1.0", { android: "1.1.0", content: "x" }, []],
    ["1.10.0", { android: "1.9.9", content: "x" }, []],
    ["1.0.0", { content: "x" }, []],
    ["1.0.0", null, []],
  ])("app %s against %j", (current, stored, expected) => {
    expect(compareVersion(current, stored)).toEqual(expected);
  });

  it("refuses a version with other characters", () => {
    expect(versionNumber("1.0.9")).toBe(109);
    expect(() => compareVersion("1.0.0", { android: "1.0.0-beta" })).toThrow(/dotted version/);
  });
});
