// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EnemyModel } from "../data/model/enemy_model";
import { Navigator } from "../shell/navigator";
import { NavigatorHost } from "../shell/navigator_host";
import { BossFigure } from "./boss_ranking";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.useRealTimers();
});

describe("a boss figure in the lobby", () => {
  it("steps its frames while shown and holds them while a page covers the lobby", async () => {
    vi.useFakeTimers();
    const boss = new EnemyModel({ name: "Dragonfire", img: "enemy/hodrider_idle.png" });
    boss.size = { width: 100, height: 100 };
    boss.animation = { frames: 8, frameWidth: 100, frameHeight: 100, stepTime: 0.1, loop: true };
    const nav = new Navigator();
    const host = document.createElement("div");
    document.body.append(host);
    await act(async () => {
      root = createRoot(host);
      root.render(<NavigatorHost nav={nav} />);
    });
    await act(async () => {
      void nav.push({ name: "ranking", builder: () => <BossFigure boss={boss} /> });
    });
    const shown = () => host.querySelector<HTMLElement>("[data-boss-figure]")!.style.backgroundPosition;
    const at = async (ms: number) => {
      await act(async () => {
        vi.advanceTimersByTime(ms);
      });
      return shown();
    };
    const first = shown();
    const stepped = await at(250);
    expect(stepped).not.toBe(first);
    await act(async () => {
      void nav.push({ name: "bossgame", builder: () => <div /> });
    });
    const covered = shown();
    expect(await at(1_000)).toBe(covered);
    await act(async () => {
      nav.pop();
    });
    expect(await at(250)).not.toBe(covered);
  });
});
