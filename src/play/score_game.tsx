import type { ReactNode } from "react";
import { assetUrl } from "../assets/manifest";
import { screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import { TextStroke } from "../shell/controls/text_stroke";
import type { HasPlayData } from "./host";
import { HudLayer } from "./hud_layer";

/** The in-game counters: token coins, diamonds, apples (each when asked for) and always the dollars. */
export function ScoreGame(p: {
  game: HasPlayData;
  token: boolean;
  diamond: boolean;
  apple: boolean;
}): ReactNode {
  const { screenRatio } = useStore(screenMetrics);
  const size = Math.trunc(screenRatio + 3) + 10;
  const pd = p.game.playData;
  const num = (text: string) => <TextStroke text={text} fontSize={size} />;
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
            {num(String(pd.coinToken))}
          </>
        )}
        {p.diamond && (
          <>
            <img alt="" src={assetUrl("assets/images/icons/diamond_gold.png")} style={{ width: 27 }} />
            {num(String(pd.diamond))}
            <span style={{ width: 10 }} />
          </>
        )}
        {p.apple && (
          <>
            <img alt="" src={assetUrl("assets/images/ui/Apple.png")} style={{ width: 27 }} />
            {num(String(pd.apple))}
          </>
        )}
        <span style={{ width: 10 }} />
        <img alt="" src={assetUrl("assets/images/money.png")} style={{ width: 27 }} />
        <span data-testid="score-dollar">{num(`$${pd.coin.toFixed(8)}`)}</span>
      </div>
    </HudLayer>
  );
}
