// Shared fonts and text styles. The families come from the bundled font faces (src/assets/fonts.css).
import type { CSSProperties } from "react";

export const FONT_ABEEZEE = "ABeeZee";
export const FONT_FRANCOIS_ONE = "Francois One";
export const FONT_FREDOKA_ONE = "Fredoka One";

/** A CSS font-family list with a fallback, for one of the bundled families. */
export function fontStack(family: string): string {
  // The emoji font draws only the emoji of a text (its unicode ranges); the family draws the rest.
  return `"${family}", sans-serif, "Noto Color Emoji"`;
}

export const AppColor = {
  /** The app font (message dialog, account and list screens). */
  font: FONT_ABEEZEE,
  /** In-game countdowns and clock. */
  textTimer: { fontFamily: fontStack(FONT_FREDOKA_ONE), fontSize: 13 } satisfies CSSProperties,
  /** Dart counters of the weapon pad. */
  textScore: { fontFamily: fontStack(FONT_FREDOKA_ONE), fontSize: 20 } satisfies CSSProperties,
  colorBackground: "#000000",
  /** Input border: an invisible underline with rounded top corners. */
  noneBorder: {
    border: "none",
    borderBottom: "0 solid transparent",
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    outline: "none",
  } satisfies CSSProperties,
};
