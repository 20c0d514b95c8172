// Plugs the enemies into the sprint game: its spawn director and enemy manager, and the blood splash
// of the hero's darts.
import { Anchor } from "../../../engine/anchor";
import { setBloodEffectFactory } from "../../../play/dart_weapon";
import { BloodEffect } from "../../../play/sprite_effects";
import { registerSprintSpawns } from "../sprint_spawns";
import { EnemyManager } from "./enemy_manager";
import { PhiTieuBase } from "./phi_tieu_base";

export function installSprintEnemies(): void {
  registerSprintSpawns({
    createSpawnDirector: () => new PhiTieuBase(),
    createEnemyManager: (game, level) => new EnemyManager(game, level),
  });
  setBloodEffectFactory((position) => new BloodEffect(position, new Anchor(0, 0.5)));
}
