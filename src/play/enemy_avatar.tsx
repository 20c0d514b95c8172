/*
 * Draws the fought enemy's attack, HP, name, level and icon, and keeps the numbers current without
 * a React render per hit. A render lays out the panel and remembers which enemy it was built for.
 * The layout effect then wraps the rendered elements in small writers and registers a `sync`
 * callback under the panel's overlay name. That callback writes attack, HP and bar straight to the
 * page, or returns false when the enemy's shape has changed and the panel must be rebuilt.
 */
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { assetUrl, imageUrl } from "../assets/manifest";
import { screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import type { Overlays } from "../engine/overlays";
import { TextStroke } from "../shell/controls/text_stroke";
import { emptyShare, levelLabel } from "./avatar_with_hp";
import type { ShowsEnemy } from "./host";
import { HudLayer } from "./hud_layer";
import { barInset, HudBar, HudText, mountHudView } from "./hud_view";

/** The panel of the enemy being fought; nothing while the shown enemy has no icon. */
export function EnemyAvatar({ game }: { game: ShowsEnemy & { readonly overlays: Overlays } }): ReactNode {
  const { screenWidth: W, screenHeight: H } = useStore(screenMetrics);
  // The closures below keep this object, so they notice another enemy through its changed fields.
  const e = game.enemyModel;
  const side = H * 0.1;
  // On an 800 × 400 screen the bar is 160 wide and the icon 40 high.
  const barW = W / 5;
  const attackRef = useRef<HTMLSpanElement>(null);
  const hpRef = useRef<HTMLSpanElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  // Another enemy rebuilds the panel; its HP and attack are written.
  const shape = () => `${e.icon}|${e.name}|${e.level}`;
  // A base of 0 shows a full bar.
  const empty = () => (e.skill.hpBase > 0 ? emptyShare(barW, e.skill.hpBase, e.skill.hp) : 0);
  // Fixed for this render. HP falling from 50 to 40 leaves the shape equal, while a level going
  // from 3 to 4 makes it differ.
  const built = shape();
  // There is no dependency list, so it runs again after every render; the callback must compare
  // against the `built` of the latest one.
  useLayoutEffect(() => {
    // With no enemy shown there is nothing to write: only an enemy coming needs a rebuild (pilots and rocks
    // are hit many times a second, each hit a React render of an empty panel otherwise).
    if (!hpRef.current) return mountHudView(game.overlays, "avatarEnemy", () => shape() === built);
    // These refs belong to the same tree as `hpRef`, so they are filled whenever that one is.
    const attack = new HudText(attackRef.current!);
    const hp = new HudText(hpRef.current);
    const hpBar = new HudBar(trackRef.current!, barW, "left");
    const sync = () => {
      // Checked before writing, so a new enemy's numbers never land beside the old name and icon.
      if (shape() !== built) return false;
      attack.show(String(e.attack));
      hp.show(String(Math.trunc(e.skill.hp)));
      hpBar.show(empty());
      return true;
    };
    // Brings the page up to date at once, before any outside call to the callback.
    sync();
    return mountHudView(game.overlays, "avatarEnemy", sync);
  });
  // Stays below the hooks: React needs them called in the same order on every render, with or
  // without an icon.
  if (e.icon === "") return null;
  return (
    <HudLayer>
      <div
        data-testid="avatarEnemy"
        style={{
          display: "flex",
          justifyContent: "flex-end",
          margin: 8,
          pointerEvents: "none",
          color: "#fff",
        }}
      >
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
          <div style={{ display: "flex", alignItems: "center" }}>
            <img alt="" src={assetUrl("assets/images/att.png")} style={{ width: 15 }} />
            <span style={{ width: 3 }} />
            <TextStroke text={String(e.attack)} textRef={attackRef} />
            <span style={{ width: 10 }} />
            <img alt="" src={assetUrl("assets/images/Life.png")} style={{ width: 15 }} />
            <span style={{ width: 3 }} />
            <TextStroke text={String(Math.trunc(e.skill.hp))} textRef={hpRef} />
          </div>
          <div style={{ width: barW, height: 15, position: "relative" }}>
            <div
              ref={trackRef}
              style={{
                position: "absolute",
                inset: barInset(empty(), "left"),
                background: "#22282D",
                borderRadius: 10,
              }}
            >
              <div
                style={{
                  height: "100%",
                  marginLeft: 4,
                  borderRadius: 15,
                  background: "linear-gradient(90deg, #AF3434, #F39C21)",
                }}
              />
            </div>
          </div>
          <TextStroke text={e.name} sizeStep={-4} />
        </div>
        <div style={{ position: "relative", width: side, height: side + 12, alignSelf: "center" }}>
          <img alt="" src={imageUrl(e.icon)} style={{ width: side, height: side }} />
          <div style={{ position: "absolute", left: 5, right: 1, bottom: 0, textAlign: "center" }}>
            <TextStroke text={levelLabel(e.level)} sizeStep={-4} align="center" />
          </div>
        </div>
      </div>
    </HudLayer>
  );
}
