// The pause panel and the run seed every side-view page shares.
import type { ReactNode } from "react";
import { assetUrl } from "../assets/manifest";
import { TextCustom } from "../shell/controls/text_custom";

/** The pause panel of the side-view modes: "PAUSED" and a button that resumes the game. */
export function PauseUI({ game }: { game: { resumeFromPause(): void } }): ReactNode {
  const resume = () => game.resumeFromPause();
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        data-testid="pause-panel"
        style={{
          width: 300,
          height: 200,
          background: "rgba(0,0,0,0.38)",
          borderRadius: 25,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <TextCustom text="PAUSED" sizeStep={10} color="#fff" />
        <div style={{ height: 15 }} />
        <button
          type="button"
          aria-label="Resume game"
          onClick={resume}
          style={{ background: "none", border: 0, padding: 0, margin: "5px 0 6px", cursor: "pointer" }}
        >
          <img alt="" src={assetUrl("assets/images/icons/play.png")} style={{ width: 45, height: 45 }} />
        </button>
        <button
          type="button"
          onClick={resume}
          style={{ background: "none", border: 0, padding: 0, cursor: "pointer" }}
        >
          <TextCustom text="RESUME GAME" color="#fff" />
        </button>
      </div>
    </div>
  );
}

/** A fresh seed for a game's random, from the browser's crypto source. */
export function randomSeed(): number {
  const a = new Uint32Array(1);
  crypto.getRandomValues(a);
  return a[0];
}
