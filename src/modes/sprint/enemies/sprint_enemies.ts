// Plugs the enemies into the sprint game: its spawn director and enemy manager, and the blood splash
// of the hero's darts.
import { Anchor } from "../../../engine/anchor";
import { setBloodEffectFactory } from "../../../play/dart_weapon";
import { registerSprintSpawns } from "../sprint_spawns";
import type { SprintHost } from "./enemy_host";
import { EnemyManager } from "./enemy_manager";
import { PhiTieuBase } from "./phi_tieu_base";
import { BloodEffect } from "./sprite_effects";

export function installSprintEnemies(): void {
  registerSprintSpawns({
    createSpawnDirector: () => new PhiTieuBase(),
    // The sprint game offers every member the enemies call; its manager slot is typed loosely.
    createEnemyManager: (game, level) => new EnemyManager(game as unknown as SprintHost, level),
  });
  setBloodEffectFactory((position) => new BloodEffect(position, new Anchor(0, 0.5)));
}
