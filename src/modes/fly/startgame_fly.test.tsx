// @vitest-environment happy-dom
// The cosmic page takes the flight's energy first: a refused or failed charge starts no flight.
import { setTimeout as sleep } from "node:timers/promises";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { navigator } from "../../shell/navigator";
import { NavigatorHost } from "../../shell/navigator_host";
import { CHARGE_FAILED_TEXT, startgameFlyRoute } from "./startgame_fly";
import { type FakeFly, fakeFlyServices, flyHero } from "./testing/fly_fixture";

let fake: FakeFly;
let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  fake?.restore();
  navigator.clear();
});

async function openFlight(charge: () => Promise<boolean>): Promise<HTMLElement> {
  fake = fakeFlyServices({ fly: { chargeEnergy: charge } });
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
  it.each([
    ["refused by the database", async () => false],
    ["lost with the connection", async () => Promise.reject(new Error("offline"))],
  ])("%s: no flight, the page closes and says why", async (_name, charge) => {
    const host = await openFlight(charge);
    expect(host.querySelector("canvas")).toBeNull();
    expect(navigator.routes.map((r) => r.name)).toEqual(["main"]);
    expect(fake.messages).toEqual([CHARGE_FAILED_TEXT]);
  });
});
