// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { setScreenMetrics } from "../../core/session";
import { outlineShadow, TextStroke } from "./text_stroke";

/** Each shadow of a ring as its offset and colour. */
function ring(shadow: string): { x: number; y: number; blur: number; color: string }[] {
  return shadow.split(/,\s*(?![^(]*\))/).map((s) => {
    const m = /^(-?[\d.]+)px (-?[\d.]+)px (\d+)(?:px)? (.+)$/.exec(s.trim());
    if (!m) throw new Error(`not a shadow: ${s}`);
    return { x: Number(m[1]), y: Number(m[2]), blur: Number(m[3]), color: m[4] };
  });
}

let host: HTMLElement | null = null;
afterEach(() => {
  host?.remove();
  host = null;
});

function render(node: React.ReactNode): HTMLElement {
  host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  return host;
}

describe("outlined text", () => {
  it.each([
    [1, "#000"],
    [3, "rgb(20, 30, 40)"],
  ])("rings the glyphs evenly at half of stroke %s, hard-edged, in the stroke colour", (width, color) => {
    const shadows = ring(outlineShadow(width / 2, color));
    expect(shadows.length).toBeGreaterThanOrEqual(16);
    const angles = shadows.map((s) => Math.atan2(s.y, s.x)).sort((a, b) => a - b);
    for (const s of shadows) {
      expect(Math.hypot(s.x, s.y)).toBeCloseTo(width / 2, 1);
      expect(s.blur).toBe(0);
      expect(s.color).toBe(color);
    }
    // No gap in the ring wider than its even spacing: the outline is round on every side.
    const gaps = angles.map((a, i) => (i + 1 < angles.length ? angles[i + 1] : angles[0] + 2 * Math.PI) - a);
    // Offsets are written to a hundredth of a pixel, so the angles are near, not exact.
    expect(Math.max(...gaps)).toBeLessThan((2 * Math.PI) / shadows.length + 0.05);
  });

  it("has no outline when the stroke is not positive", () => {
    expect(outlineShadow(0, "#000")).toBe("none");
    expect(outlineShadow(Number.NaN, "#000")).toBe("none");
  });

  it("writes its text once, in the fill colour, with the outline beneath the same glyphs", () => {
    setScreenMetrics(844, 390);
    const el = render(<TextStroke text="LV 07" color="#ff0" strokeColor="#123456" strokeWidth={4} />);
    const stroke = el.querySelector("[data-text-stroke]")!;
    const texts = [...stroke.querySelectorAll("*")].filter((n) => n.children.length === 0);
    expect(texts).toHaveLength(1);
    expect(stroke.textContent).toBe("LV 07");
    const span = texts[0] as HTMLElement;
    expect(span.style.color).toMatch(/^(#ff0|rgb\(255, 255, 0\))$/);
    const shadows = ring(span.style.textShadow);
    expect(shadows.every((s) => Math.abs(Math.hypot(s.x, s.y) - 2) < 0.01)).toBe(true);
    expect(new Set(shadows.map((s) => s.color)).size).toBe(1);
  });
});
