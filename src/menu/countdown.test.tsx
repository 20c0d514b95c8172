// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type RouteHost, showRoute } from "../shell/testing/route_host";
import { Countdown } from "./countdown";

let shown: RouteHost | null = null;
afterEach(() => {
  shown?.unmount();
  shown = null;
  vi.useRealTimers();
});

describe("a menu countdown", () => {
  it("ticks while shown, holds while a page covers it, and catches up and ends as it shows again", async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const onEnd = vi.fn();
    shown = await showRoute("main", () => <Countdown end={1_000_000 + 5_000} onEnd={onEnd} />);
    const route = shown;
    const text = () => route.host.querySelector("[data-countdown]")!.textContent;
    const later = async (ms: number) => {
      await act(async () => {
        vi.advanceTimersByTime(ms);
      });
      return text();
    };
    const first = text();
    expect(await later(1_000)).not.toBe(first);
    await route.cover();
    const covered = text();
    // Runs out while covered: nothing renders, nothing fires.
    expect(await later(10_000)).toBe(covered);
    expect(onEnd).not.toHaveBeenCalled();
    await route.uncover();
    expect(text()).toBe("");
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
