// Stored picture names and costume images become addresses only when they are what they claim to be.
import { describe, expect, it } from "vitest";
import { base64Picture, storedPicture } from "./pictures";

describe("stored picture names", () => {
  it.each<[string, unknown, string | null]>([
    ["a plain name", "sword.png", "/images/sword.png"],
    ["a name in a folder", "icons/12.png", "/images/icons/12.png"],
    ["a climb out of the folder", "../cloud-config.json.png", null],
    ["a folder climb in the middle", "icons/../../x.png", null],
    ["an outside address", "https://evil.example/a.png", null],
    ["a script address", "javascript:alert(1)//.png", null],
    ["a query riding on the name", "avatar.png?x=1", null],
    ["a picture kind the game has none of", "avatar.svg", null],
    ["an empty name", "", null],
    ["no name", undefined, null],
    ["a number where a name belongs", 7, null],
  ])("%s", (_name, stored, address) => {
    expect(storedPicture(stored as string)).toBe(address);
  });
});

describe("stored costume images", () => {
  const png = "iVBORw0KGgoAAAANSUhEUg==";
  it.each<[string, unknown, string | null]>([
    ["bare base64", png, `data:image/png;base64,${png}`],
    ["with the PNG prefix", `data:image/png;base64,${png}`, `data:image/png;base64,${png}`],
    ["wrapped over lines", `iVBORw0K\nGgoAAAAN SUhEUg==`, `data:image/png;base64,${png}`],
    ["another image kind", `data:image/svg+xml;base64,${png}`, null],
    ["markup breaking out of the address", `${png}" onerror="alert(1)`, null],
    ["an outside address", "https://evil.example/a.png", null],
    ["nothing", "", null],
    ["no text", null, null],
  ])("%s", (_name, stored, address) => {
    expect(base64Picture(stored as string)).toBe(address);
  });
});
