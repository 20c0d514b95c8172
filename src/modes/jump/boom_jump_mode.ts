import { HeroAnimationStates } from "../../core/enums";
import { Anchor } from "../../engine/anchor";
import type { Game } from "../../engine/game";
import { RectangleHitbox } from "../../engine/hitbox";
import type { PositionComponent } from "../../engine/position_component";
import { PositionComponent as Positioned } from "../../engine/position_component";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { Vector2 } from "../../engine/vector2";
import { type HasHero, hostOf } from "../../play/host";

/** What the jump-mode bomb needs of its game. */
/** What the bomb asks of the climb: the hero that may touch it, and the blast. */
interface JumpHost extends HasHero<unknown> {
  activeBoom(): void;
}

/** The jump mode's bomb pickup: rides its platform, rocks, and clears the monsters when the hero touches it. */
export class BoomJumpMode extends Positioned {
  used = false;
  rocking = 0;
  private game!: Game & JumpHost;

  constructor(
    readonly startPosition: Vector2,
    readonly block: { readonly y: number },
  ) {
    super({ anchor: Anchor.bottomCenter, priority: 30 });
  }

  override async onLoad(): Promise<void> {
    this.game = hostOf<JumpHost>(this);
    const img = await this.game.images.load("trap/Bomb.png");
    this.size.setValues(img.width * 0.6, img.height * 0.6);
    await this.add(
      new SpriteComponent({ sprite: new Sprite(img), size: this.size.clone(), anchor: Anchor.bottomCenter }),
    );
    await this.add(
      new RectangleHitbox({
        size: new Vector2(this.size.x - 2, this.size.y - 2),
        anchor: Anchor.bottomCenter,
      }),
    );
    this.position.setFrom(this.startPosition);
  }

  override update(dt: number): void {
    this.y = this.block.y - 15;
    if (this.rocking !== 0) {
      this.angle += dt;
      if (this.angle >= 0.1) this.rocking = 0;
    } else {
      this.angle -= dt;
      if (this.angle <= 0) this.rocking = 1;
    }
    if (this.y + 50 > this.game.size.y) this.removeFromParent();
  }

  override onCollisionStart(other: PositionComponent): void {
    const g = this.game;
    if (this.used || other !== g.heroRed) return;
    if ((other as { current?: unknown }).current === HeroAnimationStates.dead) return;
    this.used = true;
    this.removeFromParent();
    g.activeBoom();
  }
}
