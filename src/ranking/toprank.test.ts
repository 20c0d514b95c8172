// The board's pictures come from other players' records: only the game's own avatars are shown.
import { describe, expect, it } from "vitest";
import { avatarPicture } from "./toprank";

describe("a board row's avatar", () => {
  it.each([
    ["avatar.png", "avatar.png"],
    ["", "avatar2.png"],
    [undefined, "avatar2.png"],
    [42, "avatar2.png"],
    ["no_such_face.png", "avatar2.png"],
    ["../ui/B1.png", "avatar2.png"],
    ["https://evil.example/x.png", "avatar2.png"],
  ])("%j shows %s", (name, shown) => {
    expect(avatarPicture(name)).toBe(shown);
  });
});
