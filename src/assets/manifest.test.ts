import { describe, expect, it } from "vitest";
import { assetKey, assetUrl, imageUrl } from "./manifest";
import { asset, frameData, frameRect, hasAsset, keysOfKind, sheet, sound } from "./manifest_entries";

describe("assetKey", () => {
  it.each([
    ["enemy/hodrider_run.png", "images/enemy/hodrider_run.png"],
    ["ui/B1.png", "images/ui/B1.png"],
    ["assets/images/Coin_01.png", "images/Coin_01.png"],
    ["Coin_01.png", "images/Coin_01.png"],
    ["/images/bg/spooky.png", "images/bg/spooky.png"],
    ["bg/bg_space.png", "images/bg/bg_space.png"],
    ["assets/images/ui/sprintmode.jpg", "images/ui/sprintmode.jpg"],
    ["click2.mp3", "audio/click2.mp3"],
    ["assets/audio/spinner_win.mp3", "audio/spinner_win.mp3"],
    ["music_cosmic.m4a", "audio/music_cosmic.m4a"],
    ["spin_reward.wav", "audio/spin_reward.wav"],
    ["assets/light.json", "light.json"],
    ["assets/images/language_us.json", "images/language_us.json"],
    ["assets/images/congra.gif", "images/congra.gif"],
  ])("%s -> %s", (name, key) => {
    expect(assetKey(name)).toBe(key);
    expect(hasAsset(name)).toBe(true);
  });

  it.each([
    ["ui/B6.png", "/images/ui/B6.png"],
    ["language_us.json", "/images/language_us.json"],
    ["assets/light.json", "/light.json"],
  ])("the picture %s is loaded from %s", (name, url) => {
    expect(imageUrl(name)).toBe(url);
  });

  it("encodes names with spaces in their URL", () => {
    expect(assetUrl("Character-In Car_00.png")).toBe("/images/Character-In%20Car_00.png");
  });
});

describe("lookups", () => {
  it("gives a sheet's frame layout and the rectangle of each frame", () => {
    expect(sheet("magic_reward.png").frame).toEqual({
      width: 192,
      height: 192,
      count: 10,
      columns: 5,
      rows: 2,
    });
    expect(frameRect("magic_reward.png", 0)).toEqual({ x: 0, y: 0, width: 192, height: 192 });
    expect(frameRect("magic_reward.png", 7)).toEqual({ x: 384, y: 192, width: 192, height: 192 });
    expect(frameRect("enemy/enemyfly/explosion.png", 23).y).toBeCloseTo(512 / 3, 6);
  });

  it("reads a plain image as one frame of its whole size", () => {
    expect(frameData("icons/ticket.png")).toEqual({ width: 248, height: 248, count: 1, columns: 1, rows: 1 });
  });

  it.each([
    [
      () => asset("enemy/nothing.png"),
      /Unknown asset "enemy\/nothing.png" \(looked up as "images\/enemy\/nothing.png"\)/,
    ],
    [() => sheet("icons/ticket.png"), /single image, not a sprite sheet/],
    [() => sheet("click2.mp3"), /is of kind sound, not an image/],
    [() => sound("Coin_01.png"), /is of kind image, not a sound/],
    [() => frameRect("coin_ani.png", 6), /Frame 6 is outside "coin_ani.png" \(6 frames\)/],
    [() => frameRect("coin_ani.png", -1), /outside/],
  ])("refuses a wrong lookup with a clear error (%#)", (call, message) => {
    expect(call).toThrow(message);
  });

  it("says which container an .m4a name holds, so the player picks a decoder the browser has", () => {
    expect(sound("music_cosmic.m4a")).toMatchObject({ kind: "music", format: "mp3", mime: "audio/mpeg" });
    expect(sound("popup.wav")).toMatchObject({ kind: "sound", format: "wav" });
  });

  it("lists keys by kind", () => {
    expect(keysOfKind("lottie").sort()).toEqual(["light.json", "refresh.json", "waiting.json"]);
    expect(keysOfKind("music")).toContain("audio/sprintmode.mp3");
  });
});
