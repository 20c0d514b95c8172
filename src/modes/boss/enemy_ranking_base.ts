// The common base of the ranking bosses and the Skeletor's minions: stats and HP, sizes per state, the
// dart damage gate, damage digits, the enemy panel mirror, the win flag, and the minions' HP bar.
import { EnemyAction, TypeObject } from "../../core/enums";
import type { EnemyModel } from "../../data/model/enemy_model";
import { ColorEffect, EffectController } from "../../engine/effects";
import type { RectangleHitbox } from "../../engine/hitbox";
import { PositionComponent } from "../../engine/position_component";
import { Paint, RectangleComponent } from "../../engine/shape_components";
import { SpriteAnimationGroupComponent } from "../../engine/sprite_animation";
import { Vector2 } from "../../engine/vector2";
import type { EnemyData } from "../../play/enemy_data";
import { hudChanged } from "../../play/hud_view";
import { damageGlyph } from "../../play/text_damge";
import { type BossHost, bossHostOf } from "./boss_host";
import type { Route } from "./route";

/** A minion's small bar: black 60 × 7, red for the HP left. */
export class HpBar extends PositionComponent {
  private readonly fill = new RectangleComponent({
    position: new Vector2(1, 1),
    size: new Vector2(60, 7),
    paint: new Paint(0xf44336),
  });

  constructor(
    public maxHp: number,
    public currentHp: number,
    position: Vector2,
  ) {
    super({ position, priority: 31 });
  }

  override async onLoad(): Promise<void> {
    await this.add(
      new RectangleComponent({ position: new Vector2(1, 1), size: new Vector2(60, 7), paint: new Paint(0) }),
    );
    await this.add(this.fill);
    this.update(0);
  }

  /** The red part's width: `currentHp / maxHp` of 60, in floating point. */
  get fillWidth(): number {
    return this.maxHp > 0 ? (Math.max(0, this.currentHp) / this.maxHp) * 60 : 0;
  }

  override update(_dt: number): void {
    this.fill.width = this.fillWidth;
  }
}

export interface RankingOptions {
  /** A minion's death runs it (the boss's resume); the base never does. */
  callback?: (() => void) | null;
}

export abstract class EnemyRankingBase extends SpriteAnimationGroupComponent<EnemyAction> {
  /** Darts treat ranking enemies through `takeDamge` and count damage only while `vulnerable`. */
  readonly isRankingEnemy = true;
  readonly callback: (() => void) | null;
  inAttack = false;
  touchHero = false;
  canTakeDamage = true;
  removeWhenOut = true;
  lastState: EnemyAction | null = null;
  hpBar: HpBar | null = null;
  hitbox: RectangleHitbox | null = null;
  readonly sizeRun = new Vector2();
  readonly sizeIdle = new Vector2();
  readonly sizeDead = new Vector2();
  readonly sizeAttack = new Vector2();
  sequenceEffect: Route | null = null;
  private host: BossHost | null = null;

  constructor(
    readonly enemyData: EnemyData,
    readonly enemyModel: EnemyModel,
    readonly level: number,
    readonly hasHpBar: boolean,
    options: RankingOptions = {},
  ) {
    super({ autoResize: false });
    this.callback = options.callback ?? null;
  }

  get game(): BossHost {
    this.host ??= bossHostOf(this);
    return this.host;
  }

  getTypeObject(): TypeObject {
    return TypeObject.enemy;
  }

  get isDeadState(): boolean {
    return this.current === EnemyAction.dead;
  }

  /** A dart's hit counts (damage, sound, splash) only while this holds. */
  get vulnerable(): boolean {
    return this.canTakeDamage && !this.isDeadState && this.game.heroRed?.isDead() !== true;
  }

  /** Where a dart's blood splash goes: at the dart, half the enemy's width on. */
  bloodPosition(dart: PositionComponent): Vector2 {
    return new Vector2(dart.x + this.width / 2 - 30, dart.y);
  }

  override async onLoad(): Promise<void> {
    if (this.hasHpBar) {
      this.hpBar = new HpBar(this.enemyModel.skill.hpBase, Math.trunc(this.enemyData.hp), new Vector2(1, 1));
      void this.game.add(this.hpBar);
    }
    this.priority = 30;
  }

  override update(dt: number): void {
    if (this.removeWhenOut && this.x < -100) {
      this.removeFromParent();
      return;
    }
    if (this.hasHpBar) this.updateHpBar();
    super.update(dt);
  }

  setCurrentStates(state: EnemyAction): void {
    this.current = state;
    if (state !== EnemyAction.attack) this.lastState = state;
    const size =
      state === EnemyAction.dead
        ? this.sizeDead
        : state === EnemyAction.run
          ? this.sizeRun
          : state === EnemyAction.idle
            ? this.sizeIdle
            : state === EnemyAction.attack
              ? this.sizeAttack
              : null;
    if (size && size.x > 0) this.size.setFrom(size);
  }

  /** A dart's hit; the only way damage reaches a ranking enemy. */
  takeDamge(damage: number): void {
    if (!this.canTakeDamage || this.isDeadState) return;
    if (this.game.heroRed?.isDead() === true) return;
    void this.add(new ColorEffect(0xff0000, new EffectController({ duration: 0.1, alternate: true })));
    this.showTextDamage(damage);
    this.setHealth(damage);
    // Only the enemy's panel shows its HP.
    hudChanged(this.game, "avatarEnemy");
  }

  setHealth(damage: number): void {
    if (this.isDeadState) return;
    const model = this.game.enemyModel;
    if (this.enemyData.hp - damage <= 0) {
      this.removeHpBar();
      this.removeEffect();
      this.enemyData.hp = 0;
      if (this.enemyData.isBoss) {
        model.skill.hp = 0;
        this.game.isWin = true;
      }
      this.setCurrentStates(EnemyAction.dead);
      return;
    }
    this.enemyData.hp -= damage;
    if (this.enemyData.isBoss) model.skill.hp -= Math.trunc(damage);
  }

  removeEffect(): void {
    const e = this.sequenceEffect;
    if (e && !e.isRemoving) e.removeFromParent();
  }

  removeHpBar(): void {
    if (this.hasHpBar && this.hpBar && !this.hpBar.isRemoving) this.hpBar.removeFromParent();
  }

  /** Yellow digits over the enemy: a minus sign, then each digit 16 px apart. */
  showTextDamage(damage: number): void {
    const text = String(Math.trunc(damage));
    const e = Math.trunc((15 * text.length) / 5);
    const y = this.y - this.height;
    void this.game.add(damageGlyph(this.game, 1, -1, this.x + e + 30, y));
    for (let i = 0; i < text.length; i++) {
      const digit = Number(text[i]);
      if (Number.isNaN(digit)) continue;
      void this.game.add(damageGlyph(this.game, 1, digit, this.x + 16 * (i + 1) + e + 30, y));
    }
  }

  updateHpBar(): void {
    const bar = this.hpBar;
    if (!bar?.isMounted) return;
    const x = this.isFlippedHorizontally ? this.x - this.sizeIdle.x / 2 : this.x - 10;
    bar.position.setValues(x, this.y - this.sizeIdle.y - 25);
    bar.currentHp = Math.trunc(this.enemyData.hp);
  }
}
