// What a climb draws only when a new tier first brings it, loaded behind the loading bar: a fetch, a decode
// and an upload in a play frame each held that frame (four sheets asked for at once on the third tier made
// the climb's worst frames). Every monster's sheet is among them (about 25 MiB on the GPU, kept for later
// runs by the shared pictures); only the gift bat's, which no climb meets before tier 100, loads ahead.
import { textDamgeImage } from "../../play/text_damge";

/** Monster levels run 1 to 10, then again. */
const LEVELS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

export const JUMP_PLAY_IMAGES: readonly string[] = [
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => textDamgeImage(1, d)),
  "money.png",
  "coin_ani2.png",
  "event_apple.png",
  "hidebox.png",
  "touch.png",
  "trap/Bomb.png",
  ...LEVELS.map((level) => `enemy/monster_lv1_${level}.png`),
  // The fast monsters' and the ball thrower's.
  "enemy/monster_lv1_1_sp.png",
  "enemy/monster_lv1_2_sp.png",
  "enemy/monster_lv1_3_sp_att.png",
  "enemy/ball.png",
];

/** The tiers passed before a tier may bring a gift bat, and how many tiers ahead its sheet loads. */
const BAT_FROM = 100;
const LEAD = 3;

/** What the next tiers may need that the loading bar left out, with `passed` tiers passed. */
export function jumpAheadImages(passed: number): string[] {
  return passed + LEAD >= BAT_FROM ? ["enemy/batgift.png"] : [];
}
