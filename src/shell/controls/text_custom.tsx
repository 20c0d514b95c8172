import type { CSSProperties, ReactNode } from "react";
import { screenMetrics } from "../../core/session";
import { TypeText } from "../../core/start_enums";
import { useStore } from "../../core/store";
import { FONT_ABEEZEE, FONT_FRANCOIS_ONE, fontStack } from "../style/app_color";

/** Base text size (13, or 11 on screens 640 wide or less) plus the size step. */
export function textSize(screenWidth: number, sizeStep = 0): number {
  return (screenWidth <= 640 ? 11 : 13) + sizeStep;
}

/** The light grey of plain text. */
export const TEXT_GREY = "#D7D7D7";

export interface TextCustomProps {
  text?: string;
  sizeStep?: number;
  align?: CSSProperties["textAlign"];
  maxLines?: number;
  overflow?: "ellipsis" | "clip" | "visible";
  color?: string;
  /** CSS text-shadow entries. */
  shadows?: string[];
  fontFamily?: string;
  typeText?: TypeText;
  style?: CSSProperties;
}

/** Style of a `TextCustom`; the colour falls back to light grey only when no shadows are given. */
export function textCustomStyle(p: TextCustomProps, screenWidth: number): CSSProperties {
  const family = p.typeText === TypeText.number ? FONT_FRANCOIS_ONE : (p.fontFamily ?? FONT_ABEEZEE);
  const lines = p.maxLines;
  return {
    fontFamily: fontStack(family),
    fontWeight: 700,
    fontSize: textSize(screenWidth, p.sizeStep ?? 0),
    color: p.color ?? (p.shadows?.length ? undefined : TEXT_GREY),
    textShadow: p.shadows?.length ? p.shadows.join(", ") : undefined,
    textAlign: p.align,
    whiteSpace: "pre-wrap",
    ...(lines
      ? {
          display: "-webkit-box",
          WebkitLineClamp: lines,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textOverflow: p.overflow === "visible" ? undefined : (p.overflow ?? "ellipsis"),
        }
      : {}),
  };
}

/** Ordinary text. */
export function TextCustom(props: TextCustomProps): ReactNode {
  const { screenWidth } = useStore(screenMetrics);
  return (
    <span data-text-custom="" style={{ ...textCustomStyle(props, screenWidth), ...props.style }}>
      {props.text ?? ""}
    </span>
  );
}
