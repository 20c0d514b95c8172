// The rising water at the bottom of the shaft, and the pipe and waterfall that feed it.

import { TypeDamage } from "../../core/enums";
import { Anchor } from "../../engine/anchor";
import { RectangleHitbox } from "../../engine/hitbox";
import { PositionComponent } from "../../engine/position_component";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { SpriteAnimationComponent } from "../../engine/sprite_animation";
import { Vector2 } from "../../engine/vector2";
import { loadSheet } from "../../play/sheet_animation";
import type { BeginGameJump } from "./begin_game_jump";
import { livingHero } from "./block_jump";

/** How fast the water rises, px/s. */
const WATER_RISE = 1;
/** HP one burn takes, and how long the water then waits, ms. */
const WATER_BURN = 50;
const WATER_COOLDOWN_MS = 600;
const WATER_HEIGHT = 66.5;

/** The water: rises while the game runs, burns a hero it touches and drowns one it covers. */
export class WaterFallBottom extends SpriteAnimationComponent {
  hitbox: RectangleHitbox | null = null;
  isDrowned = false;
  isCooling = false;

  constructor(
    readonly game: BeginGameJump,
    readonly startPosition: Vector2,
  ) {
    super({ anchor: Anchor.bottomLeft, priority: 2, autoResize: false });
  }

  override async onLoad(): Promise<void> {
    this.animation = await loadSheet(this.game.images, "water.png", {
      amount: 6,
      width: 350,
      height: 133,
      stepTime: 0.08,
    });
    const w = this.game.size.x + 120;
    this.size.setValues(w, WATER_HEIGHT);
    this.position.setFrom(this.startPosition);
    this.hitbox = new RectangleHitbox({ size: new Vector2(w, WATER_HEIGHT), position: new Vector2(1, 10) });
    await this.add(this.hitbox);
  }

  /** The water's top edge. */
  get top(): number {
    return this.y - this.height;
  }

  override update(dt: number): void {
    if (!this.game.isLoading) {
      this.height += WATER_RISE * dt;
      if (this.hitbox) this.hitbox.height += WATER_RISE * dt;
    }
    super.update(dt);
  }

  override onCollision(other: PositionComponent): void {
    const hero = livingHero(this.game, other);
    if (!hero || this.isDrowned) return;
    const heroTop = hero.y - hero.getAdjustBaseHero() - (hero.bodyHitbox?.height ?? 0);
    if (this.top < heroTop) {
      this.isDrowned = true;
      hero.dead();
    }
    const pd = this.game.playData;
    if (pd.hp < 1) {
      pd.hp = 0;
    } else if (!this.isCooling) {
      this.isCooling = true;
      void hero.takeDamageHero(WATER_BURN, TypeDamage.chong);
      this.game.scheduler.setTimeout(() => {
        this.isCooling = false;
      }, WATER_COOLDOWN_MS);
    }
  }
}

/** The waterfall from the pipe down into the water; it shortens as the water rises. */
export class WaterFall extends SpriteAnimationComponent {
  constructor(
    readonly game: BeginGameJump,
    readonly startPosition: Vector2,
  ) {
    super({ anchor: Anchor.topLeft, autoResize: false });
  }

  override async onLoad(): Promise<void> {
    this.animation = await loadSheet(this.game.images, "waterfall.png", {
      amount: 4,
      width: 150,
      height: 299,
      stepTime: 0.09,
    });
    this.size.setValues(75, this.game.size.y);
    this.position.setFrom(this.startPosition);
  }

  override update(dt: number): void {
    const water = this.game.waterBottom;
    if (water) this.height = this.game.size.y - water.height;
    super.update(dt);
  }
}

/** The pipe in the upper right corner. */
export class WaterPipe extends PositionComponent {
  constructor(
    readonly game: BeginGameJump,
    readonly startPosition: Vector2,
  ) {
    super({ position: startPosition, anchor: Anchor.topLeft });
  }

  override async onLoad(): Promise<void> {
    const img = await this.game.images.load("waterfall_Pipe.png");
    this.size.setValues(106.5, 80);
    await this.add(new SpriteComponent({ sprite: new Sprite(img), size: new Vector2(106.5, 80) }));
  }
}
