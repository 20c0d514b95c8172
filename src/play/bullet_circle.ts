import { TypeDamage } from "../core/enums";
import type { Game } from "../engine/game";
import { CircleHitbox } from "../engine/hitbox";
import type { PositionComponent } from "../engine/position_component";
import { Sprite } from "../engine/sprite";
import { SpriteAnimation, SpriteAnimationComponent } from "../engine/sprite_animation";
import { Vector2 } from "../engine/vector2";
import { hostOf } from "./host";
import { runServices } from "./run_services";

/** What a bullet needs of the game besides its size and images: the hero it may hit. */
interface BulletHost extends Game {
  readonly heroRed?: unknown;
  readonly hero?: unknown;
}

interface Hittable {
  takeDamageHero(amount: number, kind: TypeDamage): unknown;
}

/** The round enemy bullet of the cosmic mode and the ranking boss: flies at 400 px/s along its angle. */
export class BulletCircle extends SpriteAnimationComponent {
  readonly velocity = new Vector2();
  private game!: BulletHost;

  constructor(
    readonly damage: number,
    readonly reverse: boolean,
    readonly sound: boolean,
    readonly startPosition: Vector2,
    position: Vector2,
    options: { angle?: number } = {},
  ) {
    super({ position, angle: options.angle ?? 0, size: new Vector2(16.6, 16.6) });
  }

  override async onLoad(): Promise<void> {
    this.game = hostOf<BulletHost>(this);
    await this.add(new CircleHitbox());
    const img = await this.game.images.load("enemy/enemyfly/bullet_circle.png");
    this.animation = SpriteAnimation.spriteList([new Sprite(img, { srcSize: new Vector2(83, 83) })], {
      stepTime: 1,
    });
    this.position.setFrom(this.startPosition);
    this.velocity.setValues(-Math.cos(this.angle), -Math.sin(this.angle)).scale(400);
    if (this.sound) runServices().playSound("bulletcircle");
  }

  override update(dt: number): void {
    super.update(dt);
    this.position.addScaled(this.velocity, this.reverse ? -dt : dt);
    const g = this.game;
    // The bottom edge counts too: a bullet fired downwards would otherwise fly on for the rest of the game.
    if (this.y < 0 || this.y > g.size.y || this.x > g.size.x || this.x + this.width < 0)
      this.removeFromParent();
  }

  override onCollisionStart(other: PositionComponent): void {
    if (this.isRemoving) return;
    const g = this.game;
    if (other !== g.heroRed && other !== g.hero) return;
    void (other as unknown as Hittable).takeDamageHero(this.damage, TypeDamage.bullet);
    this.removeFromParent();
  }
}
