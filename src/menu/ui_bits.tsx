// Small pieces the menu screens share.
import type { CSSProperties, ReactNode } from "react";
import { useState } from "react";
import { imageUrl } from "../assets/manifest";
import { AudioLib } from "../shell/sound/audio_lib";

/** The URL of a picture under assets/images/. */
export const img = imageUrl;

/** The folder of the interface pictures. */
export const uiImageFolder = "assets/images/ui";

/** Plays the click sound; a sound that cannot play never stops the tap. */
export function click(): void {
  try {
    AudioLib.soundClick();
  } catch {
    // Effects not loaded yet: the tap still acts.
  }
}

/** A link the browser refused (a bad address or a blocked window) is warned, never thrown at the tap. */
export function linkNotOpened(e: unknown): false {
  console.warn("The link did not open:", e);
  return false;
}

/** A picture button with a pressed picture. */
export function SpriteButton(p: {
  image: string;
  pressed?: string;
  width: number;
  height: number;
  onTap?: () => void;
  label?: string;
  children?: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  const [down, setDown] = useState(false);
  return (
    <button
      type="button"
      data-sprite-button={p.label ?? ""}
      aria-label={p.label}
      onPointerDown={() => setDown(true)}
      onPointerUp={() => setDown(false)}
      onPointerLeave={() => setDown(false)}
      onClick={() => p.onTap?.()}
      style={{
        position: "relative",
        width: p.width,
        height: p.height,
        padding: 0,
        border: 0,
        cursor: "pointer",
        flex: "none",
        background: `url("${img(down && p.pressed ? p.pressed : p.image)}") center / 100% 100% no-repeat`,
        ...p.style,
      }}
    >
      {p.children}
    </button>
  );
}

/** The red badge dot at a control's top-right corner. */
export function RedDot({ show, width = 15 }: { show: boolean; width?: number }): ReactNode {
  if (!show) return null;
  return (
    <img
      data-red-dot=""
      src={img("ui/Notifications.png")}
      alt=""
      style={{ position: "absolute", top: 0, right: 0, width, pointerEvents: "none" }}
    />
  );
}
