// What the climb's tiers carry to pick up: money, coin tokens, hide boxes and event apples. Each hovers
// over its platform, and once touched rises, grows and is gone 300 ms later.

import { Anchor } from "../../engine/anchor";
import { RectangleHitbox } from "../../engine/hitbox";
import { PositionComponent } from "../../engine/position_component";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { SpriteAnimationComponent } from "../../engine/sprite_animation";
import { Vector2 } from "../../engine/vector2";
import { HeroBase } from "../../play/hero_base";
import { hudChanged } from "../../play/hud_view";
import { loadSheet } from "../../play/sheet_animation";
import type { BeginGameJump } from "./begin_game_jump";
import type { BlockJump } from "./block_jump";
import { jumpServices } from "./jump_services";

/** Height a pickup hovers above its platform's top. */
const HOVER = 140 / 3;

interface PickupLook {
  /** Growth of the scale per frame once collected. */
  growth: number;
  /** Removed once y + this > H. */
  bottomMargin: number;
  /** Whether a dead hero can still pick it up. */
  deadHeroCollects: boolean;
}

/** The riding, rising and removal every pickup shares. */
function pickupStep(
  p: PositionComponent & { isCollected: boolean; block: BlockJump; game: BeginGameJump },
  look: PickupLook,
  dt: number,
): void {
  if (!p.isCollected) p.y = p.block.y - HOVER;
  else {
    p.y -= 50 * dt;
    p.scale.scale(1 + look.growth);
  }
  if (p.y + look.bottomMargin > p.game.size.y) p.removeFromParent();
}

/** Marks a pickup collected once and removes it 300 ms later; false when it was collected already. */
function collect(
  p: PositionComponent & { isCollected: boolean; game: BeginGameJump },
  look: PickupLook,
  other: PositionComponent,
): boolean {
  if (p.isCollected || !(other instanceof HeroBase)) return false;
  if (!look.deadHeroCollects && other.isDead()) return false;
  p.isCollected = true;
  jumpServices().playSound("collectcoin");
  p.game.scheduler.setTimeout(() => {
    p.removeAll();
    p.removeFromParent();
  }, 300);
  return true;
}

/** A still picture at a random x over the shaft; its hit area lies just under the drawing. */
abstract class StillPickup extends PositionComponent {
  isCollected = false;
  protected abstract readonly image: string;
  protected abstract readonly drawScale: number;
  protected abstract readonly hitScale: number;
  protected readonly look: PickupLook = { growth: 0.05, bottomMargin: 50, deadHeroCollects: true };

  constructor(
    readonly game: BeginGameJump,
    readonly startPosition: Vector2,
    readonly block: BlockJump,
  ) {
    super({ priority: 3 });
  }

  override async onLoad(): Promise<void> {
    const img = await this.game.images.load(this.image);
    await this.add(
      new SpriteComponent({
        sprite: new Sprite(img),
        size: new Vector2(img.width * this.drawScale, img.height * this.drawScale),
        anchor: Anchor.bottomCenter,
      }),
    );
    const w = this.game.size.x;
    this.position.setFrom(this.startPosition);
    this.x = 0.2 * w + 30 + this.game.random.nextInt(Math.trunc(0.6 * w - 60));
    await this.add(
      new RectangleHitbox({
        size: new Vector2(img.width * this.hitScale, img.height * this.hitScale),
        position: new Vector2(1, 1),
      }),
    );
  }

  override update(dt: number): void {
    pickupStep(this, this.look, dt);
  }

  override onCollisionStart(other: PositionComponent): void {
    if (collect(this, this.look, other)) this.effect();
  }

  protected abstract effect(): void;
}

/** Money: one accrual step of dollars. */
export class MoneyItem extends StillPickup {
  protected readonly image = "money.png";
  protected readonly drawScale = 0.13;
  protected readonly hitScale = 0.13;
  protected effect(): void {
    this.game.setCoin();
  }
}

/** An event apple for the special event. */
export class Apple extends StillPickup {
  protected readonly image = "event_apple.png";
  protected readonly drawScale = 0.3;
  protected readonly hitScale = 0.13;
  protected effect(): void {
    this.game.playData.apple += 1;
    hudChanged(this.game, "scoregame");
  }
}

/** A spinning coin token in the middle of the shaft. */
export class CoinAni extends SpriteAnimationComponent {
  isCollected = false;
  private readonly look: PickupLook = { growth: 0.02, bottomMargin: 20, deadHeroCollects: true };

  constructor(
    readonly game: BeginGameJump,
    readonly startPosition: Vector2,
    readonly block: BlockJump,
  ) {
    super({ anchor: Anchor.bottomCenter, priority: 3, autoResize: false });
  }

  override async onLoad(): Promise<void> {
    this.animation = await loadSheet(this.game.images, "coin_ani2.png", {
      amount: 9,
      width: 96,
      height: 96,
      stepTime: 0.08,
    });
    const frame = this.animation.frames[0].sprite.srcSize;
    this.size.setValues(frame.x / 2, frame.y / 2);
    this.position.setFrom(this.startPosition);
    await this.add(new RectangleHitbox());
  }

  override update(dt: number): void {
    pickupStep(this, this.look, dt);
    super.update(dt);
  }

  override onCollisionStart(other: PositionComponent): void {
    if (!collect(this, this.look, other)) return;
    this.game.playData.coinToken += 1;
    hudChanged(this.game, "scoregame");
  }
}

/** An animated pickup riding a platform (the hide box's base). */
class ObjectBase extends SpriteAnimationComponent {
  isCollected = false;
  protected readonly look: PickupLook = { growth: 0.02, bottomMargin: 50, deadHeroCollects: false };

  constructor(
    readonly game: BeginGameJump,
    readonly block: BlockJump,
  ) {
    super({ priority: 30, autoResize: false });
  }

  override update(dt: number): void {
    pickupStep(this, this.look, dt);
    super.update(dt);
  }
}

/** A hide box: counted in the run and credited by the result overlay. */
export class HideBox extends ObjectBase {
  constructor(
    game: BeginGameJump,
    readonly startPosition: Vector2,
    block: BlockJump,
  ) {
    super(game, block);
  }

  override async onLoad(): Promise<void> {
    this.animation = await loadSheet(this.game.images, "hidebox.png", {
      amount: 10,
      width: 128,
      height: 128,
      stepTime: 0.05,
    });
    const frame = this.animation.frames[0].sprite.srcSize;
    this.size.setValues(frame.x / 2, frame.y / 2);
    this.position.setFrom(this.startPosition);
    await this.add(new RectangleHitbox());
    this.anchor = Anchor.bottomLeft;
  }

  override onCollisionStart(other: PositionComponent): void {
    if (!collect(this, this.look, other)) return;
    this.game.playData.hideBox += 1;
  }
}
