// The bar of a VIP record's progress towards the next level, shared by the hub and the package page.
import type { ReactNode } from "react";
import { screenMetrics } from "../../core/session";
import { useStore } from "../../core/store";
import { img } from "../../menu/index";
import { TextStroke } from "../../shell/controls/text_stroke";
import { vipProgress } from "./benefits_state";

const ORANGE = "#ff9800";

/** The progress bar of a VIP record; `icons` shows the current and next level beside it. */
export function VipBar({
  vipmember,
  icons,
  width,
}: {
  vipmember: unknown;
  icons: boolean;
  width?: number;
}): ReactNode {
  const { screenWidth } = useStore(screenMetrics);
  const p = vipProgress(vipmember);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
      {icons && !p.maxed && <LevelIcon level={p.level} />}
      <div
        data-vip-bar=""
        data-fill={p.fraction.toFixed(3)}
        style={{
          position: "relative",
          width: width ?? 0.6 * screenWidth,
          height: 20,
          background: "#222",
          borderRadius: 10,
          overflow: "hidden",
        }}
      >
        <div style={{ width: `${p.fraction * 100}%`, height: "100%", background: ORANGE }} />
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 4,
          }}
        >
          <TextStroke text={p.label} strokeWidth={2} sizeStep={-2} />
          <img src={img("Coin_01.png")} alt="" style={{ height: 16 }} />
        </div>
      </div>
      {icons && !p.maxed && <LevelIcon level={p.level + 1} />}
    </div>
  );
}

function LevelIcon({ level }: { level: number }): ReactNode {
  return (
    <span style={{ display: "flex", alignItems: "center" }}>
      <img src={img("icons/V.png")} alt="" style={{ height: 22 }} />
      <TextStroke text={String(level)} strokeWidth={2} />
    </span>
  );
}
