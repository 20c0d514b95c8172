// What a flight draws only when something first happens (a shot, a hit, a pilot or rock coming in, the
// boss). Loaded behind the loading bar, so the frame of that first time fetches and decodes nothing.
import { EnemyModel } from "../../data/model/enemy_model";
import { textDamgeImage } from "../../play/text_damge";

const RED_DIGITS = [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => textDamgeImage(3, d));

const FLY_PLAY_IMAGES: readonly string[] = [
  ...RED_DIGITS,
  "icons/12.png",
  "icons/diamond_gold.png",
  "enemy/enemyfly/bullet_circle.png",
  "enemy/enemyfly/Fire_Shot_1_3.png",
  "enemy/enemyfly/explosion.png",
  "enemy/enemyfly/smoke.png",
  "enemy/enemyfly/asteroid_09.png",
  "enemy/enemyfly/asteroid_01_cracks.png",
  "enemy/enemyfly/rocket1.png",
  "enemy/enemyfly/rocket2.png",
  "enemy/enemyfly/rocket3.png",
  "vfx_sequence_x64_fire_2.png",
];

/** The list above and the sheets of the flight's pilots and its boss. */
export async function flyPlayImages(): Promise<string[]> {
  const enemies = await Promise.all([
    EnemyModel.getEnemyFlyOne(),
    EnemyModel.getEnemyFlyTwo(),
    EnemyModel.getBossFlyOne(),
  ]);
  return [...FLY_PLAY_IMAGES, ...enemies.flatMap((e) => [`${e.img}_run.png`, `${e.img}_dead.png`])];
}
