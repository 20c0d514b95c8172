import { TypeDamage } from "../core/enums";
import type { Component } from "../engine/component";
import type { Game } from "../engine/game";
import { CircleHitbox } from "../engine/hitbox";
import type { PositionComponent } from "../engine/position_component";
import { Sprite } from "../engine/sprite";
import { SpriteAnimation, SpriteAnimationComponent } from "../engine/sprite_animation";
import { Vector2 } from "../engine/vector2";
import { hostOf } from "./host";
import { runServices } from "./run_services";
import { type Spares, sparesOf } from "./spares";

/** What a bullet needs of the game besides its size and images: the hero it may hit. */
interface BulletHost extends Game {
  readonly heroRed?: unknown;
  readonly hero?: unknown;
}

interface Hittable {
  takeDamageHero(amount: number, kind: TypeDamage): unknown;
}

/** Bullets that have gone, by game; pilots and bosses fire them all game long. */
const spareBullets = new WeakMap<Component, Map<number, Spares<BulletCircle>>>();

/** The round enemy bullet of the cosmic mode and the ranking boss: flies at 400 px/s along its angle. */
export class BulletCircle extends SpriteAnimationComponent {
  readonly velocity = new Vector2();
  private game!: BulletHost;

  constructor(
    public damage: number,
    public reverse: boolean,
    public sound: boolean,
    readonly startPosition: Vector2,
    position: Vector2,
    options: { angle?: number } = {},
  ) {
    super({ position, angle: options.angle ?? 0, size: new Vector2(16.6, 16.6) });
  }

  /**
   * A bullet to add to `game` from `at` (copied): one that has gone when there is one, else a new one.
   * `reverse` flies it the other way along its angle; `sound` plays the shot.
   */
  static fire(
    game: Component,
    damage: number,
    reverse: boolean,
    sound: boolean,
    at: Vector2,
    angle = 0,
  ): BulletCircle {
    const spare = sparesOf(spareBullets, game, 0).take();
    if (!spare) return new BulletCircle(damage, reverse, sound, at.clone(), at.clone(), { angle });
    spare.damage = damage;
    spare.reverse = reverse;
    spare.sound = sound;
    spare.startPosition.setFrom(at);
    spare.angle = angle;
    spare.launch();
    return spare;
  }

  override async onLoad(): Promise<void> {
    this.game = hostOf<BulletHost>(this);
    await this.add(new CircleHitbox());
    const img = await this.game.images.load("enemy/enemyfly/bullet_circle.png");
    this.animation = SpriteAnimation.spriteList([new Sprite(img, { srcSize: new Vector2(83, 83) })], {
      stepTime: 1,
    });
    this.launch();
  }

  private launch(): void {
    this.position.setFrom(this.startPosition);
    this.velocity.setValues(-Math.cos(this.angle), -Math.sin(this.angle)).scale(400);
    if (this.sound) runServices().playSound("bulletcircle");
  }

  override update(dt: number): void {
    super.update(dt);
    this.position.addScaled(this.velocity, this.reverse ? -dt : dt);
    const g = this.game;
    // The bottom edge counts too: a bullet fired downwards would otherwise fly on for the rest of the game.
    if (this.y < 0 || this.y > g.size.y || this.x > g.size.x || this.x + this.width < 0) this.leave();
  }

  override onCollisionStart(other: PositionComponent): void {
    if (this.isRemoving) return;
    const g = this.game;
    if (other !== g.heroRed && other !== g.hero) return;
    void (other as unknown as Hittable).takeDamageHero(this.damage, TypeDamage.bullet);
    this.leave();
  }

  private leave(): void {
    const game = this.root;
    this.removeFromParent();
    sparesOf(spareBullets, game, 0).give(this);
  }
}
