import { EnemyAction, TypeDamage } from "../../core/enums";
import type { EnemyModel } from "../../data/model/enemy_model";
import { ColorEffect, EffectController } from "../../engine/effects";
import type { PositionComponent } from "../../engine/position_component";
import { SpriteAnimationGroupComponent } from "../../engine/sprite_animation";
import { Vector2 } from "../../engine/vector2";
import type { EnemyData } from "../../play/enemy_data";
import { hudChanged } from "../../play/hud_view";
import { damageGlyph } from "../../play/text_damge";
import type { BeginGameFly } from "./begin_game_fly";

/** One straight leg of a flight path: where to, in how many seconds, and what happens on arrival. */
export interface Leg {
  to: Vector2;
  seconds: number;
  onArrive?: () => void;
}

/**
 * Moves a component along legs at even speed, in game time; a looping path starts again after its
 * last leg. Time left over at an arrival flows into the next leg.
 */
export class FlightPath {
  private index = 0;
  private elapsed = 0;
  private from: Vector2 | null = null;
  done = false;

  constructor(
    readonly target: PositionComponent,
    readonly legs: readonly Leg[],
    readonly loop: boolean,
  ) {
    if (legs.length === 0) throw new Error("A flight path needs at least one leg");
    if (loop && legs.every((l) => !(l.seconds > 0)))
      throw new Error("A looping flight path needs a leg that takes time");
  }

  update(dt: number): void {
    let t = dt;
    while (!this.done) {
      const leg = this.legs[this.index];
      this.from ??= this.target.position.clone();
      const need = leg.seconds - this.elapsed;
      if (t < need) {
        this.elapsed += t;
        const k = this.elapsed / leg.seconds;
        this.target.position.setValues(
          this.from.x + (leg.to.x - this.from.x) * k,
          this.from.y + (leg.to.y - this.from.y) * k,
        );
        return;
      }
      t -= Math.max(0, need);
      this.target.position.setFrom(leg.to);
      this.elapsed = 0;
      this.from = null;
      this.index++;
      if (this.index === this.legs.length) {
        if (this.loop) this.index = 0;
        else this.done = true;
      }
      leg.onArrive?.();
    }
  }
}

/** Stats of a pilot or the boss at cosmic level L: HP +30 % and attack +10 % per level. */
export function flyStats(model: { attack: number; skill: { hp: number } }, level: number) {
  return {
    hp: model.skill.hp + (model.skill.hp * level * 30) / 100,
    attack: model.attack + (model.attack * level * 10) / 100,
  };
}

/** What pilots and the boss share: hits, health, the death switch, contact with the hero. */
export class EnemyBase extends SpriteAnimationGroupComponent<EnemyAction> {
  readonly contactDamage = 45;
  sizeDead = new Vector2();
  deathDone = false;
  path: FlightPath | null = null;

  constructor(
    readonly data: EnemyData,
    readonly enemyModel: EnemyModel,
    readonly level: number,
  ) {
    super({ autoResize: false });
  }

  get game(): BeginGameFly {
    return this.root as BeginGameFly;
  }

  isDeadState(): boolean {
    return this.current === EnemyAction.dead;
  }

  takeDamge(damage: number): void {
    const g = this.game;
    if (g.heroRed?.isDead() === true) return;
    void this.add(new ColorEffect(0xff0000, new EffectController({ duration: 0.1, alternate: true })));
    if (this.isDeadState()) return;
    this.showTextDamage(damage);
    this.setHealth(damage);
    // Only the enemy's panel shows its HP.
    hudChanged(g, "avatarEnemy");
  }

  setHealth(d: number): void {
    if (this.isDeadState()) return;
    const g = this.game;
    if (this.data.hp - d <= 0) {
      this.data.hp = 0;
      if (this.data.isBoss) {
        g.enemyModel.skill.hp = 0;
        g.isWin = true;
      }
      this.setCurrentStates();
    } else {
      this.data.hp -= d;
      if (this.data.isBoss) g.enemyModel.skill.hp = Math.max(0, g.enemyModel.skill.hp - Math.trunc(d));
    }
  }

  setCurrentStates(): void {
    this.current = EnemyAction.dead;
    this.size.setFrom(this.sizeDead);
  }

  showTextDamage(damage: number): void {
    const text = String(Math.trunc(damage));
    const n = text.length;
    const x0 = this.width / 5 + n * 3;
    void this.add(damageGlyph(this, 3, -1, x0 + 30, 25));
    for (let i = 0; i < n; i++) void this.add(damageGlyph(this, 3, Number(text[i]), x0 + 15 * i + 30, 20));
  }

  override onCollisionStart(other: PositionComponent): void {
    const hero = this.game.heroRed;
    if (hero && other === hero) void hero.takeDamageHero(this.contactDamage, TypeDamage.enemy);
  }

  override update(dt: number): void {
    if (this.x < -100) {
      this.removeFromParent();
      return;
    }
    this.path?.update(dt);
    super.update(dt);
  }
}
