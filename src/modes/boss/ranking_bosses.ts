// The ranking bosses as the enemy manager builds them into a fight.
import { EnemyType } from "../../core/enums";
import { EnemyModel } from "../../data/model/enemy_model";
import { Vector2 } from "../../engine/vector2";
import { EnemyData } from "../../play/enemy_data";
import type { EnemyManager } from "../sprint/index";
import type { BossGameRun } from "./boss_game_run";
import { bossHostOf } from "./boss_host";
import { DragonFire } from "./dragon_fire";
import { SkeletorBoss } from "./skeletor_boss";

/** Builds the fought boss into the fight: the table entry at the stored level, weaker in a trial. */
export async function createRankingBoss(
  manager: EnemyManager,
  type: EnemyType,
  level: number,
): Promise<void> {
  const game = bossHostOf(manager) as BossGameRun;
  const [entry] = await EnemyModel.genListBoss(type, level);
  if (!entry) throw new Error(`The boss table has no entry for ${EnemyType[type]}`);
  if (game.trial) {
    entry.attack = 15;
    entry.skill.hp = 1000;
    entry.skill.hpBase = 1000;
    entry.level = 1;
  }
  const data = new EnemyData({
    speed: 150,
    hp: entry.skill.hp,
    level,
    reward: type === EnemyType.bossDragon ? 20 : 30,
    isBoss: true,
    speedAttack: -1,
    attack: entry.attack,
  });
  const { x: W, y: H } = game.size;
  const boss =
    type === EnemyType.bossDragon
      ? new DragonFire(data, entry, game, level, new Vector2(W + 100, 160))
      : new SkeletorBoss(data, entry, level, new Vector2(W - 100, H - 128));
  await game.add(boss);
}
