// Buying wheel spins with tokens, 100 a spin.
import { type ReactNode, useState } from "react";
import { readPlayer } from "../core/player";
import { screenMetrics, userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { MenuDB } from "../data/database/menu_db";
import { SPIN_PRICE } from "../data/tables/prices";
import { takeClick, unlockClick } from "../shell/click_lock";
import { sendEmailSupport } from "../shell/common_func";
import { ButtonGame } from "../shell/controls/button_game";
import { TextCustom } from "../shell/controls/text_custom";
import { showWaiting } from "../shell/dialogs/waiting_overlay";
import { navigator } from "../shell/navigator";
import { img } from "./ui_bits";

/** Spins the in-memory token balance can pay for. */
export function maxSpins(cointoken: unknown): number {
  // A missing balance counts as 0, and parseFloat reads text up to its first non-numeric
  // character, so "250" and "250 VXC" both give 250.
  const n = Number.parseFloat(String(cointoken ?? 0));
  // Anything not finite or not above zero pays for no spins; the rest rounds down, so 250 tokens
  // at 100 a spin give 2.
  return Number.isFinite(n) && n > 0 ? Math.floor(n / SPIN_PRICE) : 0;
}

/**
 * The cost is text for the label, not a sum to calculate with: at the opening count of 0 it reads
 * "100", the price of a single spin.
 */
export type Stepper = { count: number; cost: string };
export type Step = "<<" | "<" | ">" | ">>";

/** One stepper tap; null when nothing changes. */
export function step(s: Stepper, kind: Step, cointoken: unknown): Stepper | null {
  const max = maxSpins(cointoken);
  // Unlike the floored maximum, this keeps the full balance, as the ">" case compares a price with
  // tokens; the `|| 0` turns NaN into 0, so that comparison still refuses the step.
  const tokens = Number.parseFloat(String(cointoken ?? 0)) || 0;
  switch (kind) {
    case "<<":
      return { count: 0, cost: "100" };
    case "<":
      return s.count - 1 < 0 ? null : { count: s.count - 1, cost: String((s.count - 1) * SPIN_PRICE) };
    case ">":
      // Tests the price of the count after the tap: with 250 tokens a count of 1 may go to 2
      // (200), but 2 stays put because 3 would cost 300.
      return (s.count + 1) * SPIN_PRICE > tokens
        ? null
        : { count: s.count + 1, cost: String((s.count + 1) * SPIN_PRICE) };
    case ">>":
      return { count: max, cost: max === 0 ? "100" : String(max * SPIN_PRICE) };
  }
}

/** Buys the spins; a purchase the cloud did not take is told to the player instead of passing for done. */
export async function buySpins(
  user: string,
  count: number,
  deps: {
    buy: typeof MenuDB.buySpins;
    showError: () => unknown;
  } = { buy: MenuDB.buySpins, showError: () => sendEmailSupport() },
): Promise<boolean> {
  const r = await deps.buy(user, count);
  if (r.ok) return true;
  console.warn(`The spins were not bought (${r.reason}):`, r.error);
  void deps.showError();
  return false;
}

export function Topupspin({ routeName }: { routeName: string }): ReactNode {
  const { username, cointoken: tokens } = readPlayer(useStore(userCurrent));
  const { screenWidth } = useStore(screenMetrics);
  const max = maxSpins(tokens);
  const [s, setS] = useState<Stepper>({ count: 0, cost: "100" });
  // Builds the handler for one button; a null from step leaves the state alone, so a tap at either
  // limit changes nothing.
  const tap = (k: Step) => () => {
    const next = step(s, k, tokens);
    if (next) setS(next);
  };
  const barW = 0.3 * screenWidth;
  // The zero checks keep a max of 0 out of the division. A 300 px bar with max 4 and count 1 fills
  // 75 px, and Math.min stops the fill at the bar's edge.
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
          // The count is tested first so that a tap with no spins chosen returns without taking
          // the click lock.
          if (s.count <= 0 || !takeClick()) return;
          void showWaiting();
          // Runs on while the screen closes: its result is not read here, since buySpins itself
          // reports a refusal.
          void buySpins(username, s.count);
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
