// The Witch's spells: a whirlwind along the ground, a magic bolt, and the blast on the hero's spot.

import { TypeDamage, TypeObject } from "../../../core/enums";
import { Anchor } from "../../../engine/anchor";
import { CircleHitbox, RectangleHitbox } from "../../../engine/hitbox";
import type { PositionComponent } from "../../../engine/position_component";
import { Sprite } from "../../../engine/sprite";
import { SpriteAnimation, SpriteAnimationComponent } from "../../../engine/sprite_animation";
import { Vector2 } from "../../../engine/vector2";
import { loadSheet } from "../../../play/sheet_animation";
import { hostOf, isDart, isHeroOf, type SprintHost } from "./enemy_host";
import { enemyServices } from "./enemy_services";

/** Darts of this upgrade level and above pass through the whirlwind and the bolt. */
const STRONG_DART_LEVEL = 3;

abstract class Spell extends SpriteAnimationComponent {
  hit = false;
  protected game!: SprintHost;

  constructor(
    readonly startPosition: Vector2,
    readonly damage: number,
    anchor: Anchor,
  ) {
    super({ anchor, autoResize: false });
  }

  getTypeObject(): TypeObject {
    return TypeObject.skill;
  }

  protected strike(other: PositionComponent): void {
    if (this.hit || !isHeroOf(this.game, other)) return;
    this.hit = true;
    void other.takeDamageHero(Math.trunc(this.damage), TypeDamage.skill);
  }
}

/** A spell that flies left along its line and breaks weak darts. */
abstract class FlyingSpell extends Spell {
  t = 0;
  readonly launchAngle = -0.5;

  override update(dt: number): void {
    super.update(dt);
    this.t += dt;
    this.x = this.startPosition.x - 800 * Math.cos(this.launchAngle) * this.t;
    if (this.y > this.game.size.y || this.x < -200) this.removeFromParent();
  }

  override onCollisionStart(other: PositionComponent): void {
    this.strike(other);
    if (isDart(other) && (other.weapon?.levelUpgrade ?? 1) < STRONG_DART_LEVEL) other.brokenWeapon();
  }
}

export class Wind extends FlyingSpell {
  constructor(position: Vector2, damage: number) {
    super(position.clone(), damage, Anchor.bottomLeft);
    this.removeOnFinish = true;
    this.priority = 20;
  }

  override async onLoad(): Promise<void> {
    this.game = hostOf(this);
    this.animation = await loadSheet(this.game.images, "enemy/wind.png", {
      amount: 10,
      width: 128,
      height: 128,
      stepTime: 0.1,
      loop: false,
    });
    this.position.setFrom(this.startPosition);
    this.size.setValues(220, 220);
    await this.add(
      new RectangleHitbox({ position: new Vector2(128 / 3, 128 / 3), size: new Vector2(110, 132) }),
    );
    enemyServices().playSound("windwitch");
  }
}

export class WitchMagic extends FlyingSpell {
  constructor(position: Vector2, damage: number) {
    super(position.clone(), damage, Anchor.topLeft);
  }

  override async onLoad(): Promise<void> {
    this.game = hostOf(this);
    const img = await this.game.images.load("enemy/witch_skill_magic.png");
    this.animation = SpriteAnimation.spriteList([new Sprite(img)], { stepTime: 1 });
    this.position.setFrom(this.startPosition);
    this.size.setValues(577, 720);
    this.scale.setValues(0.1, 0.1);
    await this.add(new RectangleHitbox());
  }
}

/** The blast: its circle grows over the first six frames; it hurts the hero once. */
export class KillAll extends Spell {
  private circle: CircleHitbox | null = null;

  constructor(
    position: Vector2,
    readonly witch: unknown,
    damage: number,
  ) {
    super(position.clone(), damage, Anchor.center);
    this.removeOnFinish = true;
    this.priority = 20;
  }

  get hitRadius(): number {
    return this.circle?.radius ?? 0;
  }

  override async onLoad(): Promise<void> {
    this.game = hostOf(this);
    const anim = await loadSheet(this.game.images, "enemy/kill_all.png", {
      amount: 10,
      width: 128,
      height: 128,
      stepTime: 0.1,
      loop: false,
    });
    this.animation = anim;
    this.position.setFrom(this.startPosition);
    this.size.setValues(190, 190);
    this.circle = new CircleHitbox({ position: new Vector2(95, 95), anchor: Anchor.center, radius: 19 });
    await this.add(this.circle);
    const ticker = this.animationTicker!;
    ticker.onStart = () => enemyServices().playSound("laugh");
    ticker.onFrame = (i) => {
      if (i <= 5 && this.circle) this.circle.radius += 19 / 2;
    };
  }

  override onCollisionStart(other: PositionComponent): void {
    this.strike(other);
  }

  override onCollision(other: PositionComponent): void {
    this.strike(other);
  }
}
