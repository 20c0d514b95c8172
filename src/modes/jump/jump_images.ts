// What a climb draws only when a new tier first brings it. The small pictures load behind the loading
// bar; the monsters' sheets (2 MB each decoded) one level ahead of the tier that brings them, so no frame
// of the climb fetches and decodes a picture while the sheets of levels never reached stay unloaded.
import { textDamgeImage } from "../../play/text_damge";

export const JUMP_PLAY_IMAGES: readonly string[] = [
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => textDamgeImage(1, d)),
  "money.png",
  "coin_ani2.png",
  "event_apple.png",
  "hidebox.png",
  "touch.png",
  "trap/Bomb.png",
];

/** The fast monsters' sheets and the ball thrower's, first sent some tiers after the sixth. */
const FAST_SHEETS = [
  "enemy/monster_lv1_1_sp.png",
  "enemy/monster_lv1_2_sp.png",
  "enemy/monster_lv1_3_sp_att.png",
  "enemy/ball.png",
];

/** The tiers passed before a tier may bring a fast monster, and a gift bat. */
const FAST_FROM = 6;
const BAT_FROM = 100;
/** How many tiers ahead of their first possible tier those sheets load. */
const LEAD = 3;

/**
 * The sheets the next tiers may need, with the monster level `level` and `passed` tiers passed: this
 * slow level's and the next (levels run 1 to 10, then again) and, near their first tier, the fast
 * monsters' and the bat's.
 */
export function jumpAheadImages(level: number, passed: number): string[] {
  const next = level >= 10 ? 1 : level + 1;
  const names = [`enemy/monster_lv1_${level}.png`, `enemy/monster_lv1_${next}.png`];
  if (passed + LEAD >= FAST_FROM) names.push(...FAST_SHEETS);
  if (passed + LEAD >= BAT_FROM) names.push("enemy/batgift.png");
  return names;
}
