// The screens are laid out in logical pixels for a phone held sideways. A window of another size shows
// the same layout uniformly scaled: larger windows scale it up, short or small ones down, so the logical
// screen is never smaller than the phone layout needs.
import { type ReactNode, useSyncExternalStore } from "react";

/** The smallest logical screen every layout fits: a landscape phone's width, and the menu's height. */
const DESIGN_WIDTH = 844;
const DESIGN_HEIGHT = 420;

export interface UiScale {
  /** Window pixels per logical pixel. */
  scale: number;
  /** The logical screen, whole pixels. */
  width: number;
  height: number;
}

/** The logical screen for a window of `w` × `h` CSS pixels. */
function uiScale(w: number, h: number): UiScale {
  if (!(w > 0) || !(h > 0)) return { scale: 1, width: Math.max(0, w), height: Math.max(0, h) };
  const scale = Math.min(w / DESIGN_WIDTH, h / DESIGN_HEIGHT);
  return { scale, width: Math.round(w / scale), height: Math.round(h / scale) };
}

function subscribe(fn: () => void): () => void {
  window.addEventListener("resize", fn);
  return () => window.removeEventListener("resize", fn);
}

/** The logical screen of the current window, following its resizes. */
export function useUiScale(): UiScale {
  const w = useSyncExternalStore(subscribe, () => window.innerWidth);
  const h = useSyncExternalStore(subscribe, () => window.innerHeight);
  return uiScale(w, h);
}

/** Lays its children out on the logical screen and scales that to fill the window. */
export function ScaledStage({ children }: { children: ReactNode }): ReactNode {
  const { width, height } = useUiScale();
  const w = window.innerWidth;
  const h = window.innerHeight;
  return (
    <div
      data-ui-stage=""
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width,
        height,
        overflow: "hidden",
        transformOrigin: "0 0",
        // Whole logical pixels leave the two axes a hair apart; each is stretched to the window edge.
        transform: width > 0 && height > 0 ? `scale(${w / width}, ${h / height})` : undefined,
      }}
    >
      {children}
    </div>
  );
}
