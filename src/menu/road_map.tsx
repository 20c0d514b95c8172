// The development plan page.
import type { ReactNode } from "react";
import { screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import { takeClick, unlockClick } from "../shell/click_lock";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { navigator } from "../shell/navigator";
import { img, SpriteButton } from "./ui_bits";

const FAINT = "rgba(255,255,255,0.47)";
const AMBER = "#FFC107";

const ROAD_MAP = [
  {
    heading: "COMPLETED",
    border: "grey",
    width: 0.3,
    centred: false,
    entries: [
      "Research and Survey",
      "Build Development Team",
      "Game Design Foundation",
      "Develop Core Game",
      "Beta Launch Phase",
    ],
  },
  {
    heading: "In Proccess",
    border: AMBER,
    width: 0.3,
    centred: true,
    entries: [
      "Staking Rewards",
      "Multiplayer Mode",
      "NFT System",
      "Buy-Sell Marketplace",
      "Develop Blockchain Token",
      "Additional Content ",
    ],
  },
  {
    heading: "Final Phase",
    border: "#81D4FA",
    width: 0.28,
    centred: true,
    entries: ["Bug Fixing and Polishing", "Performance and Compatibility", "Finalize Marketing Strategy"],
  },
];

function colourOf(panel: number, entry: string): string | undefined {
  if (panel === 0 || entry === "Staking Rewards") return FAINT;
  if (entry === "Multiplayer Mode") return AMBER;
  return undefined;
}

function RoadMap(): ReactNode {
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  return (
    <div
      data-road-map=""
      style={{ position: "absolute", inset: 0, background: `url("${img("BG.jpg")}") center / 100% 100%` }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: 8 }}>
        <SpriteButton
          label="back"
          image="ui/LeftArrow.png"
          pressed="ui/LeftArrow_Hover.png"
          width={35}
          height={40}
          onTap={() => {
            if (!takeClick()) return;
            navigator.pop();
            unlockClick();
          }}
        />
        <TextStroke text="ROAD MAP" strokeWidth={3} sizeStep={4} />
      </div>
      <div style={{ display: "flex", justifyContent: "center", gap: 10, marginTop: 50 }}>
        {ROAD_MAP.map((p, i) => (
          <div
            key={p.heading}
            data-road-panel={p.heading}
            style={{
              width: screenWidth * p.width,
              height: screenHeight * 0.6,
              background: "rgba(0,0,0,0.5)",
              border: `2px solid ${p.border}`,
              borderRadius: 10,
              padding: 8,
              boxSizing: "border-box",
              display: "flex",
              flexDirection: "column",
              gap: 6,
              alignItems: p.centred ? "center" : "flex-start",
            }}
          >
            <TextStroke text={p.heading.toUpperCase()} strokeWidth={2} sizeStep={2} />
            {p.entries.map((e) => (
              <TextCustom key={e} text={e} color={colourOf(i, e)} align={p.centred ? "center" : "left"} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Pushed as a page under the route name "main", as the menu does. */
export function showRoadMap(): void {
  void navigator.push({ name: "main", builder: () => <RoadMap />, transition: "rightToLeft" });
}
