import { EnemyAction, TypeDamage, TypeObject } from "../../../core/enums";
import type { SpriteAnimation } from "../../../engine/sprite_animation";
import { SpriteAnimationGroupComponent } from "../../../engine/sprite_animation";
import type { Vector2 } from "../../../engine/vector2";
import type { EnemyData } from "../../../play/enemy_data";
import { hudChanged } from "../../../play/hud_view";
import { loadSheet, type SheetLayout } from "../../../play/sheet_animation";
import { hostOf, type SprintHost } from "./enemy_host";
import { EnemyLib } from "./enemy_lib";

/**
 * What every enemy of the run shares: one animation per `EnemyAction`, the stats, the game, and the
 * members weapons call without knowing the class (`getTypeObject`, `current`, `effectDamage`,
 * `takeDamage`).
 */
export abstract class RunEnemy extends SpriteAnimationGroupComponent<EnemyAction> {
  protected game!: SprintHost;
  protected data!: EnemyData;
  abstract effectDamage: boolean;

  constructor(readonly startPosition: Vector2) {
    super({ current: EnemyAction.fly });
  }

  getTypeObject(): TypeObject {
    return TypeObject.enemy;
  }

  get enemyData(): EnemyData {
    return this.data;
  }

  get isDead(): boolean {
    return this.current === EnemyAction.dead;
  }

  /** A contact blow on the hero, at the enemy's attack. */
  attackHero(): void {
    const hero = this.game.heroRed;
    if (hero) void hero.takeDamageHero(Math.trunc(this.data.attack), TypeDamage.enemy);
  }

  setHealth(damage: number): void {
    this.data.hp -= damage;
    EnemyLib.lowerShownHp(this.game, damage);
  }

  /** A hit while the enemy can be hurt: the flash, the hp loss, the panel and the damage digits. */
  takeDamage({ damage }: { damage: number; typeDamage: TypeDamage }): void {
    if (!this.effectDamage || this.isDead || !this.data) return;
    EnemyLib.hurtDamage(this);
    this.setHealth(damage);
    // Only the enemy's panel shows its HP.
    hudChanged(this.game, "avatarEnemy");
    EnemyLib.showTextDamage(damage, this, this.size);
  }

  /** The hero's type and level and the whole seconds played: what the stats depend on. */
  protected statInputs(): [number, number, number] {
    const g = hostOf(this);
    this.game = g;
    return [g.heroModel.herotype, g.heroModel.level, Math.trunc(g.playData.timePlay)];
  }

  protected async loadAnimations(
    sheets: ReadonlyArray<readonly [EnemyAction, string, SheetLayout]>,
  ): Promise<Map<EnemyAction, SpriteAnimation>> {
    const loaded = await Promise.all(sheets.map(([, name, l]) => loadSheet(this.game.images, name, l)));
    return new Map(sheets.map(([state], i) => [state, loaded[i]]));
  }

  /** Hp below 1 turns the enemy to its death animation once. */
  protected checkDeath(): boolean {
    if (this.data && this.data.hp < 1 && this.current !== EnemyAction.dead) {
      this.current = EnemyAction.dead;
      this.data.hp = 0;
      return true;
    }
    return false;
  }
}
