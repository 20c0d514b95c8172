// @vitest-environment happy-dom
// The cosmic page records the flight's start first: a refused or failed charge starts no flight.
import { setTimeout as sleep } from "node:timers/promises";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { StoreTimeoutError } from "../../data/database/db";
import type { RunStart } from "../../data/database/user_db";
import { navigator } from "../../shell/navigator";
import { NavigatorHost } from "../../shell/navigator_host";
import { CHARGE_FAILED_TEXT, startgameFlyRoute } from "./startgame_fly";
import { type FakeFly, fakeFlyServices, flyHero } from "./testing/fly_fixture";

// These screens are rendered under act(): React must know the environment supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let fake: FakeFly;
let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  fake?.restore();
  navigator.clear();
});

async function openFlight(start: () => Promise<RunStart>): Promise<HTMLElement> {
  fake = fakeFlyServices({ fly: { startFlight: start } });
  const host = document.createElement("div");
  document.body.append(host);
  await act(async () => {
    root = createRoot(host);
    root.render(<NavigatorHost nav={navigator} />);
  });
  await act(async () => {
    void navigator.push({ name: "main", builder: () => <div data-main="" /> });
    void navigator.push(startgameFlyRoute(flyHero()));
  });
  await act(async () => {
    await sleep(20);
  });
  return host;
}

describe("the flight's energy", () => {
  const denied = new Error("PERMISSION_DENIED: Permission denied");
  it.each<[string, () => Promise<RunStart>]>([
    ["refused by the database", async () => ({ ok: false, reason: "refused", error: denied })],
    ["timed out", async () => ({ ok: false, reason: "timeout", error: new StoreTimeoutError("write") })],
    ["lost with the connection", async () => Promise.reject(new Error("offline"))],
  ])("%s: no flight, the page closes and says why", async (_name, start) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    onTestFinished(() => warn.mockRestore());
    const host = await openFlight(start);
    expect(host.querySelector("canvas")).toBeNull();
    expect(navigator.routes.map((r) => r.name)).toEqual(["main"]);
    expect(fake.messages).toEqual([CHARGE_FAILED_TEXT]);
    // The operator's console names the cause.
    expect(warn).toHaveBeenCalledWith("The flight did not start:", expect.anything());
  });
});
