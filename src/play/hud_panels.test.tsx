// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setScreenMetrics } from "../core/session";
import { EnemyModel } from "../data/model/enemy_model";
import { HeroModel } from "../data/model/hero_model";
import { Overlays } from "../engine/overlays";
import { Avatarwithhp } from "./avatar_with_hp";
import { EnemyAvatar } from "./enemy_avatar";
import { hudChanged } from "./hud_view";
import { PlayData } from "./play_data";
import { ScoreGame } from "./score_game";

// React expects this flag wherever `act` is used; without it, it warns about the test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;
beforeEach(() => {
  // The panels take their sizes from these metrics, so the pixel values expected below hold for
  // 1280 × 720.
  setScreenMetrics(1280, 720);
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounted inside `act`, so React finishes its clean-up before the element is removed.
  act(() => root.unmount());
  host.remove();
});

/**
 * Renders into the same root each time, so a second call with the same panel updates it instead of
 * mounting a new one.
 */
const show = (node: ReactNode) => act(() => root.render(node));
/**
 * Texts in document order, which is why the expectations are ordered lists.
 */
const texts = () => [...host.querySelectorAll("[data-text-stroke]")].map((n) => n.textContent);

/**
 * Holds just what the panels read. The attack of 12.7 checks that the fraction is dropped: the
 * panel shows 12.
 */
function game() {
  const playData = new PlayData();
  playData.hp = playData.maxHp = 200;
  const heroModel = new HeroModel({ level: 3, attack: 12.7, avatar: "avatar/red.png" });
  const enemyModel = new EnemyModel({ name: "Rider", attack: 9, icon: "enemy/rider.png", level: 2 });
  // Base and current HP start equal, so the enemy begins with a full bar.
  enemyModel.skill.hpBase = enemyModel.skill.hp = 50;
  return { overlays: new Overlays(), playData, heroModel, enemyModel };
}

describe("the HUD panels during play", () => {
  it("the hero's panel shows a hit by writing its HP and bar, with no rebuild", () => {
    const g = game();
    show(<Avatarwithhp game={g} />);
    expect(texts()).toEqual(["LV 03", "200", "12"]);
    const track = host.querySelector<HTMLElement>('[data-testid="hero-hp-track"]')!;
    expect(track.style.inset).toBe("4px 0px 4px 4px");
    // Reaches the text node inside the second text, the HP. Looked up anew on each call, so it can
    // be compared with the node held from before the hit.
    const hpText = () => host.querySelectorAll("[data-text-stroke]")[1].firstChild?.firstChild;
    const hpNode = hpText();
    g.playData.hp = 50;
    hudChanged(g, "avatarhp");
    expect(texts()).toEqual(["LV 03", "50", "12"]);
    // The text node rewritten, not replaced by a new one.
    expect(hpText()).toBe(hpNode);
    expect(hpNode?.nodeType).toBe(Node.TEXT_NODE);
    // 256 px long, a quarter of the HP: 192 px empty.
    expect(track.style.inset).toBe("4px 192px 4px 4px");
    // A count of 0 proves that the hit was written straight into the page and no rebuild was asked
    // for.
    expect(g.overlays.refreshCount("avatarhp")).toBe(0);
  });

  it("the hero's panel is rebuilt when the sword badge comes", () => {
    const g = game();
    show(<Avatarwithhp game={g} />);
    // Sword damage above 0 changes what the panel consists of, not just a value in it, so one
    // rebuild is requested.
    g.playData.damageSword = 5;
    hudChanged(g, "avatarhp");
    expect(g.overlays.refreshCount("avatarhp")).toBe(1);
  });

  it("a rebuild keeps the values written since the last one", () => {
    const g = game();
    show(<Avatarwithhp game={g} />);
    g.playData.hp = 120;
    hudChanged(g, "avatarhp");
    // Built again with the values React built it with last, which it would not write.
    g.playData.hp = 200;
    // React last rendered 200 and is given 200 again, while the page shows the 120 written in
    // between. The panel itself has to bring the page back to 200.
    show(<Avatarwithhp game={g} />);
    expect(texts()).toEqual(["LV 03", "200", "12"]);
    expect(host.querySelector<HTMLElement>('[data-testid="hero-hp-track"]')!.style.inset).toBe(
      "4px 0px 4px 4px",
    );
    // Writing must still reach the page after a rebuild, even with a value that was written
    // before.
    g.playData.hp = 120;
    hudChanged(g, "avatarhp");
    expect(texts()).toEqual(["LV 03", "120", "12"]);
  });

  it("the counters show picked coins and the dollars by writing", () => {
    const g = game();
    show(<ScoreGame game={g} token={true} diamond={false} apple={true} />);
    // Three texts for token, apple and dollars; the diamond counter is switched off.
    expect(texts()).toEqual(["0", "0", "$0.00000000"]);
    g.playData.coinToken = 3;
    // Dollars are shown with eight decimals, so 0.000125 becomes $0.00012500.
    g.playData.coin = 0.000125;
    hudChanged(g, "scoregame");
    expect(texts()).toEqual(["3", "0", "$0.00012500"]);
    expect(host.querySelector('[data-testid="score-dollar"]')!.textContent).toBe("$0.00012500");
    expect(g.overlays.refreshCount("scoregame")).toBe(0);
  });

  it("the enemy's panel writes a hit, and is rebuilt for the next enemy", () => {
    const g = game();
    show(<EnemyAvatar game={g} />);
    expect(texts()).toEqual(["9", "50", "Rider", "LV 02"]);
    g.enemyModel.skill.hp = 20;
    hudChanged(g, "avatarEnemy");
    expect(texts()).toEqual(["9", "20", "Rider", "LV 02"]);
    expect(g.overlays.refreshCount("avatarEnemy")).toBe(0);
    // A different name stands for a different enemy, which a plain write of HP does not cover.
    g.enemyModel.name = "Bomber";
    hudChanged(g, "avatarEnemy");
    expect(g.overlays.refreshCount("avatarEnemy")).toBe(1);
  });

  // Each row changes one field, so the rebuild count can be traced to that field alone.
  it.each([
    { change: "a hit on an enemy the panel does not show", set: { hp: 10 }, rebuilds: 0 },
    { change: "an enemy coming with its icon", set: { icon: "enemy/boss.png" }, rebuilds: 1 },
    { change: "another name, still no icon", set: { name: "Pilot" }, rebuilds: 1 },
  ])("an enemy panel with no enemy shown: $change makes $rebuilds rebuild(s)", ({ set, rebuilds }) => {
    const g = game();
    g.enemyModel.icon = "";
    show(<EnemyAvatar game={g} />);
    expect(host.textContent).toBe("");
    if (set.hp !== undefined) g.enemyModel.skill.hp = set.hp;
    if (set.icon !== undefined) g.enemyModel.icon = set.icon;
    if (set.name !== undefined) g.enemyModel.name = set.name;
    hudChanged(g, "avatarEnemy");
    // The count only records the request; the `show` call below plays the part of the rebuild.
    expect(g.overlays.refreshCount("avatarEnemy")).toBe(rebuilds);
    // The rebuild shows the enemy that came, and from then on its hits are written.
    show(<EnemyAvatar game={g} />);
    if (set.icon) {
      expect(texts()).toEqual(["9", "50", "Rider", "LV 02"]);
      g.enemyModel.skill.hp = 5;
      hudChanged(g, "avatarEnemy");
      expect(texts()).toEqual(["9", "5", "Rider", "LV 02"]);
      // The count has not moved since the rebuild, so this second hit was written and not rebuilt.
      expect(g.overlays.refreshCount("avatarEnemy")).toBe(rebuilds);
    } else expect(host.textContent).toBe("");
  });
});
