import type { ReactNode } from "react";
import { AD_UNITS, ads } from "../../platform/ads";

/** The banner ad at the bottom centre of its area; empty when the SDK has nothing to fill it with. */
export function BannerLovin(): ReactNode {
  const filled = ads.settings.fill;
  return (
    <div
      data-banner={AD_UNITS.banner}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      {filled && (
        <div
          style={{
            width: 320,
            height: 50,
            background: "linear-gradient(90deg,#263238,#37474f)",
            color: "#cfd8dc",
            font: "bold 12px ABeeZee, sans-serif",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "auto",
          }}
        >
          Advertisement
        </div>
      )}
    </div>
  );
}
