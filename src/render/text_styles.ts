// Pixi text styles shared per engine style. Pixi's text-measurement cache keeps, with every text it has
// measured, the style it measured it in: a fresh style per text (a run's clock shows a new text every
// second, and the engine measures each one) would keep one more style alive for each, run after run.
import { CanvasTextMetrics, TextStyle } from "pixi.js";
import type { TextStyle as EngineTextStyle } from "../engine/index";

const shared = new Map<string, TextStyle>();
/** By the engine's style object, which a component replaces rather than changes: no key built per measure. */
const byObject = new WeakMap<object, TextStyle>();

function pixiTextStyle(s: Readonly<Required<EngineTextStyle>>) {
  return {
    fontFamily: s.fontFamily,
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    fill: { color: s.color, alpha: s.alpha },
    stroke: s.strokeWidth > 0 ? { color: s.strokeColor, width: s.strokeWidth } : undefined,
  } as const;
}

/** The one Pixi style of an engine style (the games use a handful). */
export function sharedTextStyle(s: Readonly<Required<EngineTextStyle>>): TextStyle {
  let style = byObject.get(s);
  if (style) return style;
  const key = JSON.stringify(s);
  style = shared.get(key);
  if (!style) {
    style = new TextStyle(pixiTextStyle(s));
    shared.set(key, style);
  }
  byObject.set(s, style);
  return style;
}

/** Forgets the measured texts of a game that is gone; the next game measures its own. */
export function clearTextMeasurements(): void {
  (CanvasTextMetrics as unknown as { _measurementCache?: { clear(): void } })._measurementCache?.clear();
}
