// Things the hero collects by touching them: token coins, energy and tickets, each adding to the run
// record, and the reward bubble a defeated enemy leaves with one of them inside.

import { GameOfKind, StatusGame, TypeItem, TypeObject } from "../../../core/enums";
import { Anchor } from "../../../engine/anchor";
import type { Game } from "../../../engine/game";
import { RectangleHitbox } from "../../../engine/hitbox";
import type { PositionComponent } from "../../../engine/position_component";
import { PositionComponent as Positioned } from "../../../engine/position_component";
import { Sprite } from "../../../engine/sprite";
import { SpriteAnimation, SpriteAnimationComponent } from "../../../engine/sprite_animation";
import { Vector2 } from "../../../engine/vector2";
import { gameDelay } from "../../../play/game_delay";
import { hudChanged } from "../../../play/hud_view";
import type { PlayData } from "../../../play/play_data";
import { loadSheet } from "../../../play/sheet_animation";
import { screenRatioOf } from "../../../play/sprite_effects";
import { isHeroOf } from "./enemy_host";
import { type EnemySound, enemyServices } from "./enemy_services";

/** The game members a pickup uses. */
export interface PickupHost extends Game {
  readonly playData: PlayData;
  readonly heroRed?: unknown;
  readonly baseItem?: number;
  statusGame: StatusGame;
}

/**
 * A pickup that was never collected is removed this far past the left edge. Left in the tree it
 * would scroll on for the rest of the run, and a coin kept as the manager's child would stop the
 * director from ever seeing an empty manager.
 */
const PICKUP_GONE_X = -100;

/**
 * The y of the ground line. Without `baseItem` it is derived from the screen height: 416 px gives
 * 416 - 100 = 316.
 */
function groundOf(game: PickupHost): number {
  return game.baseItem ?? game.size.y - game.size.y / 4.16;
}

/** One pixel in from the corner, the pickup's own size. */
function pickupHitbox(size: Vector2): RectangleHitbox {
  return new RectangleHitbox({ position: new Vector2(1, 1), size: size.clone() });
}

/**
 * Shared life of a collectable: load, fall or drift, then one collection. Subclasses supply
 * `loadLook`, which must set the size, and call the movement helpers from their own `update`;
 * nothing here moves the pickup by itself.
 */
abstract class Pickup extends SpriteAnimationComponent {
  /**
   * Upward speed in pixels per second; 0 until collected. A value of 1 or more also switches off
   * falling and the clamp to the ground.
   */
  rise = 0;
  collected = false;
  grow = 0;
  protected game!: PickupHost;

  constructor(readonly startPosition: Vector2) {
    super({ anchor: Anchor.center, autoResize: false });
  }

  getTypeObject(): TypeObject {
    return TypeObject.reward;
  }

  protected abstract loadLook(game: PickupHost): Promise<void>;

  /**
   * The look is loaded before the hitbox is added because the hitbox copies the size that
   * `loadLook` sets.
   */
  override async onLoad(): Promise<void> {
    this.game = this.root as PickupHost;
    await this.loadLook(this.game);
    this.position.setFrom(this.startPosition);
    await this.add(pickupHitbox(this.size));
  }

  /** Falls to the ground line, then rests there until collected; rises while collected. */
  protected fallToGround(dt: number): void {
    // The anchor is the centre, so resting means half a height above the ground: ground 300 and
    // height 40 give 280. From y 100, a step of 0.1 s falls 50 px to 150, and `Math.min` stops the
    // last step from overshooting.
    const rest = groundOf(this.game) - this.height / 2;
    if (this.rise < 1 && this.y < rest) this.y = Math.min(rest, this.y + 500 * dt);
    else if (this.rise < 1) this.y = rest;
    this.y -= this.rise * dt;
  }

  protected growAndLeave(dt: number): void {
    this.width += this.grow * dt;
    this.height += this.grow * dt;
    // A collected pickup is left out here because the delay started in `collect` removes it.
    if (this.x < PICKUP_GONE_X && !this.collected) this.removeFromParent();
  }

  /** First touch by the hero: credit, sound, then rise and grow for 300 ms and go. */
  protected collect(credit: (d: PlayData) => void, sound: EnemySound): void {
    // Set first, as the subclasses test this flag on contact; without it a second touch during the
    // 0.3 s farewell would credit the run again.
    this.collected = true;
    credit(this.game.playData);
    enemyServices().playSound(sound);
    // Over the 0.3 s this lifts the pickup about 36 px and makes it about 6 px wider and taller.
    this.rise = 120;
    this.grow = 20;
    gameDelay(this.game, 0.3, () => {
      this.rise = 0;
      this.removeFromParent();
    });
  }
}

/** A token coin; `move` anything but false makes it drop to the ground line first. */
export class Coin extends Pickup {
  move: boolean | undefined;
  readonly gameofkind: GameOfKind | undefined;

  constructor(
    _game: unknown,
    startPosition: Vector2,
    readonly value: number,
    readonly speed: number,
    options: { gameofkind?: GameOfKind; move?: boolean } = {},
  ) {
    // The clone keeps the coin's start independent of later changes to the caller's vector.
    super(startPosition.clone());
    this.move = options.move;
    this.gameofkind = options.gameofkind;
  }

  protected async loadLook(game: PickupHost): Promise<void> {
    this.animation = await loadSheet(game.images, "coin_ani.png", {
      amount: 6,
      width: 128,
      height: 128,
      stepTime: 0.1,
    });
    const r = screenRatioOf(game);
    this.size.setValues(15 * r, 15 * r);
  }

  override update(dt: number): void {
    super.update(dt);
    // A hunter coin only plays its animation: it neither falls, drifts nor grows, and is not
    // removed at the left edge. Once collected it still goes, through the delay in `collect`.
    if (this.gameofkind === GameOfKind.hunter) return;
    if (this.move !== false) this.fallToGround(dt);
    // Drifting stops whenever the game status is anything but `none`, while falling and growing
    // carry on.
    if (this.game.statusGame === StatusGame.none) this.x -= this.speed * dt;
    this.growAndLeave(dt);
  }

  override onCollisionStart(other: PositionComponent): void {
    if (this.collected || !isHeroOf(this.game, other)) return;
    // A coin created with `move: false` skips `fallToGround`, which is also where the rise is
    // applied, so it has to be switched on for the coin to lift when collected.
    this.move = true;
    this.collect((d) => {
      // Fractions are dropped: a value of 2.9 adds 2.
      d.coinToken += Math.trunc(this.value);
    }, "collectcoin");
    hudChanged(this.game, "scoregame");
  }
}

/**
 * A pickup shown as one still picture, drifting at a fixed speed. Subclasses give the picture path
 * and the size for a screen ratio.
 */
abstract class FixedPickup extends Pickup {
  readonly speed = 300;
  protected abstract readonly picture: string;
  protected abstract shownSize(r: number): Vector2;

  protected async loadLook(game: PickupHost): Promise<void> {
    const img = await game.images.load(this.picture);
    this.animation = SpriteAnimation.spriteList([new Sprite(img)], { stepTime: 1 });
    this.size.setFrom(this.shownSize(screenRatioOf(game)));
  }

  override update(dt: number): void {
    // Falling continues in every game status; only the drift and the animation below depend on
    // `StatusGame.none`.
    this.fallToGround(dt);
    if (this.game.statusGame === StatusGame.none) {
      this.x -= this.speed * dt;
      super.update(dt);
    }
    this.growAndLeave(dt);
  }

  initEnergy(): void {}
}

class Energy extends FixedPickup {
  protected readonly picture = "ui/energy.png";
  protected shownSize(r: number): Vector2 {
    // The height follows from the width at 294:256, so r = 2 gives 26 by about 29.9.
    return new Vector2(13 * r, (13 * r * 294) / 256);
  }
  override onCollisionStart(other: PositionComponent): void {
    if (this.collected || !isHeroOf(this.game, other)) return;
    this.collect((d) => {
      d.energy += 1;
    }, "collectreward");
  }
}

class Ticket extends FixedPickup {
  protected readonly picture = "icons/ticket.png";
  protected shownSize(r: number): Vector2 {
    return new Vector2(16 * r, 16 * r);
  }
  override onCollisionStart(other: PositionComponent): void {
    if (this.collected || !isHeroOf(this.game, other)) return;
    this.collect((d) => {
      d.ticket += 1;
    }, "collectcoin");
  }
}

/** The glowing bubble a defeated enemy leaves; the pickup inside travels beside it and is collected on its own. */
export class MagicReward extends Positioned {
  item: Pickup | null = null;
  hit = false;
  private game!: PickupHost;

  constructor(
    readonly startPosition: Vector2,
    readonly type: TypeItem,
    readonly fall: boolean,
    readonly glow: boolean,
    readonly amount: number,
  ) {
    // With a bottom-centre anchor, `y` is the lower edge, so `update` can clamp it straight to the
    // ground line without subtracting half the height.
    super({ anchor: Anchor.bottomCenter, size: new Vector2(153.6, 153.6) });
  }

  getTypeObject(): TypeObject {
    return TypeObject.reward;
  }

  override async onLoad(): Promise<void> {
    await this.loadMagicReward();
  }

  async loadMagicReward(): Promise<void> {
    this.game = this.root as PickupHost;
    this.position.setFrom(this.startPosition);
    const picture = new SpriteAnimationComponent({
      animation: await loadSheet(this.game.images, "magic_reward.png", {
        amount: 10,
        width: 192,
        height: 192,
        stepTime: 0.02,
      }),
      size: this.size.clone(),
    });
    // Without the glow the picture is merely transparent; the bubble still moves and keeps its
    // hitbox.
    if (!this.glow) picture.opacity = 0;
    await this.add(picture);
    await this.add(pickupHitbox(this.size));
    // Comes last because the item's place is computed from the position set above.
    this.loadItemByType();
  }

  loadItemByType(): void {
    // A bubble at (500, 300) puts its item at (515, 270).
    const at = new Vector2(this.x + 15, this.y - 30);
    let item: Pickup | null = null;
    // `amount` matters only for coins; energy and tickets credit one each. Any other type leaves
    // the bubble without an item.
    if (this.type === TypeItem.coin) item = new Coin(this.game, at, this.amount, 300);
    else if (this.type === TypeItem.energy) item = new Energy(at);
    else if (this.type === TypeItem.ticket) item = new Ticket(at);
    if (!item) return;
    item.scale.setValues(1.2, 1.2);
    this.item = item;
    // Added to the game rather than to the bubble, so the item uses game coordinates and outlives
    // the bubble's removal.
    void this.game.add(item);
  }

  override update(dt: number): void {
    const game = this.game;
    // `game` is unset until loading begins, and the bubble stands still in any status other than
    // `none`.
    if (!game || game.statusGame !== StatusGame.none) return;
    this.x -= 300 * dt;
    if (this.x < -50) {
      this.removeFromParent();
      return;
    }
    if (this.fall) this.y = Math.min(groundOf(game), this.y + 500 * dt);
    const hero = game.heroRed as PositionComponent | null | undefined;
    // Removes the bubble at once when the hero's centre is within it, whereas a hitbox touch in
    // `onCollisionStart` waits 0.1 s.
    if (hero && typeof hero.center === "object" && strictlyInside(hero.center, this.toRect())) {
      this.removeFromParent();
    }
  }

  private toRect(): { x: number; y: number; w: number; h: number } {
    const tl = this.positionOfAnchor(Anchor.topLeft);
    return { x: tl.x, y: tl.y, w: this.width, h: this.height };
  }

  override onCollisionStart(other: PositionComponent): void {
    if (this.hit || !isHeroOf(this.game, other)) return;
    this.hit = true;
    gameDelay(this.game, 0.1, () => this.removeFromParent());
  }
}

/**
 * Points on the edge do not count: with x 100 and width 50, both 100 and 150 are outside.
 */
function strictlyInside(p: Vector2, r: { x: number; y: number; w: number; h: number }): boolean {
  return p.x > r.x && p.x < r.x + r.w && p.y > r.y && p.y < r.y + r.h;
}
