// The climb's enemies: walking monsters, the ball thrower with its balls, and bats. None can be killed;
// only the bomb clears the walkers, throwers and balls.

import { EnemyAction, TypeDamage } from "../../core/enums";
import { Anchor } from "../../engine/anchor";
import { RectangleHitbox } from "../../engine/hitbox";
import { PositionComponent } from "../../engine/position_component";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { SpriteAnimationGroupComponent } from "../../engine/sprite_animation";
import { Timer } from "../../engine/timer";
import { Vector2 } from "../../engine/vector2";
import { frameSize, loadSheet, sheetAnimation } from "../../play/sheet_animation";
import { screenRatioOf } from "../../play/sprite_effects";
import type { BeginGameJump } from "./begin_game_jump";
import { type BlockJump, livingHero, ratioOffsetOf } from "./block_jump";
import { jumpServices } from "./jump_services";

/** Fast monsters walk this fast; the others at the base speed. */
export const FAST_SPEED = 200;

/** What walking monsters and ball throwers share: riding their platform, walking wall to wall, a deadly touch. */
export class MonsterBase extends SpriteAnimationGroupComponent<EnemyAction> {
  isStill = false;
  followBlock = true;
  speed = 50;
  velocity = 1;
  hitbox: RectangleHitbox | null = null;
  hasHit = false;

  constructor(
    readonly game: BeginGameJump,
    readonly spawnPoint: Vector2,
    readonly block: BlockJump,
  ) {
    super({ autoResize: false });
  }

  /** The base's part of loading; the subclasses run it last. */
  protected loadBase(): void {
    this.velocity = this.speed;
    this.position.setFrom(this.spawnPoint);
  }

  protected addBodyHitbox(): Promise<void> {
    this.hitbox = new RectangleHitbox();
    return this.add(this.hitbox);
  }

  override update(dt: number): void {
    const { x: w, y: h } = this.game.size;
    if (!this.isStill) {
      this.x += this.velocity * dt;
      const a = w * (0.2 + ratioOffsetOf(this.game.size) / 2);
      if (this.x >= w - a && this.velocity > 0) {
        this.flipHorizontallyAroundCenter();
        this.velocity = -this.speed;
      } else if (this.x <= a && this.velocity < 0) {
        this.flipHorizontallyAroundCenter();
        this.velocity = this.speed;
      }
    }
    if (this.followBlock) this.y = this.block.y;
    if (this.y > h) this.removeFromParent();
    super.update(dt);
  }

  override onCollision(other: PositionComponent): void {
    const hero = livingHero(this.game, other);
    if (!hero || this.hasHit) return;
    this.hasHit = true;
    hero.dead();
  }
}

/** Sheets with 18 frames; the others have 20. */
const SHORT_SHEETS = new Set(["_3", "_6", "_7", "_8"]);

/** A walking monster; from 100 tiers on, monster 9 hops and monster 7 charges a hero on its tier. */
export class MonsterLv1 extends MonsterBase {
  monsterName: string;
  readonly hopTimer: Timer;
  verticalSpeed = 0;
  charging = 0;

  constructor(
    game: BeginGameJump,
    spawnPoint: Vector2,
    block: BlockJump,
    name: string,
    readonly startSpeed: number,
  ) {
    super(game, spawnPoint, block);
    this.monsterName = name;
    this.hopTimer = new Timer(1.2, { repeat: true, autoStart: false, onTick: () => this.hopTick() });
  }

  override async onLoad(): Promise<void> {
    // The pictures face left; mirrored, the monster faces the way it starts walking.
    this.flipHorizontally();
    if (this.monsterName !== "") this.monsterName = `_${this.monsterName}`;
    const frames = SHORT_SHEETS.has(this.monsterName) ? 18 : 20;
    const img = await this.game.images.load(`enemy/monster_lv1${this.monsterName}.png`);
    const frame = frameSize(img, frames);
    this.animations = new Map([[EnemyAction.run, sheetAnimation(img, { amount: frames, stepTime: 0.03 })]]);
    const h = this.game.size.y / 9;
    this.size.setValues((h * frame.x) / frame.y, h);
    if (this.startSpeed !== 0) this.speed = this.startSpeed;
    this.anchor = Anchor.bottomCenter;
    this.position.setFrom(this.spawnPoint);
    await this.addBodyHitbox();
    this.priority = 30;
    if (this.game.totalTierPass >= 80) this.hopTimer.start();
    if (this.monsterName === "_7" && this.game.totalTierPass >= 100) await this.add(new BoxRect(this));
    this.current = EnemyAction.run;
    this.loadBase();
  }

  private hopTick(): void {
    if (this.monsterName !== "_9") return;
    const hero = this.game.heroRed;
    if (hero && hero.jumpCount < 2) this.verticalSpeed = -320;
  }

  override update(dt: number): void {
    this.hopTimer.update(dt);
    super.update(dt);
    if (this.y > this.game.size.y + 10) {
      this.removeFromParent();
      this.hopTimer.stop();
    }
    if (this.game.totalTierPass < 100) return;
    if (this.monsterName === "_7") this.chargeStep(dt);
    else if (this.monsterName === "_9") this.hopStep(dt);
  }

  private hopStep(dt: number): void {
    this.followBlock = false;
    if (this.game.heroRed?.jumpCount === 2) {
      this.verticalSpeed = 0;
      this.y += 20 * dt;
    }
    this.y += this.verticalSpeed * dt;
    this.verticalSpeed += 1200 * dt;
    if (this.y > this.block.y) {
      this.y = this.block.y;
      this.verticalSpeed = 0;
    }
  }

  private chargeStep(dt: number): void {
    if (this.block.tier !== this.game.currentTier || this.charging <= 0) return;
    const towardsRight = this.isFlippedHorizontally ? 1 : -1;
    this.x += towardsRight * (this.speed + 60) * dt;
  }
}

/** Monster 7's sight: a box ahead of its face; a hero inside makes it charge. */
class BoxRect extends PositionComponent {
  constructor(readonly owner: MonsterLv1) {
    super({
      size: new Vector2(owner.game.size.x * 0.33, owner.height / 2),
      position: new Vector2(1, owner.height / 2),
      anchor: Anchor.centerRight,
      priority: 30,
    });
  }

  override async onLoad(): Promise<void> {
    await this.add(new RectangleHitbox());
  }

  override onCollision(other: PositionComponent): void {
    if (other === this.owner.game.heroRed) this.owner.charging = 1;
  }

  override onCollisionEnd(other: PositionComponent): void {
    if (other === this.owner.game.heroRed) this.owner.charging = 0;
  }
}

/** A monster that stands on its tier and throws balls across it, one per 1.4 s cycle (two from 50 tiers). */
export class MonsterBall extends MonsterBase {
  constructor(game: BeginGameJump, spawnPoint: Vector2, block: BlockJump, startSpeed: number) {
    super(game, spawnPoint, block);
    this.startSpeed = startSpeed;
  }
  readonly startSpeed: number;

  override async onLoad(): Promise<void> {
    const img = await this.game.images.load("enemy/monster_lv1_3_sp_att.png");
    const frame = frameSize(img, 20);
    const attack = sheetAnimation(img, { amount: 20, stepTime: 0.07, loop: false });
    this.animations = new Map([[EnemyAction.attack, attack]]);
    this.isStill = true;
    const h = this.game.size.y / 9;
    this.size.setValues((h * frame.x) / frame.y, h);
    if (this.startSpeed !== 0) this.speed = this.startSpeed;
    this.anchor = Anchor.bottomCenter;
    this.position.setFrom(this.spawnPoint);
    await this.addBodyHitbox();
    this.priority = 30;
    const ticker = this.animationTickers.get(EnemyAction.attack)!;
    ticker.onFrame = (i) => {
      if (i === 14) this.throwBall();
    };
    ticker.onComplete = () => ticker.reset();
    this.current = EnemyAction.attack;
    this.loadBase();
  }

  private throwBall(): void {
    const game = this.game;
    void game.add(new BallWeapon(game, new Vector2(this.x - this.width / 2, this.y - this.height / 2), this));
    // The count of tiers is read at each throw.
    if (game.totalTierPass < 50) return;
    game.scheduler.setTimeout(() => {
      if (game.isDisposed || !this.isMounted) return;
      void game.add(
        new BallWeapon(game, new Vector2(this.x - this.width / 2, this.y - this.height / 2), this),
      );
    }, 200);
  }
}

/** A ball: flies left along its thrower's tier; a touch kills the hero. */
export class BallWeapon extends PositionComponent {
  hasHit = false;

  constructor(
    readonly game: BeginGameJump,
    readonly startPosition: Vector2,
    readonly owner: MonsterBall,
  ) {
    super({ position: startPosition, size: new Vector2(15, 15), anchor: Anchor.topLeft, priority: 30 });
  }

  override async onLoad(): Promise<void> {
    const img = await this.game.images.load("enemy/ball.png");
    const side = Math.min(30, img.width, img.height);
    await this.add(
      new SpriteComponent({
        sprite: new Sprite(img, { srcSize: new Vector2(side, side) }),
        size: new Vector2(15, 15),
      }),
    );
    await this.add(new RectangleHitbox({ size: new Vector2(15, 15), position: new Vector2(1, 1) }));
    jumpServices().playSound("bulletcircle");
  }

  override update(dt: number): void {
    const { x: w, y: h } = this.game.size;
    this.x -= 220 * dt;
    if (this.x < -100 || this.x > w + 100 || this.y + 30 > h) this.removeFromParent();
    else this.y = this.owner.y - 5 - this.owner.height / 2;
  }

  override onCollision(other: PositionComponent): void {
    const hero = this.game.heroRed;
    if (this.hasHit || hero === null || other !== hero) return;
    this.hasHit = true;
    this.removeFromParent();
    hero.dead();
  }
}

/** A bat hovering at a fixed height over its tier; with `removead` 1 the first touch takes half the HP. */
export class MonsterBat extends SpriteAnimationGroupComponent<EnemyAction> {
  hitbox: RectangleHitbox | null = null;

  constructor(
    readonly game: BeginGameJump,
    readonly isLeft: boolean,
    readonly spawnPoint: Vector2,
    readonly block: BlockJump,
  ) {
    super({ autoResize: false });
  }

  override async onLoad(): Promise<void> {
    if (this.isLeft) this.flipHorizontallyAroundCenter();
    this.anchor = Anchor.topRight;
    const fly = await loadSheet(this.game.images, "enemy/batgift.png", {
      amount: 20,
      width: 300,
      height: 181,
      stepTime: 0.03,
    });
    this.animations = new Map([
      [EnemyAction.fly, fly],
      [EnemyAction.dead, fly],
    ]);
    this.position.setFrom(this.spawnPoint);
    const r = screenRatioOf(this.game);
    this.size.setValues(50 * r, 30.1667 * r);
    this.hitbox = new RectangleHitbox({
      size: new Vector2(this.width / 2, this.height / 2),
      position: new Vector2(1, 0.3 * this.height),
    });
    await this.add(this.hitbox);
    this.priority = 30;
    this.current = EnemyAction.fly;
  }

  override update(dt: number): void {
    if (this.x <= -200 || this.y <= -200 || this.y + 50 >= this.game.size.y) this.removeFromParent();
    this.y = this.block.y + this.spawnPoint.y;
    super.update(dt);
  }

  override onCollisionStart(other: PositionComponent): void {
    const hero = this.game.heroRed;
    if (hero === null || other !== hero) return;
    const pd = this.game.playData;
    if (this.game.removeAd) {
      const half = Math.trunc(pd.maxHp / 2);
      if (pd.hp - half >= 10) void hero.takeDamageHero(half, TypeDamage.enemy);
      else hero.dead();
    } else {
      void hero.takeDamageHero(pd.hp, TypeDamage.enemy);
    }
  }
}
