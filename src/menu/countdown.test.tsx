// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../shell/navigator";
import { NavigatorHost } from "../shell/navigator_host";
import { Countdown } from "./countdown";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.useRealTimers();
});

describe("a menu countdown", () => {
  it("ticks while shown, holds while a page covers it, and catches up and ends as it shows again", async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const onEnd = vi.fn();
    const nav = new Navigator();
    const host = document.createElement("div");
    document.body.append(host);
    await act(async () => {
      root = createRoot(host);
      root.render(<NavigatorHost nav={nav} />);
    });
    await act(async () => {
      void nav.push({ name: "main", builder: () => <Countdown end={1_000_000 + 5_000} onEnd={onEnd} /> });
    });
    const shown = () => host.querySelector("[data-countdown]")!.textContent;
    const later = async (ms: number) => {
      await act(async () => {
        vi.advanceTimersByTime(ms);
      });
      return shown();
    };
    const first = shown();
    expect(await later(1_000)).not.toBe(first);
    await act(async () => {
      void nav.push({ name: "game", builder: () => <div /> });
    });
    const covered = shown();
    // Runs out while covered: nothing renders, nothing fires.
    expect(await later(10_000)).toBe(covered);
    expect(onEnd).not.toHaveBeenCalled();
    await act(async () => {
      nav.pop();
    });
    expect(shown()).toBe("");
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
