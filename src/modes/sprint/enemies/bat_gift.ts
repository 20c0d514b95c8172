/*
 * Moves a small flying enemy leftwards at a fixed speed and trades it for a reward bubble on the
 * first hit. Stats come from the constructor or, failing that, from EnemyLib during loading;
 * update then drifts the bat until it is hit or well off screen. A hit goes from takeDamage to
 * setDead, which rolls the reward, counts the kill and removes the bat, while leaving the screen
 * brings neither reward nor kill.
 */
import { EnemyAction, type TypeDamage, TypeItem } from "../../../core/enums";
import { Anchor } from "../../../engine/anchor";
import { RectangleHitbox } from "../../../engine/hitbox";
import { Vector2 } from "../../../engine/vector2";
import type { EnemyData } from "../../../play/enemy_data";
import { loadSheet } from "../../../play/sheet_animation";
import { screenRatioOf } from "../../../play/sprite_effects";
import { EnemyLib } from "./enemy_lib";
import { enemyServices } from "./enemy_services";
import { MagicReward } from "./pickups";
import { RunEnemy } from "./run_enemy";

/** The harmless gift bat: one hit kills it, and it leaves a bubble with energy, a ticket or a coin. */
export class BatGift extends RunEnemy {
  effectDamage = true;

  constructor(position: Vector2, data?: EnemyData) {
    super(position.clone());
    if (data) this.data = data;
    this.anchor = Anchor.topRight;
    this.autoResize = false;
  }

  override async onLoad(): Promise<void> {
    this.statInputs();
    this.data ??= EnemyLib.getDataBatGift();
    const anim = await loadSheet(this.game.images, "enemy/batgift.png", {
      amount: 20,
      width: 300,
      height: 181,
      stepTime: 0.03,
    });
    this.animations = new Map([
      [EnemyAction.fly, anim],
      [EnemyAction.dead, anim],
    ]);
    this.position.setFrom(this.startPosition);
    const r = screenRatioOf(this.game);
    // Keeps the shape of the 300 by 181 frame: at a ratio of 1 the bat is 65 by about 39.2.
    this.size.setValues(65 * r, (65 * r * 181) / 300);
    await this.add(
      new RectangleHitbox({
        position: new Vector2(1, 0.3 * this.height),
        size: new Vector2(this.width / 2, this.height / 2),
      }),
    );
    this.current = EnemyAction.fly;
  }

  override update(dt: number): void {
    if (!this.data) return;
    this.x -= this.data.speed * dt;
    const H = this.game.size.y;
    if (this.x <= -200 || this.y <= -200 || this.y >= H + 200) this.removeFromParent();
    super.update(dt);
  }

  override takeDamage(_hit: { damage: number; typeDamage: TypeDamage }): void {
    if (this.isDead || !this.data) return;
    this.setDead();
  }

  setDead(): void {
    const game = this.game;
    this.current = EnemyAction.dead;
    enemyServices().playSound("enemydead");
    const r = game.random.nextInt(100);
    // A roll of 1 gives the coin, 2 to 10 the ticket (9 in 100), and the rest, 0 included, energy
    // (90 in 100).
    const type = r === 1 ? TypeItem.coin : r >= 2 && r <= 10 ? TypeItem.ticket : TypeItem.energy;
    // The top-right anchor makes x the right edge, so half the width is subtracted to reach the
    // middle.
    const at = new Vector2(this.x - this.width / 2, this.y + this.height / 2);
    void game.add(new MagicReward(at, type, true, false, this.data.reward));
    game.playData.kill.batgift += 1;
    this.removeFromParent();
  }
}
