// The full-screen "hero is yours" dialog: light rays behind the hero's win animation and "Claim!".
import type { ReactNode } from "react";
import { screenMetrics } from "../core/session";
import { HeroModel } from "../data/model/hero_model";
import { img } from "../menu";
import { LottieView } from "../shell/controls/lottie_view";
import { TextStroke } from "../shell/controls/text_stroke";
import { black } from "../shell/dialogs/alert_custom";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { sheetCss } from "../shell/sheet_css";

/** The hero's win animation, played once and held on its last frame. */
function WinAnimation({ hero, size }: { hero: HeroModel; size: number }): ReactNode {
  const a = HeroModel.winAnimationData(hero);
  const scale = size / a.frameWidth;
  const w = a.frameWidth * scale;
  const h = a.frameHeight * scale;
  const css = sheetCss({ sheet: a.image, frames: a.frames, width: w, height: h, holdLast: true });
  return (
    <div
      data-win-animation={a.image}
      style={{
        width: w,
        height: h,
        backgroundImage: `url("${img(a.image)}")`,
        backgroundSize: css.backgroundSize,
        animation: `${css.name} ${a.frames * a.stepTime}s step-end 1 forwards`,
      }}
    >
      <style>{css.keyframes}</style>
    </div>
  );
}

export function HeroSuccess({
  hero,
  onClaim,
}: {
  hero: HeroModel;
  onClaim: (claimed: boolean) => void;
}): ReactNode {
  const { screenWidth, screenHeight } = screenMetrics.value;
  const size = screenWidth * 0.4;
  return (
    <div
      data-hero-success={hero.herotype}
      style={{
        position: "relative",
        width: screenWidth,
        height: screenHeight,
        display: "grid",
        placeItems: "center",
      }}
    >
      <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
        <LottieView name="assets/light.json" height={Math.min(size, screenHeight)} />
      </div>
      <div style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div
          style={{
            width: size,
            height: Math.min(size, screenHeight - 60),
            display: "grid",
            placeItems: "center",
          }}
        >
          <WinAnimation hero={hero} size={Math.min(size, ((screenHeight - 60) * 317) / 262)} />
        </div>
        <button
          type="button"
          data-claim-hero=""
          onClick={() => onClaim(true)}
          style={{ background: "none", border: 0, cursor: "pointer" }}
        >
          <TextStroke text="Claim!" strokeWidth={3} color="#FFD54F" strokeColor="#5d3a00" sizeStep={4} />
        </button>
      </div>
    </div>
  );
}

/** `HeroModel.showDialogSuccess`: no panel, no close button, the back key refused. */
export function showDialogSuccess(onClaim: (claimed: boolean) => void, hero: HeroModel): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <HeroSuccess hero={hero} onClaim={onClaim} />,
    { height: screenHeight, width: screenWidth },
    { pathBg: "", closeButton: false, colorBg: black(0.87), padding: 0 },
  );
}
