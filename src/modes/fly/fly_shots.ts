// The cosmic mode's own projectiles and hit effects: the hero's bullet and rocket, the boss's rocket,
// the hit flash and the fire of a badly damaged vehicle.

import { TypeDamage, TypeObject } from "../../core/enums";
import { Anchor } from "../../engine/anchor";
import type { Component } from "../../engine/component";
import type { Game } from "../../engine/game";
import { CircleHitbox } from "../../engine/hitbox";
import type { PositionComponent } from "../../engine/position_component";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { SpriteAnimation, SpriteAnimationComponent } from "../../engine/sprite_animation";
import { Vector2 } from "../../engine/vector2";
import { type HasHero, hostOf } from "../../play/host";
import { loadSheet } from "../../play/sheet_animation";
import { type Spares, sparesOf } from "../../play/spares";
import { SmokeEffect } from "../../play/sprite_effects";
import { EnemyBase } from "./enemy_base";
import { flyServices } from "./fly_services";
import { RockEffect } from "./rock_effect";

/** Off-screen margin past which shots are dropped. */
const MARGIN = 100;

function gameOf(c: { root: unknown }): Game {
  return c.root as Game;
}

/** True once `x` lies more than the margin outside the screen. */
function isOffScreen(x: number, screenWidth: number): boolean {
  return x > screenWidth + MARGIN || x < -MARGIN;
}

/** Bullets that have gone, by game; the hero fires two at a time for the whole flight. */
const spareBullets = new WeakMap<Component, Map<number, Spares<Bullet>>>();

/** The hero's bullet: flies right at 800 px/s and hurts the first pilot, boss or rock it meets. */
export class Bullet extends SpriteComponent {
  readonly speed = 800;
  active = true;

  constructor(
    public damage: number,
    readonly startPosition: Vector2,
  ) {
    super({ position: startPosition.clone(), anchor: Anchor.centerLeft, priority: 10 });
  }

  /** A bullet to add to `game` at (x, y): one that has gone when there is one, else a new one. */
  static fire(game: Component, damage: number, x: number, y: number): Bullet {
    const spare = sparesOf(spareBullets, game, 0).take();
    if (!spare) return new Bullet(damage, new Vector2(x, y));
    spare.damage = damage;
    spare.active = true;
    spare.startPosition.setValues(x, y);
    spare.position.setValues(x, y);
    return spare;
  }

  override async onLoad(): Promise<void> {
    const img = await gameOf(this).images.load("icons/12.png");
    this.sprite = new Sprite(img);
    this.size.setValues(img.width * 0.2, img.height * 0.2);
    await this.add(
      new CircleHitbox({
        radius: Math.min(this.width, this.height) / 2,
        anchor: Anchor.centerRight,
        position: new Vector2(this.width, this.height / 2),
      }),
    );
  }

  override update(dt: number): void {
    this.x += this.speed * dt;
    if (isOffScreen(this.x, gameOf(this).size.x)) this.leave();
  }

  override onCollisionStart(other: PositionComponent): void {
    if (!this.active) return;
    if (other instanceof EnemyBase) {
      if (other.isDeadState()) return;
      this.active = false;
      this.leave();
      other.takeDamge(this.damage);
    } else if (other instanceof RockEffect) {
      this.active = false;
      this.leave();
      other.takeDamge(this.damage);
    }
  }

  private leave(): void {
    const game = this.root;
    this.removeFromParent();
    sparesOf(spareBullets, game, 0).give(this);
  }
}

/** Flashes that have gone, by game: every bullet that meets a pilot or the boss brings one. */
const spareHits = new WeakMap<Component, Map<number, Spares<BulletHit>>>();

/** How long a flash stays, in seconds of game time. */
const HIT_SECONDS = 0.15;

/** A short flash where a shot lands. */
export class BulletHit extends SpriteComponent {
  private age = 0;

  constructor(position: Vector2) {
    super({ position: position.clone(), anchor: Anchor.centerLeft, priority: 10 });
  }

  /** A flash to add to `game` at `at` (copied): one that has gone when there is one, else a new one. */
  static at(game: Component, at: Vector2): BulletHit {
    const spare = sparesOf(spareHits, game, 0).take();
    if (!spare) return new BulletHit(at);
    spare.position.setFrom(at);
    spare.age = 0;
    return spare;
  }

  override async onLoad(): Promise<void> {
    const img = await gameOf(this).images.load("enemy/enemyfly/Fire_Shot_1_3.png");
    this.sprite = new Sprite(img);
    this.size.setValues(img.width * 0.18, img.height * 0.18);
  }

  override update(dt: number): void {
    this.age += dt;
    if (this.age < HIT_SECONDS) return;
    const game = this.root;
    this.removeFromParent();
    sparesOf(spareHits, game, 0).give(this);
  }
}

/** The base of the rockets: a one-image animation that reports itself as a weapon. */
export abstract class WeaponBase extends SpriteAnimationComponent {
  active = true;
  speed = 200;
  /** Frames flown at launch speed before full speed. */
  framesLeft = 20;
  /** +1 flies right, -1 left. */
  protected abstract readonly direction: 1 | -1;

  constructor(
    readonly damage: number,
    readonly imageName: string,
    readonly startPosition: Vector2,
    readonly key: number,
  ) {
    super({ position: startPosition.clone(), anchor: Anchor.centerLeft, priority: 10, autoResize: false });
  }

  getTypeObject(): TypeObject {
    return TypeObject.weapon;
  }

  /** The launch puff at the start position. */
  protected abstract launchPuff(): SmokeEffect;

  override async onLoad(): Promise<void> {
    const g = gameOf(this);
    const img = await g.images.load(`enemy/enemyfly/${this.imageName}`);
    this.animation = SpriteAnimation.spriteList([new Sprite(img)], { stepTime: 1 });
    this.size.setValues(img.width * 0.25, img.height * 0.25);
    flyServices().playSound("rocket");
    // The hit circle sits on the rocket's nose, the end that meets the target first.
    const r = Math.min(this.width, this.height) / 2;
    await this.add(
      new CircleHitbox({
        radius: r,
        anchor: Anchor.center,
        position: new Vector2(this.direction > 0 ? this.width - r : r, this.height / 2),
      }),
    );
    void g.add(this.launchPuff());
  }

  override update(dt: number): void {
    super.update(dt);
    if (this.framesLeft < 1) this.speed = 800;
    this.framesLeft -= 1;
    this.x += this.direction * this.speed * dt;
    if (isOffScreen(this.x, gameOf(this).size.x)) this.removeFromParent();
  }
}

/** The hero's rocket: destroys a pilot or a rock outright, hurts the boss by its skill damage. */
export class Rocket1 extends WeaponBase {
  protected readonly direction = 1;

  protected launchPuff(): SmokeEffect {
    return new SmokeEffect(this.startPosition.clone(), Anchor.centerLeft, false);
  }

  override onCollisionStart(other: PositionComponent): void {
    if (!this.active) return;
    if (other instanceof RockEffect) {
      if (other.isDeadState()) return;
      this.active = false;
      this.removeFromParent();
      other.takeDamge(other.hp);
    } else if (other instanceof EnemyBase) {
      if (other.isDeadState()) return;
      this.active = false;
      this.removeFromParent();
      other.takeDamge(other.data.isBoss ? this.damage : Math.ceil(other.data.hp));
    }
  }
}

/** The boss's rocket: flies left and hurts the hero once. */
export class Rocket2 extends WeaponBase {
  protected readonly direction = -1;

  constructor(damage: number, position: Vector2) {
    super(damage, "rocket3.png", position, 3);
  }

  protected launchPuff(): SmokeEffect {
    return new SmokeEffect(this.startPosition.clone(), Anchor.center, true);
  }

  override onCollisionStart(other: PositionComponent): void {
    if (!this.active) return;
    const hero = hostOf<HasHero<unknown>>(this).heroRed;
    if (other !== hero || !hero) return;
    this.active = false;
    this.removeFromParent();
    void (other as unknown as { takeDamageHero(d: number, k: TypeDamage): unknown }).takeDamageHero(
      this.damage,
      TypeDamage.rocket,
    );
  }
}

/** The fire on a vehicle down to a quarter of its HP; loops until the hero removes it. */
export class Fire64Effect extends SpriteAnimationComponent {
  constructor(position: Vector2) {
    super({ position, anchor: Anchor.topLeft, autoResize: false, size: new Vector2(64, 64) });
  }

  override async onLoad(): Promise<void> {
    this.animation = await loadSheet(gameOf(this).images, "vfx_sequence_x64_fire_2.png", {
      amount: 64,
      width: 128,
      height: 128,
      stepTime: 0.03,
      loop: true,
    });
  }
}
