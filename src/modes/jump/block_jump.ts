// The tower's platforms with their tier digits, and the tap hint that rides one.

import { SCROLL_SPEED } from "../../data/tables/jump_schedule";
import { Anchor } from "../../engine/anchor";
import { RectangleHitbox } from "../../engine/hitbox";
import { PositionComponent } from "../../engine/position_component";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { SpriteAnimationComponent } from "../../engine/sprite_animation";
import { Vector2 } from "../../engine/vector2";
import type { HeroRed } from "../../play/hero_red";
import { hostOf } from "../../play/host";
import { loadSheet } from "../../play/sheet_animation";
import type { BeginGameJump } from "./begin_game_jump";

const PLATFORM_HEIGHT = 35;

/** max(0, W/H − 2) × 0.5: the extra width of screens wider than 2:1. */
export function ratioOffsetOf(size: Vector2): number {
  return Math.max(0, size.x / size.y - 2) * 0.5;
}

/** The shaft's left edge, where every platform starts. */
export function shaftLeft(size: Vector2): number {
  return size.x * (0.2 + ratioOffsetOf(size) / 2) - 15;
}

/** The living hero, or null. */
export function livingHero(game: BeginGameJump, other: unknown): HeroRed | null {
  const hero = game.heroRed;
  return hero !== null && other === hero && !hero.isDead() ? hero : null;
}

/** One digit of a tier number, just right of its platform. */
class Tier extends SpriteComponent {
  constructor(
    readonly digit: number,
    at: Vector2,
  ) {
    super({ position: at, anchor: Anchor.centerLeft, priority: 3 });
  }

  override async onLoad(): Promise<void> {
    const game = hostOf<unknown>(this);
    const img = await game.images.load(`icons/${this.digit}_yellow.png`);
    this.sprite = new Sprite(img);
    this.size.setValues(img.width * 0.1, img.height * 0.1);
  }
}

/** A platform of the tower: it scrolls down after each landing and removes itself below the screen. */
export class BlockJump extends PositionComponent {
  targetY: number;
  isRemoved = false;

  constructor(
    readonly game: BeginGameJump,
    readonly startPosition: Vector2,
    readonly tier: number,
  ) {
    super({ position: startPosition, anchor: Anchor.topLeft, priority: 5 });
    this.targetY = startPosition.y;
  }

  override async onLoad(): Promise<void> {
    const size = this.game.size;
    const w = size.x * (0.64 - ratioOffsetOf(size));
    const img = await this.game.images.load("bg/land_jump.png");
    await this.add(new SpriteComponent({ sprite: new Sprite(img), size: new Vector2(w, PLATFORM_HEIGHT) }));
    await this.add(
      new RectangleHitbox({ size: new Vector2(w, PLATFORM_HEIGHT), position: new Vector2(1, 1) }),
    );
    const digits = String(this.tier);
    for (let i = 0; i < digits.length; i++)
      await this.add(new Tier(Number(digits[i]), new Vector2(w + 14 * i + 14, PLATFORM_HEIGHT / 2)));
  }

  override update(dt: number): void {
    const hero = this.game.heroRed;
    if (hero !== null && !hero.isDead()) {
      this.y += SCROLL_SPEED * dt;
      if (this.y > this.targetY) {
        this.y = this.targetY;
        if (this.tier === this.game.currentTier) hero.groundY = this.y + hero.getAdjustBaseHero();
      } else {
        hero.y += 10 * dt;
      }
    }
    if (this.y > this.game.size.y + 50) {
      this.removeFromParent();
      if (!this.isRemoved) {
        this.isRemoved = true;
        this.game.blocks.shift();
      }
    }
  }

  /** The hero came out of this platform: above it, and on a tier it has not stood on, it lands. */
  override onCollisionEnd(other: PositionComponent): void {
    const hero = livingHero(this.game, other);
    if (!hero) return;
    if (this.y > hero.y - hero.getAdjustBaseHero() - 5 && this.tier !== this.game.currentTier)
      void this.game.landOn(this);
  }
}

/** The tap hint: a hand that rides a tier at a point shared with the tier's monster. */
export class Touch extends SpriteAnimationComponent {
  constructor(
    readonly game: BeginGameJump,
    readonly spawnPoint: Vector2,
    readonly block: BlockJump,
  ) {
    super({ anchor: Anchor.center, priority: 30, autoResize: false });
  }

  override async onLoad(): Promise<void> {
    this.animation = await loadSheet(this.game.images, "touch.png", {
      amount: 4,
      width: 128,
      height: 128,
      stepTime: 0.09,
    });
    const frame = this.animation.frames[0].sprite.srcSize;
    this.size.setValues(frame.x * 0.3, frame.y * 0.3);
    this.position.setFrom(this.spawnPoint);
  }

  override update(dt: number): void {
    if (this.y + 50 > this.game.size.y) this.removeFromParent();
    this.y = this.spawnPoint.y + this.block.y;
    super.update(dt);
  }
}
