import { type ReactNode, useEffect, useState } from "react";
import { isHandheld, watchPortrait } from "../platform/full_screen";

const TURN_DEVICE_TEXT = "Please turn your device to landscape to play.";

/** Covers the game on a handheld held upright, where the browser would not lock landscape. */
export function OrientationNotice(): ReactNode {
  const [portrait, setPortrait] = useState(false);
  useEffect(() => watchPortrait(setPortrait), []);
  if (!portrait || !isHandheld()) return null;
  return (
    <div
      data-testid="orientation-notice"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        background: "#000",
        color: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 32,
        textAlign: "center",
        fontFamily: "sans-serif",
        fontSize: 20,
      }}
    >
      {TURN_DEVICE_TEXT}
    </div>
  );
}
