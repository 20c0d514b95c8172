import { type ReactNode, useState } from "react";
import { assetUrl, imageUrl } from "../assets/manifest";
import { screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import { ads } from "../platform/ads";
import { TextCustom } from "./controls/text_custom";

export const LOADING_BACKGROUNDS = [
  "assets/images/bg/flame_bg_1.png",
  "assets/images/BG_2.jpg",
  "assets/images/BG_3.jpg",
] as const;

export const LOADING_TIPS: ReadonlyArray<{ icon: string; desc: string }> = [
  {
    icon: "sword.png",
    desc: "The Katana is a close-range weapon primarily used by the ninja to eliminate enemies.the ninja's agility and skill to swiftly dispatch opponents in close-quarters combat",
  },
  {
    icon: "shuriken_lv2.png",
    desc: "The Shuriken Level 2 is a throwing weapon used by ninjas to eliminate enemies from a distance. This Shurikens can against sorcerers or magical beings.",
  },
  {
    icon: "dartweapon_item.png",
    desc: "The Shuriken is a throwing weapon used by ninjas to eliminate enemies from a distance. However, Shurikens are not effective against sorcerers or magical beings.",
  },
  {
    icon: "Character-In Car_00.png",
    desc: "Rodavev DX02 equipped with heavy-grade weaponry capable of engaging any enemy within range. It possesses formidable firepower, enabling it to effectively neutralize adversaries on the battlefield. However, only Dorovirivuz and Dadedizozi has the expertise and control to pilot this advanced aircraft.",
  },
];

/** The member of a game the overlay reads: the bar's width in logical pixels. */
export interface LoadingHost {
  widthLoading: number;
  /** The game's overlays, to see whether its bottom banner is up. */
  overlays?: { isActive(name: string): boolean };
}

/** Height of the bottom banner ad. */
const BANNER_HEIGHT = 50;

/** The bar's distance from the bottom: 10, over the banner ad while one is shown there. */
export function loadingBarBottom(game: LoadingHost, bannerFilled: boolean = ads.settings.fill): number {
  return bannerFilled && game.overlays?.isActive("banner") ? BANNER_HEIGHT + 10 : 10;
}

/** Picks the background and tip indices from a random number in [0, 1) each. */
export function pickLoadingLook(random: () => number = Math.random): { background: number; tip: number } {
  const pick = (n: number) => Math.min(n - 1, Math.floor(random() * n));
  return { background: pick(LOADING_BACKGROUNDS.length), tip: pick(LOADING_TIPS.length) };
}

/** The "loadinggame" overlay: a background, a weapon tip and the game's progress bar. */
export function LoadingGame({ game, random }: { game: LoadingHost; random?: () => number }): ReactNode {
  const [look] = useState(() => pickLoadingLook(random));
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  const tip = LOADING_TIPS[look.tip];
  const track = Math.max(0, screenWidth - 50);
  const fill = Math.max(0, Math.min(game.widthLoading, track));
  return (
    <div
      data-loading-game=""
      data-background={look.background}
      data-tip={look.tip}
      style={{ position: "absolute", left: 0, right: 0, bottom: 0, top: 0, overflow: "hidden" }}
    >
      <img
        src={assetUrl(LOADING_BACKGROUNDS[look.background])}
        alt=""
        style={{
          position: "absolute",
          inset: 0,
          width: screenWidth,
          height: screenHeight,
          objectFit: "fill",
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: "50px 20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src={imageUrl(tip.icon)} alt="" style={{ width: 160 }} />
        <div style={{ margin: "0 80px", padding: 15 }}>
          <TextCustom text={tip.desc} align="center" />
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          left: 30,
          right: 30,
          bottom: loadingBarBottom(game),
          display: "flex",
          justifyContent: "center",
        }}
      >
        <div
          data-loading-track=""
          style={{
            position: "relative",
            width: track,
            height: 20,
            background: "rgba(0,0,0,0.54)",
            borderRadius: 5,
            padding: 3,
            boxSizing: "border-box",
          }}
        >
          {/* The fill spans the track and is cut to its share, gradient and rounded ends included: a
              progress step repaints the bar without laying the page out again, as a width would. */}
          <div
            data-loading-fill=""
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              width: track,
              height: 20,
              backgroundImage: "linear-gradient(to right, orange, red)",
              backgroundSize: `${fill}px 100%`,
              backgroundRepeat: "no-repeat",
              clipPath: `inset(0 ${track - fill}px 0 0 round 5px)`,
            }}
          />
          <div
            style={{
              position: "absolute",
              inset: "1px 10px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <TextCustom text="Loading game..." sizeStep={-5} />
          </div>
        </div>
      </div>
    </div>
  );
}
