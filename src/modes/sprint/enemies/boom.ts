import { HeroAnimationStates, TypeDamage, TypeObject } from "../../../core/enums";
import { Anchor } from "../../../engine/anchor";
import { RectangleHitbox } from "../../../engine/hitbox";
import type { PositionComponent } from "../../../engine/position_component";
import { Sprite } from "../../../engine/sprite";
import { SpriteAnimation, SpriteAnimationComponent } from "../../../engine/sprite_animation";
import { Vector2 } from "../../../engine/vector2";
import { BoomFireEffect, screenRatioOf } from "../../../play/sprite_effects";
import { hostOf, isHeroOf, type SprintHost } from "./enemy_host";
import { enemyServices } from "./enemy_services";

/** The Bomber's bomb: lobbed up and to the left, it falls in an arc and bursts on the hero. */
export class Boom extends SpriteAnimationComponent {
  t = 0;
  g = 700;
  hit = false;
  readonly launchAngle = -0.5;
  private game!: SprintHost;

  constructor(
    readonly startPosition: Vector2,
    readonly damage: number,
  ) {
    super({ anchor: Anchor.topRight, autoResize: false });
  }

  getTypeObject(): TypeObject {
    return TypeObject.skill;
  }

  override async onLoad(): Promise<void> {
    this.game = hostOf(this);
    const img = await this.game.images.load("trap/Bomb.png");
    this.animation = SpriteAnimation.spriteList([new Sprite(img)], { stepTime: 1 });
    this.position.setFrom(this.startPosition);
    const side = 12 * screenRatioOf(this.game);
    this.size.setValues(side, side);
    await this.add(new RectangleHitbox());
    this.g = this.g + this.game.random.nextDouble() * this.g;
  }

  override update(dt: number): void {
    super.update(dt);
    this.t += dt;
    const a = this.launchAngle;
    this.x = this.startPosition.x - 600 * Math.cos(a) * this.t;
    this.y = this.startPosition.y + 600 * Math.sin(a) * this.t + 0.5 * this.g * this.t * this.t;
    if (this.y > this.game.size.y) this.removeFromParent();
  }

  override onCollision(other: PositionComponent): void {
    if (this.hit || !isHeroOf(this.game, other) || other.current === HeroAnimationStates.dead) return;
    this.hit = true;
    enemyServices().playSound("boom");
    this.removeFromParent();
    void this.game.add(new BoomFireEffect(new Vector2(this.x + 20, this.y - 100)));
    void other.takeDamageHero(this.damage, TypeDamage.skill);
  }
}
