import type { EnemyModel } from "../data/model/enemy_model";
import type { Game } from "../engine/game";

/** The game members the shown-enemy panel reads. */
export interface ShownEnemyHost extends Game {
  readonly enemyModel: EnemyModel;
}

/** Publishes the entering enemy to the game's shown-enemy record and redraws the panel. */
export function setShownEnemy(
  game: ShownEnemyHost,
  enemy: { attack: number; hp: number; level: number; name: string; icon: string },
): void {
  const m = game.enemyModel;
  m.name = enemy.name;
  m.attack = enemy.attack;
  m.icon = enemy.icon;
  m.level = enemy.level;
  m.skill.hpBase = enemy.hp;
  m.skill.hp = enemy.hp;
  game.overlays.refresh("avatarEnemy");
}
