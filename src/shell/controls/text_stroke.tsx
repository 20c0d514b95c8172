import type { CSSProperties, ReactNode } from "react";
import { screenMetrics, useStore } from "../state";
import { FONT_FRANCOIS_ONE, fontStack } from "../style/app_color";
import { textSize } from "./text_custom";

export interface TextStrokeProps {
  text: string;
  /** Replaces the size rule when given. */
  fontSize?: number;
  strokeWidth?: number;
  color?: string;
  strokeColor?: string;
  sizeStep?: number;
  align?: CSSProperties["textAlign"];
}

/** Outlined text: an outline copy under a filled copy, same size and place. */
export function TextStroke(p: TextStrokeProps): ReactNode {
  const { screenWidth } = useStore(screenMetrics);
  const size = p.fontSize ?? textSize(screenWidth, p.sizeStep ?? 0);
  const base: CSSProperties = {
    fontFamily: fontStack(FONT_FRANCOIS_ONE),
    fontWeight: 700,
    fontSize: size,
    textAlign: p.align ?? "left",
    whiteSpace: "pre-wrap",
    lineHeight: 1.2,
  };
  const stroke = p.strokeWidth ?? 1;
  return (
    <span data-text-stroke="" style={{ position: "relative", display: "inline-block" }}>
      <span
        aria-hidden="true"
        style={{
          ...base,
          position: "absolute",
          inset: 0,
          color: p.strokeColor ?? "#000",
          WebkitTextStroke: `${stroke * 2}px ${p.strokeColor ?? "#000"}`,
        }}
      >
        {p.text}
      </span>
      <span style={{ ...base, position: "relative", color: p.color ?? "#fff" }}>{p.text}</span>
    </span>
  );
}
