/*
 * Loads a square shuriken, rolls it leftwards at a constant speed, hurts the hero on contact and,
 * once it is past the left edge, removes it and frees the encounter slot if it was the last of its
 * group.
 */
import { HeroAnimationStates, TypeDamage } from "../../../core/enums";
import { Anchor } from "../../../engine/anchor";
import { RectangleHitbox } from "../../../engine/hitbox";
import type { PositionComponent } from "../../../engine/position_component";
import { Sprite, SpriteComponent } from "../../../engine/sprite";
import { Vector2 } from "../../../engine/vector2";
import { screenRatioOf } from "../../../play/sprite_effects";
import { freeSlot, hostOf, isHeroOf, type SprintHost } from "./enemy_host";

/** Damage of one shuriken trap; it ignores shield charges. */
export const SHIRUKEN_DAMAGE = 240;

/** A large spinning shuriken rolling along the ground. */
export class ShirukenTrap extends SpriteComponent {
  /**
   * Limits each trap to one blow, however long the hero overlaps it.
   */
  hit = false;
  private game!: SprintHost;

  constructor(
    public last: boolean,
    readonly startPosition: Vector2,
  ) {
    super({ anchor: Anchor.center });
  }

  override async onLoad(): Promise<void> {
    this.game = hostOf(this);
    const img = await this.game.images.load("trap/shiruken_trap.png");
    this.sprite = new Sprite(img, { srcPosition: new Vector2(0, 0), srcSize: new Vector2(200, 200) });
    const side = 30 * screenRatioOf(this.game);
    this.size.setValues(side, side);
    // The hitbox copies the size, so the size has to be set first.
    await this.add(new RectangleHitbox({ position: new Vector2(1, 1), size: this.size.clone() }));
    this.position.setFrom(this.startPosition);
  }

  override update(dt: number): void {
    this.x -= 320 * dt;
    this.angle += 7 * dt;
    if (this.x < -250) {
      this.removeFromParent();
      if (this.last) {
        // Cleared before freeing, so a repeated update cannot release a slot that a newer
        // encounter has taken.
        this.last = false;
        freeSlot(this.game);
      }
    }
  }

  override onCollision(other: PositionComponent): void {
    // A hero already dead is ignored without using up the hit.
    if (this.hit || !isHeroOf(this.game, other) || other.current === HeroAnimationStates.dead) return;
    this.hit = true;
    const game = this.game;
    if (game.bgm.isPlaying) void game.bgm.stop();
    void other.takeDamageHero(SHIRUKEN_DAMAGE, TypeDamage.shirukenTrap);
  }
}
