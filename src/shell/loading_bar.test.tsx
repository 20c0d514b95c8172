import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { setScreenMetrics } from "../core/session";
import { LOADING_BACKGROUNDS, LOADING_TIPS, LoadingGame, pickLoadingLook } from "./loading_bar";

describe("games' loading bar", () => {
  it("shows every background and every tip over many openings", () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const backgrounds = new Set<number>();
    const tips = new Set<number>();
    for (let i = 0; i < 200; i++) {
      const look = pickLoadingLook(random);
      backgrounds.add(look.background);
      tips.add(look.tip);
    }
    expect(backgrounds.size).toBe(LOADING_BACKGROUNDS.length);
    expect(tips.size).toBe(LOADING_TIPS.length);
    expect(pickLoadingLook(() => 0.9999999)).toEqual({ background: 2, tip: 3 });
  });

  it("draws the track, the label and a fill as wide as the game's widthLoading", () => {
    setScreenMetrics(844, 390);
    const empty = renderToStaticMarkup(<LoadingGame game={{ widthLoading: 0 }} random={() => 0} />);
    expect(empty).toContain("Loading game...");
    expect(empty).toMatch(/data-loading-track="" style="[^"]*width:794px/);
    expect(empty).toMatch(/data-loading-fill="" style="[^"]*width:0(px)?;/);
    expect(empty).toContain("flame_bg_1.png");
    expect(empty).toContain("The Katana is a close-range weapon");
    const full = renderToStaticMarkup(<LoadingGame game={{ widthLoading: 780 }} random={() => 0.5} />);
    expect(full).toMatch(/data-loading-fill="" style="[^"]*width:780px/);
    expect(full).toContain("BG_2.jpg");
  });
});
