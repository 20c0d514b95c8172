import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { setScreenMetrics } from "../core/session";
import { LOADING_BACKGROUNDS, LOADING_TIPS, LoadingGame, pickLoadingLook } from "./loading_bar";

/** The fill's drawn width: the track less its clip's right inset, which the gradient must span too. */
function drawnFill(markup: string): number {
  const style = /data-loading-fill="" style="([^"]*)"/.exec(markup)?.[1] ?? "";
  const width = Number(/(?:^|;)width:(\d+)px/.exec(style)?.[1]);
  const inset = Number(/clip-path:inset\(0 (\d+)px 0 0 round 5px\)/.exec(style)?.[1]);
  const gradient = Number(/background-size:(\d+)px 100%/.exec(style)?.[1]);
  expect([width, inset, gradient].every(Number.isFinite)).toBe(true);
  expect(width - inset).toBe(gradient);
  return gradient;
}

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
    expect(drawnFill(empty)).toBe(0);
    expect(empty).toContain("flame_bg_1.png");
    expect(empty).toContain("The Katana is a close-range weapon");
    const full = renderToStaticMarkup(<LoadingGame game={{ widthLoading: 780 }} random={() => 0.5} />);
    expect(drawnFill(full)).toBe(780);
    const over = renderToStaticMarkup(<LoadingGame game={{ widthLoading: 5000 }} random={() => 0} />);
    expect(drawnFill(over)).toBe(794);
    expect(full).toContain("BG_2.jpg");
  });
});
