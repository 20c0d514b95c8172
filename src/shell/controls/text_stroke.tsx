import type { CSSProperties, ReactNode, Ref } from "react";
import { screenMetrics } from "../../core/session";
import { useStore } from "../../core/store";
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
  /**
   * The element that shows the text, for a text written straight to it during play: React then leaves
   * the text to its writer and renders none.
   */
  textRef?: Ref<HTMLSpanElement>;
}

const RING = 16;

/**
 * A round outline `radius` wide around the glyphs, as a ring of hard shadows. A text stroke is mitred
 * and drew spikes on letters such as A and M; its join cannot be changed on HTML text.
 */
export function outlineShadow(radius: number, color: string): string {
  if (!(radius > 0)) return "none";
  const ring: string[] = [];
  for (let i = 0; i < RING; i++) {
    const a = (2 * Math.PI * i) / RING;
    ring.push(`${(radius * Math.cos(a)).toFixed(2)}px ${(radius * Math.sin(a)).toFixed(2)}px 0 ${color}`);
  }
  return ring.join(", ");
}

/**
 * Outlined text: one text whose outline is its own shadow ring, painted beneath its glyphs. One copy
 * lays out and paints once where an outline copy under a fill copy did it twice, which a HUD counter
 * pays on every change.
 */
export function TextStroke(p: TextStrokeProps): ReactNode {
  const { screenWidth } = useStore(screenMetrics);
  const size = p.fontSize ?? textSize(screenWidth, p.sizeStep ?? 0);
  const stroke = p.strokeWidth ?? 1;
  const strokeColor = p.strokeColor ?? "#000";
  // The grid cell gives the text the same box and baseline whatever line box the parent gives.
  return (
    <span data-text-stroke="" style={{ display: "inline-grid" }}>
      <span
        ref={p.textRef}
        style={{
          fontFamily: fontStack(FONT_FRANCOIS_ONE),
          fontWeight: 700,
          fontSize: size,
          textAlign: p.align ?? "left",
          whiteSpace: "pre-wrap",
          lineHeight: 1.2,
          color: p.color ?? "#fff",
          textShadow: outlineShadow(stroke / 2, strokeColor),
        }}
      >
        {p.textRef ? null : p.text}
      </span>
    </span>
  );
}
