/*
 * Shows a row of run counters on top of the game. React renders the icons and the first texts from
 * the play record, and a layout effect then wraps the rendered text elements and hands
 * mountHudView a sync callback. That callback writes the record's current values into the same
 * elements, so both paths must format a value alike.
 */
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { assetUrl } from "../assets/manifest";
import { screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import type { Overlays } from "../engine/overlays";
import { TextStroke } from "../shell/controls/text_stroke";
import type { HasPlayData } from "./host";
import { HudLayer } from "./hud_layer";
import { HudText, mountHudView } from "./hud_view";

/** The in-game counters: token coins, diamonds, apples (each when asked for) and always the dollars. */
export function ScoreGame(p: {
  game: HasPlayData & { readonly overlays: Overlays };
  token: boolean;
  diamond: boolean;
  apple: boolean;
}): ReactNode {
  const { screenRatio } = useStore(screenMetrics);
  // Truncation keeps the font size whole: a ratio of 2.6 gives trunc(5.6) + 10 = 15.
  const size = Math.trunc(screenRatio + 3) + 10;
  // Taken at render, so sync goes on reading this same record object until the next render.
  const pd = p.game.playData;
  // Hidden counters get a ref too, because hooks must run in the same order on every render.
  const refs = {
    token: useRef<HTMLSpanElement>(null),
    diamond: useRef<HTMLSpanElement>(null),
    apple: useRef<HTMLSpanElement>(null),
    dollar: useRef<HTMLSpanElement>(null),
  };
  // Without a dependency list this runs after every render, so a counter whose flag has changed is
  // bound to the element now on the page, or to none.
  useLayoutEffect(() => {
    // The counters not shown have no element.
    const text = (r: RefObject<HTMLSpanElement | null>) => (r.current ? new HudText(r.current) : null);
    const token = text(refs.token);
    const diamond = text(refs.diamond);
    const apple = text(refs.apple);
    // The dollar text is rendered under no flag, so its ref is filled before layout effects run; a
    // condition around it would make sync fail on null.
    const dollar = text(refs.dollar)!;
    const sync = () => {
      token?.show(String(pd.coinToken));
      diamond?.show(String(pd.diamond));
      apple?.show(String(pd.apple));
      // Fixed decimals keep very small sums readable: 0.00000125 shows as $0.00000125, not as
      // 1.25e-6.
      dollar.show(`$${pd.coin.toFixed(8)}`);
      return true;
    };
    sync();
    return mountHudView(p.game.overlays, "scoregame", sync);
  });
  const num = (text: string, ref: RefObject<HTMLSpanElement | null>) => (
    <TextStroke text={text} fontSize={size} textRef={ref} />
  );
  // With pointerEvents off, touches on the row pass through to what lies beneath it.
  return (
    <HudLayer>
      <div
        data-testid="scoregame"
        style={{
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          gap: 4,
          marginLeft: 50,
          marginTop: 15,
          pointerEvents: "none",
        }}
      >
        {p.token && (
          <>
            <img alt="" src={assetUrl("assets/images/Coin_01.png")} style={{ width: 27 }} />
            {num(String(pd.coinToken), refs.token)}
          </>
        )}
        {p.diamond && (
          <>
            <img alt="" src={assetUrl("assets/images/icons/diamond_gold.png")} style={{ width: 27 }} />
            {num(String(pd.diamond), refs.diamond)}
            <span style={{ width: 10 }} />
          </>
        )}
        {p.apple && (
          <>
            <img alt="" src={assetUrl("assets/images/ui/Apple.png")} style={{ width: 27 }} />
            {num(String(pd.apple), refs.apple)}
          </>
        )}
        <span style={{ width: 10 }} />
        <img alt="" src={assetUrl("assets/images/money.png")} style={{ width: 27 }} />
        <span data-testid="score-dollar">{num(`$${pd.coin.toFixed(8)}`, refs.dollar)}</span>
      </div>
    </HudLayer>
  );
}
