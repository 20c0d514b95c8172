// The "main" route: the main menu the composition root installs, or, in a build without one, a small
// screen with the player's name and balances.
import { createElement, type ReactNode, useEffect, useState } from "react";
import { assetUrl } from "../assets/manifest";
import { userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { isMap } from "../data/model/json_reader";
import { navigator } from "./navigator";

let loadMainMenu: () => Promise<(() => ReactNode) | null> = async () => null;
let loading: Promise<(() => ReactNode) | null> | null = null;

/** Names the main menu's loader (its own chunk). */
export function installMainMenu(load: () => Promise<() => ReactNode>): void {
  loadMainMenu = load;
  loading = null;
}

/** Starts loading the main menu's code, once; a failed load is tried again by the next call. */
export function preloadMainRoute(): Promise<(() => ReactNode) | null> {
  loading ??= loadMainMenu().catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

function money(v: unknown, digits: number): string {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n.toFixed(digits) : "0";
}

/** The player's name and balances, with the account screen one tap away. */
function MainPlaceholder(): ReactNode {
  const user = useStore(userCurrent);
  const game = isMap(user.game) ? user.game : {};
  return (
    <div
      data-testid="main-placeholder"
      style={{
        position: "absolute",
        inset: 0,
        background: `url(${assetUrl("assets/images/BG.jpg")}) center / cover`,
        color: "#fff",
        fontFamily: "sans-serif",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      <div data-testid="main-name" style={{ fontSize: 22 }}>
        {String(user.fname ?? "")}
      </div>
      <div data-testid="main-balances" style={{ display: "flex", gap: 18 }}>
        <span>Dollar ${money(game.coin, 2)}</span>
        <span>VXC {Math.trunc(Number(game.cointoken ?? 0)) || 0}</span>
        <span>Energy {String(game.energy ?? 0)}</span>
        <span>Ticket {String(game.ticket ?? 0)}</span>
      </div>
      <button
        type="button"
        // The account screen is its own chunk.
        onClick={() => void import("./account/my_account").then((m) => m.showMyAccount())}
        style={{ marginTop: 12, padding: "6px 18px" }}
      >
        ACCOUNT
      </button>
    </div>
  );
}

function MainRoute(): ReactNode {
  const [menu, setMenu] = useState<(() => ReactNode) | null | undefined>(undefined);
  useEffect(() => {
    void preloadMainRoute().then((m) => setMenu(() => m));
  }, []);
  if (menu === undefined) return null;
  return menu ? createElement(menu) : <MainPlaceholder />;
}

/** Pushes "main" over the load screen and waits for it; `fullScreen` is the restored player's road. */
export function showMainRoute(fullScreen: boolean): Promise<unknown> {
  return navigator.push({
    name: "main",
    builder: () => <MainRoute />,
    transition: fullScreen ? "bottomToTop" : "rightToLeft",
  });
}
