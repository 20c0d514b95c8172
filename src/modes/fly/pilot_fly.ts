/*
 * Builds an enemy pilot from two sheets, leads it along a three-leg path and fires a volley at the
 * end of each of the first two legs. The images are loaded first because the frame sizes set the
 * pilot's size and hitbox. Hits and the path itself are left to the base class, while this class
 * adds the flash, the explosion and the removal.
 */
import { EnemyAction } from "../../core/enums";
import { Anchor } from "../../engine/anchor";
import type { Component } from "../../engine/component";
import { RectangleHitbox } from "../../engine/hitbox";
import type { PositionComponent } from "../../engine/position_component";
import { Vector2 } from "../../engine/vector2";
import { BulletCircle } from "../../play/bullet_circle";
import { frameSize, sheetAnimation } from "../../play/sheet_animation";
import { XplosionEnemyEffect } from "../../play/sprite_effects";
import { EnemyBase, FlightPath } from "./enemy_base";
import { flyServices } from "./fly_services";
import { Bullet, BulletHit } from "./fly_shots";

/** The angles of one volley, in radians; positive is upward. */
const PILOT_BULLET_ANGLES = [0.5, 0, -0.5];

/** Adds one bullet per angle at `from`, with one sound for the volley. */
export function fireVolley(game: Component, from: Vector2, damage: number, angles: readonly number[]): void {
  // Bullets are added to the game, so they do not go when the pilot that fired them is removed. A
  // fractional damage is cut to a whole number.
  flyServices().playSound("bulletcircle");
  for (const angle of angles)
    void game.add(BulletCircle.fire(game, Math.trunc(damage), false, false, from, angle));
}

/** An enemy pilot: flies in on a lane, fires twice, then leaves to the top left. */
export class PilotFly extends EnemyBase {
  lanes: number[] = [];

  override async onLoad(): Promise<void> {
    const g = this.game;
    const { x: sw, y: sh } = g.size;
    this.lanes = [100, 0.2 * sh, 0.4 * sh, 0.6 * sh, 0.7 * sh];
    const img = this.enemyModel.img;
    // Frame counts of the flying and dead sheets. They must fit the pictures, since both the
    // cutting and the size below rely on them.
    const [flyFrames, deadFrames] = img.includes("enemy_fly_2") ? [10, 10] : [12, 14];
    const runImg = await g.images.load(`${img}_run.png`);
    const deadImg = await g.images.load(`${img}_dead.png`);
    const cut = (image: typeof runImg, amount: number, loop: boolean) =>
      sheetAnimation(image, { amount, stepTime: 0.03, loop });
    this.animations = new Map([
      [EnemyAction.fly, cut(runImg, flyFrames, true)],
      [EnemyAction.dead, cut(deadImg, deadFrames, false)],
    ]);
    this.size.setFrom(frameSize(runImg, flyFrames).scale(0.5));
    this.sizeDead.setFrom(frameSize(deadImg, deadFrames).scale(0.5));
    // The hitbox gets its own copy of the size, not the vector the pilot itself uses.
    await this.add(new RectangleHitbox({ position: new Vector2(1, 1), size: this.size.clone() }));
    this.anchor = Anchor.centerLeft;
    // The fifth lane is never drawn.
    const y = this.lanes[g.random.nextInt(4)];
    // Starts well outside the right edge: on an 800 px screen it covers 1400 to 700 in 3 s, then
    // 700 to 400 in 3 s, then leaves over 8 s.
    this.position.setValues(sw + 600, y);
    // Reads the position when called, so each volley starts where the pilot has arrived.
    const volley = () => fireVolley(g, this.position, this.data.attack, PILOT_BULLET_ANGLES);
    this.path = new FlightPath(
      this,
      [
        { to: new Vector2(sw - 100, y), seconds: 3, onArrive: volley },
        { to: new Vector2(sw / 2, y), seconds: 3, onArrive: volley },
        { to: new Vector2(-100, 100), seconds: 8 },
      ],
      false,
    );
    const dead = this.animationTickers.get(EnemyAction.dead);
    if (dead)
      dead.onStart = () => {
        flyServices().playSound("boom");
        void g.add(new XplosionEnemyEffect(this.position.clone(), this.anchor));
      };
    this.current = EnemyAction.fly;
  }

  override onCollisionStart(other: PositionComponent): void {
    // Adds only the flash; the bullet deals its damage in its own collision handler.
    if (other instanceof Bullet) void this.game.add(BulletHit.at(this.game, this.position));
    super.onCollisionStart(other);
  }

  override update(dt: number): void {
    // A dead pilot whose ticker still stands at 0 goes on to the base update, which leaves the
    // death animation room to start; once time has passed on it, the pilot is removed. The return
    // skips the update of a pilot just removed.
    if (this.x < -100 || (this.isDeadState() && this.animationTicker?.elapsed !== 0)) {
      this.removeFromParent();
      return;
    }
    super.update(dt);
  }
}
