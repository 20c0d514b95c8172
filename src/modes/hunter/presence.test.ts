import { describe, expect, it } from "vitest";
import { Vector2 } from "../../engine/vector2";
import { directionText, parseDirection, readPresence } from "./presence";

const whole = {
  username: "p1",
  location: "0:0",
  typeWeapon: 1,
  level: 1,
  idhero: 3,
  quantity: 1,
  img: "hero_2_idle",
};

describe("direction text", () => {
  it.each([
    [0.5, -1, "0.5:-1.0"],
    [0, 0, "0.0:0.0"],
    [-0, 1, "0.0:1.0"],
    [1 / 3, -0.25, `${1 / 3}:-0.25`],
    [1e-7, 0, "1e-7:0.0"],
  ])("(%s, %s) is written %s and reads back the same", (x, y, text) => {
    expect(directionText(new Vector2(x, y))).toBe(text);
    const back = parseDirection(text)!;
    expect([back.x, back.y]).toEqual([x === 0 ? 0 : x, y]);
  });

  it.each(["", "0.5", "0.5:1:2", "a:1", "1,5:0", ":", "Infinity:0", "0x1:0"])(
    "%j is not a direction",
    (text) => {
      expect(parseDirection(text)).toBeNull();
    },
  );

  it("keeps a direction from outside -1..1 to the joystick's range", () => {
    const d = parseDirection("5:-9")!;
    expect([d.x, d.y]).toEqual([1, -1]);
  });
});

describe("a peer's presence record", () => {
  it("is read when every key is there, with or without its position", () => {
    expect(readPresence("p1", whole)).toMatchObject({ username: "p1", idhero: 3, x: undefined });
    expect(readPresence("p1", { ...whole, x: 12.5, y: -40 })).toMatchObject({ x: 12.5, y: -40 });
  });

  it.each([
    ["a key missing", { ...whole, quantity: undefined }],
    ["a mistyped key", { ...whole, idhero: "3" }],
    ["a location that is not a direction", { ...whole, location: "left" }],
    ["a user name other than its key", { ...whole, username: "p2" }],
    ["no map at all", "p1"],
    ["a position that is not a number", { ...whole, x: "10", y: 0 }],
  ])("is skipped with %s", (_what, value) => {
    expect(readPresence("p1", value)).toBeNull();
  });
});
