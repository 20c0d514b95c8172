// Buying wheel spins with tokens, 100 a spin.
import { type ReactNode, useState } from "react";
import { screenMetrics, userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { inc, rootUpdate } from "../data/database/db";
import { isMap } from "../data/model/json_reader";
import { schema } from "../data/schema";
import { SPIN_PRICE } from "../data/tables/prices";
import { takeClick, unlockClick } from "../shell/click_lock";
import { ButtonGame } from "../shell/controls/button_game";
import { TextCustom } from "../shell/controls/text_custom";
import { showWaiting } from "../shell/dialogs/waiting_overlay";
import { navigator } from "../shell/navigator";
import { img } from "./ui_bits";

/** Spins the in-memory token balance can pay for. */
export function maxSpins(cointoken: unknown): number {
  const n = Number.parseFloat(String(cointoken ?? 0));
  return Number.isFinite(n) && n > 0 ? Math.floor(n / SPIN_PRICE) : 0;
}

export type Stepper = { count: number; cost: string };
export type Step = "<<" | "<" | ">" | ">>";

/** One stepper tap; null when nothing changes. */
export function step(s: Stepper, kind: Step, cointoken: unknown): Stepper | null {
  const max = maxSpins(cointoken);
  const tokens = Number.parseFloat(String(cointoken ?? 0)) || 0;
  switch (kind) {
    case "<<":
      return { count: 0, cost: "100" };
    case "<":
      return s.count - 1 < 0 ? null : { count: s.count - 1, cost: String((s.count - 1) * SPIN_PRICE) };
    case ">":
      return (s.count + 1) * SPIN_PRICE > tokens
        ? null
        : { count: s.count + 1, cost: String((s.count + 1) * SPIN_PRICE) };
    case ">>":
      return { count: max, cost: max === 0 ? "100" : String(max * SPIN_PRICE) };
  }
}

/** Both increments travel in one update, so a failed write neither credits nor spends. */
function buySpins(user: string, count: number): Promise<void> {
  return rootUpdate({
    [schema.userGame(user, "spin")]: inc(count),
    [schema.userGame(user, "cointoken")]: inc(-SPIN_PRICE * count),
  });
}

export function Topupspin({ routeName }: { routeName: string }): ReactNode {
  const user = useStore(userCurrent);
  const { screenWidth } = useStore(screenMetrics);
  const tokens = isMap(user.game) ? user.game.cointoken : 0;
  const max = maxSpins(tokens);
  const [s, setS] = useState<Stepper>({ count: 0, cost: "100" });
  const tap = (k: Step) => () => {
    const next = step(s, k, tokens);
    if (next) setS(next);
  };
  const barW = 0.3 * screenWidth;
  const fill = s.count === 0 || max === 0 ? 0 : Math.min(barW, (barW / max) * s.count);
  return (
    <div
      data-topup-spin=""
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        height: "100%",
        justifyContent: "center",
      }}
    >
      <img src={img("icons/spin.png")} alt="" style={{ width: 50 }} />
      <TextCustom text="Use the VXC Token to fulfill your spin." color="#fff" />
      <div style={{ display: "flex", gap: 4, alignItems: "center" }}>
        {(["<<", "<"] as Step[]).map((k) => (
          <ButtonGame key={k} text={k} width={30} height={30} onTap={tap(k)} />
        ))}
        <div style={{ position: "relative", width: barW, height: 30, background: "#333" }}>
          <div
            style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: fill, background: "#2196F3" }}
          />
          <span
            data-spin-count=""
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <TextCustom text={`${s.count}/${max}`} color="#fff" />
          </span>
        </div>
        {([">", ">>"] as Step[]).map((k) => (
          <ButtonGame key={k} text={k} width={30} height={30} onTap={tap(k)} />
        ))}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <img src={img("Coin_01.png")} alt="" style={{ width: 24 }} />
        <span data-spin-cost="" style={{ width: 70 }}>
          <TextCustom text={s.cost} color="#fff" />
        </span>
      </div>
      <ButtonGame
        text="Buy"
        image="ui/B3.png"
        imagePressed="ui/B1.png"
        onTap={() => {
          if (s.count <= 0 || !takeClick()) return;
          void showWaiting();
          void buySpins(String(user.username ?? ""), s.count).catch(() => {});
          unlockClick();
          if (routeName) navigator.popUntil(routeName);
          else {
            navigator.pop();
            navigator.pop();
          }
        }}
      />
    </div>
  );
}
