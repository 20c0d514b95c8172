import { TypeDamage, TypeItem } from "../../core/enums";
import { GOLD_PER_ROCK } from "../../data/tables/flight_drops";
import { Anchor } from "../../engine/anchor";
import { ColorEffect, EffectController } from "../../engine/effects";
import type { Game } from "../../engine/game";
import { CircleHitbox } from "../../engine/hitbox";
import type { PositionComponent } from "../../engine/position_component";
import { Sprite } from "../../engine/sprite";
import { SpriteAnimation, SpriteAnimationGroupComponent } from "../../engine/sprite_animation";
import { Vector2 } from "../../engine/vector2";
import { gameDelay } from "../../play/game_delay";
import { hudChanged } from "../../play/hud_view";
import { XplosionEnemyEffect } from "../../play/sprite_effects";
import { damageGlyph } from "../../play/text_damge";
import type { BeginGameFly } from "./begin_game_fly";
import { flyServices } from "./fly_services";

/** The obstacles' states: flying, and gone. */
const FLYING = 0;
const DEAD = 1;

/** HP of a rock at cosmic level L: 700 + 70 L. */
export function rockHp(level: number): number {
  return 700 + Math.trunc((level * 7000) / 100);
}

/** What a rock costs the hero on contact at cosmic level L: 80 + 8 L. */
export function rockContactDamage(level: number): number {
  return 80 + Math.trunc((80 * level * 10) / 100);
}

function flyGame(c: { root: unknown }): BeginGameFly {
  return c.root as BeginGameFly;
}

/** The base of the cosmic obstacles: hit points, red flash, damage digits and the explosion. */
class EnemyObject extends SpriteAnimationGroupComponent<number> {
  hp = 1200;
  contactDamage = 80;
  /** Handed to the damage glyphs. */
  digitAngle: number | undefined;

  constructor(
    readonly level: number,
    position: Vector2,
    size: Vector2,
    readonly speed: number,
  ) {
    super({ position, size, anchor: Anchor.center, autoResize: false });
  }

  override onLoad(): void | Promise<void> {
    this.contactDamage = rockContactDamage(this.level);
  }

  isDeadState(): boolean {
    return this.current === DEAD;
  }

  takeDamge(damage: number): void {
    void this.add(new ColorEffect(0xff0000, new EffectController({ duration: 0.1, alternate: true })));
    if (this.isDeadState()) return;
    this.hp -= damage;
    this.showTextDamage(damage);
    if (this.hp < 1) {
      this.hp = 0;
      this.current = DEAD;
      this.deadByExploison();
      this.removeFromParent();
    }
  }

  showTextDamage(damage: number): void {
    const text = String(Math.trunc(damage));
    const n = text.length;
    const x0 = this.width / 5 + 3 * n;
    const opts = { angleCustom: this.digitAngle };
    void this.add(damageGlyph(this, 3, -1, x0 + 30, 25, opts));
    for (let i = 0; i < n; i++)
      void this.add(damageGlyph(this, 3, Number(text[i]), x0 + 15 * i + 45, 20, opts));
  }

  deadByExploison(): void {
    flyServices().playSound("boom");
    void (this.root as Game).add(new XplosionEnemyEffect(this.position.clone(), this.anchor));
  }
}

/** A rock drifting left and turning; it brings a diamond along behind it. */
export class RockEffect extends EnemyObject {
  static readonly IMAGES = ["enemy/enemyfly/asteroid_09.png", "enemy/enemyfly/asteroid_01_cracks.png"];
  diamond: CoinSpace | null = null;

  override async onLoad(): Promise<void> {
    await this.loadSprite();
    super.onLoad();
  }

  async loadSprite(): Promise<void> {
    const g = flyGame(this);
    this.hp = rockHp(this.level);
    this.digitAngle = 0.1;
    const pick = g.random.nextInt(2);
    const frame = pick === 0 ? new Vector2(250, 230) : new Vector2(300, 250);
    const img = await g.images.load(RockEffect.IMAGES[pick]);
    this.animations = new Map([
      [FLYING, SpriteAnimation.spriteList([new Sprite(img, { srcSize: frame })], { stepTime: 0.01 })],
    ]);
    this.current = FLYING;
    this.priority = 6;
    await this.add(new CircleHitbox());
    this.diamond = new CoinSpace(new Vector2(this.x + this.width + 15, this.y), this.speed);
    void g.add(this.diamond);
  }

  override update(dt: number): void {
    this.angle -= 0.1 * dt;
    this.x -= this.speed * dt;
    const sh = flyGame(this).size.y;
    if (this.x < -100 || this.y > sh + 200 || this.y < -200) {
      this.removeFromParent();
      return;
    }
    super.update(dt);
  }

  override onCollisionStart(other: PositionComponent): void {
    const hero = flyGame(this).heroRed;
    if (hero && other === hero) void hero.takeDamageHero(this.contactDamage, TypeDamage.rock);
  }
}

/** A space diamond: follows its rock and counts once when the hero touches it. */
export class CoinSpace extends SpriteAnimationGroupComponent<number> {
  readonly amount = GOLD_PER_ROCK;
  readonly typeItem = TypeItem.diamond;
  collected = false;

  constructor(
    position: Vector2,
    readonly speed: number,
  ) {
    super({ position, anchor: Anchor.center, autoResize: false });
  }

  override async onLoad(): Promise<void> {
    await this.initCoin();
  }

  async initCoin(): Promise<void> {
    const g = flyGame(this);
    const img = await g.images.load("icons/diamond_gold.png");
    this.animations = new Map([
      [
        FLYING,
        SpriteAnimation.spriteList([new Sprite(img, { srcSize: new Vector2(512, 512) })], { stepTime: 1 }),
      ],
    ]);
    this.current = FLYING;
    const side = 15 * (g.size.y > 0 ? g.size.x / g.size.y : 1);
    this.size.setValues(side, side);
    await this.add(new CircleHitbox());
  }

  override update(dt: number): void {
    this.x -= this.speed * dt;
    if (this.x < -100) {
      this.removeFromParent();
      return;
    }
    super.update(dt);
  }

  override onCollisionStart(other: PositionComponent): void {
    const g = flyGame(this);
    if (this.collected || !g.heroRed || other !== g.heroRed) return;
    this.collected = true;
    g.playData.diamond += this.amount;
    hudChanged(g, "scoregame");
    flyServices().playSound("collectcoin");
    gameDelay(g, 0.3, () => this.removeFromParent());
  }
}
