// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EnemyModel } from "../data/model/enemy_model";
import { type RouteHost, showRoute } from "../shell/testing/route_host";
import { BossFigure } from "./boss_ranking";

let shown: RouteHost | null = null;
afterEach(() => {
  shown?.unmount();
  shown = null;
  vi.useRealTimers();
});

describe("a boss figure in the lobby", () => {
  it("steps its frames while shown and holds them while a page covers the lobby", async () => {
    vi.useFakeTimers();
    const boss = new EnemyModel({ name: "Dragonfire", img: "enemy/hodrider_idle.png" });
    boss.size = { width: 100, height: 100 };
    boss.animation = { frames: 8, frameWidth: 100, frameHeight: 100, stepTime: 0.1, loop: true };
    shown = await showRoute("ranking", () => <BossFigure boss={boss} />);
    const route = shown;
    const frame = () => route.host.querySelector<HTMLElement>("[data-boss-figure]")!.style.backgroundPosition;
    const at = async (ms: number) => {
      await act(async () => {
        vi.advanceTimersByTime(ms);
      });
      return frame();
    };
    const first = frame();
    const stepped = await at(250);
    expect(stepped).not.toBe(first);
    await route.cover();
    const covered = frame();
    expect(await at(1_000)).toBe(covered);
    await route.uncover();
    expect(await at(250)).not.toBe(covered);
  });
});
