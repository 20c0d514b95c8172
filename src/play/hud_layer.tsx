import type { CSSProperties, ReactNode } from "react";

const LAYER: CSSProperties = { position: "absolute", inset: 0, contain: "strict", pointerEvents: "none" };

/**
 * A HUD piece's own box over the whole game view, sized by the view rather than by its content, so a
 * counter, clock or HP bar that changes lays out and paints within it instead of from the page's root.
 */
export function HudLayer({ children }: { children: ReactNode }): ReactNode {
  return (
    <div data-hud-layer="" style={LAYER}>
      {children}
    </div>
  );
}
