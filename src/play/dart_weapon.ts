/*
 * Flies a thrown weapon across the screen and settles what its hit does. `update` moves it each
 * frame, and the first contact with an enemy sets `hit`, passes the damage on through `setDamage`
 * and schedules the removal. `brokenWeapon` only sets a flag and a timer; the next `update` calls
 * turn the flight into a fall. Damage reaches ranking enemies and ordinary ones through different
 * methods, and both paths share the run's play data and the replaceable blood effect.
 */
import { EnemyAction, TypeDamage, TypeObject } from "../core/enums";
import type { ItemShop } from "../data/model/item_model";
import { Anchor } from "../engine/anchor";
import type { Game } from "../engine/game";
import { RectangleHitbox } from "../engine/hitbox";
import type { PositionComponent } from "../engine/position_component";
import { Sprite, SpriteComponent } from "../engine/sprite";
import { Vector2 } from "../engine/vector2";
import type { HasPlayData } from "./host";
import { warnNotShown } from "./run_images";
import { runServices } from "./run_services";

/** An enemy as a projectile sees it. */
export interface DartTarget extends PositionComponent {
  getTypeObject(): TypeObject;
  readonly current?: EnemyAction;
  readonly effectDamage?: boolean;
  takeDamage?(args: { damage: number; typeDamage: TypeDamage }): unknown;
  /** Ranking bosses and minions take hits here instead. */
  takeDamge?(damage: number): unknown;
  readonly isRankingEnemy?: boolean;
  readonly vulnerable?: boolean;
  /** Where a ranking enemy wants its blood splash for a hit at (x, y). */
  bloodPosition?(projectile: DartWeapon): Vector2;
}

/** Makes the blood splash of a hit; the enemies' blood effect replaces the default. */
export let createBloodEffect: (position: Vector2) => PositionComponent | null = () => null;

/**
 * `addBlood` reads the binding at each hit, so a new factory also serves weapons already in
 * flight.
 */
export function setBloodEffectFactory(factory: typeof createBloodEffect): void {
  createBloodEffect = factory;
}

/** A thrown weapon: flies straight, hurts the first enemy it meets, falls away when deflected. */
export class DartWeapon extends SpriteComponent {
  speed = 1000;
  broken = false;
  /**
   * Latches at the first enemy contact, so overlapping a second enemy deals no more damage.
   */
  hit = false;

  constructor(
    readonly startPosition: Vector2,
    readonly weapon: ItemShop,
    readonly game: Game & HasPlayData,
    readonly flipped: boolean,
    readonly damage: number,
    /** Where a deflected weapon comes to rest. */
    readonly ground: number,
  ) {
    super({ position: startPosition, anchor: Anchor.center });
  }

  getTypeObject(): TypeObject {
    return TypeObject.weapon;
  }

  override async onLoad(): Promise<void> {
    const images = this.game.images;
    if (this.weapon.itemid === "0005") {
      const img = await images.load(this.weapon.iconname.replace(".png", "_2.png"));
      this.sprite = new Sprite(img, {
        srcSize: new Vector2(Math.min(650, img.width), Math.min(117, img.height)),
      });
      // Keeps the proportions of the 650 × 117 cut; the other weapon's 55 × 14.625 is its 440 ×
      // 117 cut at one eighth.
      this.size.setValues(100, 18);
    } else {
      const img = await images.load("dartweapon.png");
      this.sprite = new Sprite(img, {
        srcSize: new Vector2(Math.min(440, img.width), Math.min(117, img.height)),
      });
      this.size.setValues(55, 14.625);
    }
    if (this.flipped) this.flipHorizontallyAroundCenter();
    // Must follow the size set above, because the hitbox takes its dimensions from it.
    await this.add(new RectangleHitbox({ position: new Vector2(1, 1), size: this.size.clone() }));
  }

  override update(dt: number): void {
    if (this.flipped) this.x -= this.speed * dt;
    else this.x += this.speed * dt;
    if (this.broken) {
      if (this.y >= this.ground) this.speed = 0;
      else {
        // A negative speed reverses the horizontal step above from the next frame on, whichever
        // way the weapon flew. Once `y` reaches `ground` the speed is 0 and it lies still until
        // removed.
        this.speed = -300;
        this.y += 200 * dt;
        this.angle += 1;
      }
    }
    const { x: sw, y: sh } = this.game.size;
    if (this.x < -100 || this.x > sw + 100 || this.y < 0 || this.y > sh) this.removeFromParent();
  }

  override onCollisionStart(other: PositionComponent): void {
    const t = other as DartTarget;
    if (typeof t.getTypeObject !== "function" || t.getTypeObject() !== TypeObject.enemy || this.hit) return;
    this.hit = true;
    // Leaves the weapon visible for a moment after the hit; `onCollision` may remove it sooner.
    this.game.scheduler.setTimeout(() => this.removeFromParent(), 60);
    this.setDamage(t);
  }

  override onCollision(other: PositionComponent): void {
    const t = other as DartTarget;
    if (typeof t.getTypeObject !== "function" || t.getTypeObject() !== TypeObject.enemy) return;
    if (t.current === EnemyAction.dead) return;
    // Compares left edges, taking the enemy's `x` as its middle. A dart centred at 500 and 55 wide
    // starts at 472.5, past the edge at 470 of an enemy 100 wide at 520, so it goes.
    if (this.center.x - this.width / 2 >= t.x - t.width / 2) this.removeFromParent();
  }

  /** Bonus and critical on the base damage; the run's damage total counts the base only. */
  setDamage(enemy: DartTarget): void {
    if (enemy.current === EnemyAction.dead) return;
    const pd = this.game.playData;
    const a = this.damage;
    // Base 20 with a bonus of 10 gives 22. A critical of 50, rolled one time in three, adds half
    // of that: 33.
    let c = a + Math.trunc((a * pd.bonusSword) / 100);
    if (pd.critical > 0 && this.game.random.nextInt(3) === 1) c += Math.trunc((c * pd.critical) / 100);
    if (enemy.isRankingEnemy) {
      if (enemy.vulnerable) {
        runServices().playSound("sword");
        pd.totalDamage += a;
        this.addBlood(enemy.bloodPosition?.(this) ?? new Vector2(this.x + enemy.width / 2 - 30, this.y));
      }
      // Called even when the enemy is not vulnerable; only sound, total and blood depend on that.
      enemy.takeDamge?.(Math.trunc(c));
      return;
    }
    enemy.takeDamage?.({ damage: Math.trunc(c), typeDamage: TypeDamage.darts });
    // Read after `takeDamage`, so a change the hit itself makes to it counts.
    if (enemy.effectDamage) {
      runServices().playSound("sword");
      pd.totalDamage += a;
      this.addBlood(new Vector2(this.x + enemy.width / 2 - 30, this.y));
    }
  }

  private addBlood(at: Vector2): void {
    const blood = createBloodEffect(at);
    // The factory may return null, which means no splash.
    if (blood) void this.game.add(blood).catch(warnNotShown);
  }

  /** Deflected: falls backwards and is gone a second later. */
  brokenWeapon(): void {
    // A repeated deflection must not replay the sound or start another timer.
    if (this.broken) return;
    this.broken = true;
    runServices().playSound("collisiondart");
    this.game.scheduler.setTimeout(() => this.removeFromParent(), 1000);
  }
}
