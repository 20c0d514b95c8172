/*
 * Draws the hero's panel and keeps its changing numbers current by writing to the page elements
 * directly. React builds the markup with the values of the moment; a layout effect then wraps the
 * HP text, the attack text and the bar track, and hands a sync function to the HUD. That function
 * rewrites the three in place, or returns false when something has changed that only new markup
 * can show. The markup and sync use the same formulas, and must go on doing so, or a rebuild would
 * make the values jump.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { assetUrl, imageUrl } from "../assets/manifest";
import { screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import type { Overlays } from "../engine/overlays";
import { TextStroke } from "../shell/controls/text_stroke";
import type { HasHeroModel, HasPlayData } from "./host";
import { HudLayer } from "./hud_layer";
import { barInset, HudBar, HudText, mountHudView } from "./hud_view";

const TRACK = "#22282D";

/** "LV " and the level padded to two digits. */
export function levelLabel(level: number): string {
  // A fraction is dropped, not rounded, and longer numbers are not cut: 7.9 gives "LV 07" and 123
  // gives "LV 123".
  return `LV ${String(Math.trunc(level)).padStart(2, "0")}`;
}

/**
 * The empty share of an HP bar `width` wide: negative shares (HP above the maximum) draw full, and a
 * maximum of 0 draws an empty bar rather than dividing by zero.
 */
export function emptyShare(width: number, max: number, hp: number): number {
  // Written as a negation so that a NaN maximum also ends here; `max <= 0` would let it through.
  if (!(max > 0)) return width;
  // With width 200, max 50 and hp 20, each point is 4 wide, so 200 - 80 = 120 is empty. With hp 60
  // the result is -40, which the next line turns into 0.
  const e = width - (width / max) * hp;
  return Number.isFinite(e) && e > 0 ? e : 0;
}

/**
 * The relative position makes this box the frame from which the absolutely placed track inside
 * measures its inset.
 */
const box = (w: number): CSSProperties => ({ width: w, height: 15, margin: 1, position: "relative" });

/** The hero's panel: portrait, level, HP and attack, the HP bar and the AUTO sword badge. */
export function Avatarwithhp({
  game,
}: {
  game: HasPlayData & HasHeroModel & { readonly overlays: Overlays };
}): ReactNode {
  const { screenWidth: W, screenHeight: H } = useStore(screenMetrics);
  const pd = game.playData;
  const hero = game.heroModel;
  // At a screen height of 400 the portrait is 40 square and its holder 52 high, which leaves 12
  // below the picture for the level label pinned to the holder's bottom.
  const side = H * 0.1;
  // One width serves the box, the HudBar and both emptyShare calls; they have to agree for the bar
  // to be drawn to scale.
  const barW = W / 5;
  const hpRef = useRef<HTMLSpanElement>(null);
  const attackRef = useRef<HTMLSpanElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  // What a write cannot show: a change of these rebuilds the panel.
  const shape = () => `${hero.avatar}|${hero.skillHeroModelFull}|${hero.level}|${pd.damageSword > 0}`;
  // Taken during the render, so it describes the markup on screen; sync calls shape() again later
  // and compares.
  const built = shape();
  // There is no dependency list on purpose of correctness: after each render the effect runs
  // again, so sync holds the `built` and `barW` of the latest markup, and what mountHudView
  // returned serves as the cleanup of the previous run.
  useLayoutEffect(() => {
    // The three referenced elements stand outside the conditional parts of the markup, which the
    // non-null assertions rely on.
    const hp = new HudText(hpRef.current!);
    const attack = new HudText(attackRef.current!);
    const hpBar = new HudBar(trackRef.current!, barW, "right");
    const sync = () => {
      // Checked before any write, so outdated markup is left untouched.
      if (shape() !== built) return false;
      hp.show(String(pd.hp));
      attack.show(String(Math.trunc(hero.attack)));
      hpBar.show(emptyShare(barW, pd.maxHp, pd.hp));
      return true;
    };
    // Catches values that moved between the render and this effect; the result is not needed here.
    sync();
    return mountHudView(game.overlays, "avatarhp", sync);
  });
  return (
    <HudLayer>
      <div
        data-testid="avatarhp"
        style={{ display: "flex", margin: 8, pointerEvents: "none", color: "#fff" }}
      >
        <div style={{ position: "relative", width: side, height: side + 12 }}>
          {hero.skillHeroModelFull ? (
            <div style={{ width: side, height: side }} />
          ) : (
            <img alt="" src={imageUrl(hero.avatar)} style={{ width: side, height: side }} />
          )}
          <div style={{ position: "absolute", left: 10, right: 1, bottom: 0, textAlign: "center" }}>
            <TextStroke text={levelLabel(hero.level)} sizeStep={-4} align="center" />
          </div>
        </div>
        <div style={{ width: 5 }} />
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <div style={{ display: "flex", alignItems: "center" }}>
            <img alt="" src={assetUrl("assets/images/Life.png")} style={{ width: 15 }} />
            <span style={{ width: 3 }} />
            <TextStroke text={String(pd.hp)} textRef={hpRef} />
            <span style={{ width: 10 }} />
            <img alt="" src={assetUrl("assets/images/att.png")} style={{ width: 15 }} />
            <span style={{ width: 3 }} />
            <TextStroke text={String(Math.trunc(hero.attack))} textRef={attackRef} />
          </div>
          <div style={box(barW)}>
            <div
              ref={trackRef}
              data-testid="hero-hp-track"
              style={{
                position: "absolute",
                inset: barInset(emptyShare(barW, pd.maxHp, pd.hp), "right"),
                background: TRACK,
                borderRadius: 10,
              }}
            >
              <div
                style={{
                  height: "100%",
                  marginRight: 8,
                  borderRadius: 15,
                  background: "linear-gradient(90deg, #63AF34, #E5F321)",
                }}
              />
            </div>
          </div>
          {pd.damageSword > 0 && (
            <div
              style={{
                background: "rgba(0,0,0,0.4)",
                borderRadius: 4,
                margin: 4,
                padding: 2,
                position: "relative",
              }}
            >
              <img
                alt=""
                src={assetUrl("assets/images/sword.png")}
                style={{ width: 16, height: 16, marginBottom: 8 }}
              />
              <span style={{ position: "absolute", right: 0, bottom: 0 }}>
                <TextStroke text="AUTO" sizeStep={-9} />
              </span>
            </div>
          )}
        </div>
      </div>
    </HudLayer>
  );
}
