import { describe, expect, it } from "vitest";
import { loadingBarBottom } from "./loading_bar";

describe("loadingBarBottom", () => {
  const game = (banner: boolean) => ({
    widthLoading: 0,
    overlays: { isActive: (n: string) => banner && n === "banner" },
  });
  it.each([
    [true, true, 60],
    [true, false, 10],
    [false, true, 10],
    [false, false, 10],
  ])("banner up %s, filled %s: %i from the bottom", (up, filled, bottom) => {
    expect(loadingBarBottom(game(up), filled)).toBe(bottom);
  });
  it("stays at 10 for a game without overlays", () => {
    expect(loadingBarBottom({ widthLoading: 0 }, true)).toBe(10);
  });
});
