/*
 * Runs one ground rider from its stats to its exit. Loading derives the stats from the hero and
 * the time played, and wires the animation callbacks that land blows and finish the death. Each
 * frame `update` checks for death, ticks the duel timer and moves the rider left. Collisions
 * choose between standing to duel a sword hero ahead and striking once while riding past. Both
 * exits, death and leaving the screen, go through `removeAllComp`, and each then frees the
 * encounter slot in its own way.
 */
import { EnemyAction, HeroAnimationStates, StatusGame, TypeDamage, TypeItem } from "../../../core/enums";
import { Anchor } from "../../../engine/anchor";
import { RectangleHitbox } from "../../../engine/hitbox";
import type { PositionComponent } from "../../../engine/position_component";
import { Timer } from "../../../engine/timer";
import { Vector2 } from "../../../engine/vector2";
import { gameDelay } from "../../../play/game_delay";
import { hudChanged } from "../../../play/hud_view";
import { BloodEffect } from "../../../play/sprite_effects";
import { freeSlot, isHeroOf } from "./enemy_host";
import { EnemyLib } from "./enemy_lib";
import { enemyServices } from "./enemy_services";
import { MagicReward } from "./pickups";
import { RunEnemy } from "./run_enemy";

/** Shown sizes at a 360 px high screen, by state. */
const SIZE_AT_360: Partial<Record<EnemyAction, readonly [number, number]>> = {
  [EnemyAction.run]: [69.76, 127.04],
  [EnemyAction.attack]: [151.65, 130.95],
  [EnemyAction.dead]: [141.5, 154],
};

/** Past this x the rider has left the screen. */
const HOD_RIDER_GONE_X = -150;

/** The ground rider: duels a hero with a sword, otherwise strikes it in passing and rides off. */
export class HodRider extends RunEnemy {
  /** The hero recognises the rider it duels by this. */
  readonly isHodRider = true;
  effectDamage = true;
  /**
   * Scales the riding speed: 1 rides, 0 stands. A duel sets it to 0 and nothing in this class
   * raises it again.
   */
  moveFactor = 1;
  /**
   * Set at the first touch of a living hero and not cleared, so a rider makes at most one passing
   * strike.
   */
  contact = false;
  attackTimer: Timer | null = null;
  /**
   * Makes the off-screen exit run once, even if `update` is called again afterwards.
   */
  private left = false;

  constructor(position: Vector2) {
    super(position);
    this.current = EnemyAction.run;
    // Anchoring at the feet keeps the rider on the ground when `setCurrentState` swaps in a size
    // of another height.
    this.anchor = Anchor.bottomCenter;
    this.autoResize = false;
  }

  override async onLoad(): Promise<void> {
    const [herotype, level, seconds] = this.statInputs();
    this.data = await EnemyLib.getDataHodRider(herotype, level, seconds);
    this.animations = await this.loadAnimations([
      [EnemyAction.run, "enemy/hodrider_run.png", { amount: 8, width: 218, height: 397, stepTime: 0.03 }],
      [
        EnemyAction.attack,
        "enemy/hodrider_att.png",
        { amount: 12, width: 337, height: 291, stepTime: 0.07, loop: false },
      ],
      [
        EnemyAction.dead,
        "enemy/hodrider_dead.png",
        { amount: 16, width: 283, height: 308, stepTime: 0.03, loop: false },
      ],
    ]);
    this.position.setValues(this.startPosition.x, this.startPosition.y + 4);
    const run = this.sizeOf(EnemyAction.run);
    this.size.setFrom(run);
    // The hitbox is cut from the run size and stays that way in the other states. At 360 px high
    // it is about 56 by 114 px.
    await this.add(
      new RectangleHitbox({
        position: new Vector2(1, 0.1 * run.y),
        size: new Vector2(0.8 * run.x, 0.9 * run.y),
      }),
    );
    const attack = this.animationTickers.get(EnemyAction.attack)!;
    // The blow lands when the swing reaches frame 4, which is 0.28 s in at 0.07 s a frame.
    attack.onFrame = (i) => {
      if (i === 4) this.attackHero();
    };
    // The swing does not loop, so it is rewound here for the next one. In a duel the rider then
    // shows its run pose, still standing, until the timer swings again.
    attack.onComplete = () => {
      attack.reset();
      this.setCurrentState(EnemyAction.run);
    };
    // Reward, kill count and removal wait for the 16 death frames, about half a second.
    this.animationTickers.get(EnemyAction.dead)!.onComplete = () => {
      this.setDead();
      gameDelay(this.game, 0.5, () => this.game.resetAfterAttach());
    };
    const d = this.data;
    EnemyLib.setAvatar(
      Math.trunc(d.attack),
      this.game,
      Math.trunc(d.hp),
      Math.trunc(d.level),
      "Hod Rider",
      "enemy/Head.png",
    );
    this.setCurrentState(EnemyAction.run);
  }

  private sizeOf(state: EnemyAction): Vector2 {
    // A 720 px high screen doubles the table values. A state without an entry gets size 0 by 0.
    const [w, h] = SIZE_AT_360[state] ?? [0, 0];
    const f = this.game.size.y / 360;
    return new Vector2(w * f, h * f);
  }

  setCurrentState(state: EnemyAction): void {
    this.current = state;
    this.size.setFrom(this.sizeOf(state));
  }

  override update(dt: number): void {
    // Stats arrive asynchronously, and both movement and the death check depend on them.
    if (!this.data) return;
    if (this.checkDeath()) this.setCurrentState(EnemyAction.dead);
    this.attackTimer?.update(dt);
    if (this.game.isGameOver) this.attackTimer?.stop();
    this.x -= this.data.speed * this.moveFactor * dt;
    // Any x past the edge counts: a long frame could jump a narrow window and leave the rider (and
    // the encounter slot) held for the rest of the run.
    if (this.x < HOD_RIDER_GONE_X && !this.left) {
      // Riding off gives no reward and no kill, and frees the slot at once instead of after the
      // pause that follows a death.
      this.left = true;
      this.x = -210;
      this.removeAllComp();
      freeSlot(this.game);
      return;
    }
    super.update(dt);
  }

  override onCollisionStart(other: PositionComponent): void {
    if (this.isDead) return;
    if (isHeroOf(this.game, other) && other.x < this.x && this.game.hasSword) this.changeToStatusAttack();
  }

  override onCollision(other: PositionComponent): void {
    if (!isHeroOf(this.game, other) || other.current === HeroAnimationStates.dead || this.contact) return;
    this.contact = true;
    // A sword hero ahead is left to the duel begun in `onCollisionStart`. `contact` is already set
    // by now, so that hero does not get the passing strike later either.
    if (other.x <= this.x && this.game.hasSword) return;
    this.setCurrentState(EnemyAction.attack);
    // In passing, the blow lands at once, without waiting for the swing to reach its hitting
    // frame; `moveFactor` is untouched, so the rider keeps moving.
    this.attackHero();
  }

  changeToStatusAttack(): void {
    this.setCurrentState(EnemyAction.attack);
    this.moveFactor = 0;
    // Without this stop a repeated call would leave the earlier timer object running state behind
    // a new one.
    this.attackTimer?.stop();
    this.attackTimer = new Timer(this.data.speedAttack, {
      repeat: true,
      onTick: () => {
        if (!this.isDead && this.game.statusGame !== StatusGame.none) {
          // The swing takes 0.84 s, but from level 7 the period is 0.8 s or less. Rewinding
          // restarts it from the first frame, and the blow at 0.28 s still fits.
          this.animationTickers.get(EnemyAction.attack)?.reset();
          this.setCurrentState(EnemyAction.attack);
        } else {
          this.stopAttack();
        }
      },
    });
  }

  stopAttack(): void {
    this.attackTimer?.stop();
  }

  override setHealth(damage: number): void {
    // Health stops at 0, so 35 damage on 20 hp leaves 0. Fractions count here, while the panel
    // drops only the whole part: 12.7 takes 12 off the shown value.
    this.data.hp = Math.max(0, this.data.hp - damage);
    EnemyLib.lowerShownHp(this.game, damage);
  }

  override takeDamage({ damage, typeDamage }: { damage: number; typeDamage: TypeDamage }): void {
    if (this.isDead || !this.data) return;
    // A rider in mid-swing is not knocked back. Death is not handled in this method; the next
    // `update` finds it through `checkDeath`.
    const wasAttacking = this.current === EnemyAction.attack;
    this.setHealth(damage);
    // Only the enemy's panel shows its HP.
    hudChanged(this.game, "avatarEnemy");
    if (!wasAttacking) {
      if (typeDamage === TypeDamage.sword) gameDelay(this.game, 0.2, () => EnemyLib.hurtDamage(this));
      else EnemyLib.hurtDamage(this);
    }
    EnemyLib.showTextDamage(damage, this, this.size);
  }

  /** A blood splash where the hero's blow landed, 300 ms later. */
  setBloodEffect(position: Vector2): void {
    // Copied because the caller's vector may move during the delay.
    const at = position.clone();
    gameDelay(this.game, 0.3, () => void this.game.add(new BloodEffect(at, new Anchor(0, 0.5))));
  }

  setDead(): void {
    const game = this.game;
    enemyServices().playSound("enemydead");
    // Place and amount are read now, since the coins appear 0.2 s later, when the rider has been
    // removed.
    const at = this.position.clone();
    const amount = this.data.reward;
    gameDelay(game, 0.2, () => void game.add(new MagicReward(at, TypeItem.coin, false, true, amount)));
    game.playData.kill.hodrider += 1;
    this.removeAllComp();
    EnemyLib.setWaitEnemyAfterDeath(game);
  }

  /**
   * Leaves the encounter slot alone on purpose of its two callers, which free it at different
   * times.
   */
  removeAllComp(): void {
    this.removeFromParent();
    void this.game.removeAvatarEnemy();
    this.stopAttack();
  }
}
