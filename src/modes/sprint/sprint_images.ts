// What a sprint run draws only when something first happens (a throw, a hit, a spawn, a pickup). They
// are loaded behind the loading bar, so a connection lost mid-run cannot leave a throw or a hit without
// its picture.
import type { HeroModel } from "../../data/model/hero_model";

const DAMAGE_DIGITS = ["-", "0", "1", "2", "3", "4", "5", "6", "7", "8", "9"].map(
  (d) => `icons/${d}_red.png`,
);

export const SPRINT_RUN_IMAGES: readonly string[] = [
  "dartweapon.png",
  "blood.png",
  "boomeffect.png",
  "vfx_sequence_x64_smoke_2.png",
  ...DAMAGE_DIGITS,
  "P1.png",
  "trap/trap_electric.png",
  "trap/shiruken_trap.png",
  "trap/Bomb.png",
  "ui/energy.png",
  "icons/ticket.png",
  "magic_reward.png",
];

/**
 * The enemies' sheets: large, and first drawn seconds into a run, so they load while it starts rather
 * than holding its start back.
 */
export const SPRINT_ENEMY_IMAGES: readonly string[] = [
  "enemy/hodrider_run.png",
  "enemy/hodrider_att.png",
  "enemy/hodrider_dead.png",
  "enemy/batsword_fly.png",
  "enemy/batsword_att.png",
  "enemy/batsword_dead.png",
  "enemy/bomber.png",
  "enemy/monster_bomber_fly.png",
  "enemy/monster_bomber_fly_att.png",
  "enemy/monster_bomber_fly_dead.png",
  "enemy/witch_fly.png",
  "enemy/witch_shoot.png",
  "enemy/witch_dead.png",
  "enemy/witch_magic.png",
  "enemy/witch_skill_magic.png",
  "enemy/wind.png",
  "enemy/batgift.png",
  "enemy/kill_all.png",
];

/** The first-use images of a run with this hero: the list above and the projectiles of its weapons. */
export function sprintRunImages(hero: HeroModel): string[] {
  const thrown = hero.weapon
    .filter((w) => w.itemid === "0005")
    .map((w) => w.iconname.replace(".png", "_2.png"));
  return [...SPRINT_RUN_IMAGES, ...thrown];
}

/** The enemy heads the run's panel shows as page images when an enemy comes. */
export const SPRINT_PANEL_IMAGES: readonly string[] = [
  "enemy/Head.png",
  "enemy/bomber.png",
  "enemy/SkullHead.png",
  "enemy/Witch_Head.png",
];

// Held so the page keeps them: a later picture of the same address is then served from the page's own copy.
const warmed: HTMLImageElement[] = [];

/** Fetches the panel's pictures now, while the run starts. */
export function warmPageImages(urls: readonly string[]): void {
  for (const url of urls) {
    if (warmed.some((i) => i.src.endsWith(url))) continue;
    const img = new Image();
    img.src = url;
    warmed.push(img);
  }
}
