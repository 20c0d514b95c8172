/*
 * Flies an enemy in from the right, holds its x there and moves it up and down, with a bomb throw
 * after each turn at the top. The attack animation drives the throw: flyaround starts it, one of
 * its frames releases the bomb, and its end returns to fly so that the bobbing goes on. Delays and
 * a stay countdown set up in onLoad end the invulnerable phase and limit the visit. Death pays a
 * coin and counts a kill when the dead animation ends, whereas an expired stay removes the bomber
 * without either.
 */
import { EnemyAction, TypeDamage, TypeItem } from "../../../core/enums";
import { Anchor } from "../../../engine/anchor";
import type { ColorEffect } from "../../../engine/effects";
import { RectangleHitbox } from "../../../engine/hitbox";
import type { PositionComponent } from "../../../engine/position_component";
import { Vector2 } from "../../../engine/vector2";
import { gameDelay } from "../../../play/game_delay";
import { hudChanged } from "../../../play/hud_view";
import { Boom } from "./boom";
import { isDart, isHeroOf } from "./enemy_host";
import { EnemyLib } from "./enemy_lib";
import { enemyServices } from "./enemy_services";
import { MagicReward } from "./pickups";
import { RunEnemy } from "./run_enemy";
import { StayCountdown } from "./stay_countdown";

/** The flying bomb-thrower: bobs at the right side and lobs a bomb at each top turn. */
export class Bomber extends RunEnemy {
  effectDamage = false;
  /**
   * 1 while flying in; reaching the hover position or touching the hero sets it to 0, and nothing
   * raises it again.
   */
  moveFactor = 1;
  direction = 1;
  /**
   * The x held while hovering; 0 means the hover has not begun.
   */
  hoverX = 0;
  colorEffect: ColorEffect | null = null;
  stay: StayCountdown | null = null;

  constructor(position: Vector2, scale: Vector2) {
    super(position);
    this.scale.setFrom(scale);
    this.anchor = Anchor.topRight;
  }

  override async onLoad(): Promise<void> {
    const [herotype, level, seconds] = this.statInputs();
    this.data = await EnemyLib.getDataBomber(herotype, level, seconds);
    const game = this.game;
    enemyServices().playSound("boomflap");
    this.animations = await this.loadAnimations([
      [
        EnemyAction.fly,
        "enemy/monster_bomber_fly.png",
        { amount: 12, width: 150, height: 245, stepTime: 0.03 },
      ],
      [
        EnemyAction.attack,
        "enemy/monster_bomber_fly_att.png",
        { amount: 12, width: 217, height: 245, stepTime: 0.03, loop: false },
      ],
      [
        EnemyAction.dead,
        "enemy/monster_bomber_fly_dead.png",
        { amount: 16, width: 278, height: 282, stepTime: 0.03, loop: false },
      ],
    ]);
    this.position.setFrom(this.startPosition);
    await this.add(
      new RectangleHitbox({ position: new Vector2(1, 0.34 * 245), size: new Vector2(75, 122.5) }),
    );
    // setDead comes first because it still reads the position and reward from the bomber that
    // removeAllComp then takes out.
    this.animationTickers.get(EnemyAction.dead)!.onComplete = () => {
      this.setDead();
      this.countKill();
      this.removeAllComp();
    };
    const attack = this.animationTickers.get(EnemyAction.attack)!;
    // At 0.03 s a frame, the bomb leaves about 0.15 s into the throw. A throw cut short before
    // this frame releases nothing.
    attack.onFrame = (i) => {
      if (i === 5) this.throwBomb();
    };
    attack.onComplete = () => {
      if (this.isDead) return;
      this.current = EnemyAction.fly;
      attack.reset();
    };
    const d = this.data;
    EnemyLib.setAvatar(
      Math.trunc(d.attack),
      game,
      Math.trunc(d.hp),
      Math.trunc(d.level),
      "Bomberman",
      "enemy/bomber.png",
    );
    this.addCountTimer();
    // The callback reads colorEffect when it fires, so the effect may be assigned after this delay
    // is set up. Until then takeDamage ignores hits and darts break.
    gameDelay(game, 5, () => {
      this.effectDamage = true;
      const pulse = this.colorEffect;
      if (pulse?.parent) {
        pulse.reset();
        pulse.removeFromParent();
      }
    });
    this.colorEffect = EnemyLib.setColorEffectEnemy();
    await this.add(this.colorEffect);
    this.current = EnemyAction.fly;
  }

  addCountTimer(): void {
    this.stay = new StayCountdown(
      this.game,
      this,
      () => {
        this.setCurrentAnimation(EnemyAction.fly);
        return true;
      },
      () => this.removeAllComp(),
    );
  }

  private throwBomb(): void {
    const at = new Vector2(this.x - this.width / 2 + 5, this.y + this.y / 2 + 55);
    void this.game.add(new Boom(at, Math.trunc(this.data.attack)));
  }

  override update(dt: number): void {
    if (!this.data) return;
    // The countdown is advanced by hand with this enemy's dt, so it has to stay in step with
    // update.
    this.stay?.timer.update(dt);
    this.checkDeath();
    this.resizeEnemy();
    if (this.isDead) {
      this.y += 200 * dt;
      this.x += 15 * dt;
    } else {
      this.x -= this.data.speed * this.moveFactor * dt;
      // Pins x once hovering, so the sideways kick from a hit cannot shift the hover position for
      // good.
      if (this.hoverX > 0 && this.x !== this.hoverX) this.x = this.hoverX;
      if (this.x < this.game.size.x - 50) {
        this.moveFactor = 0;
        this.hoverX = this.x;
        this.flyaround(dt);
      }
    }
    super.update(dt);
  }

  /** The throw is always made from just above the start height. */
  resizeEnemy(): void {
    if (this.current === EnemyAction.attack) this.y = this.startPosition.y - 6;
  }

  flyaround(dt: number): void {
    // Bobbing rests during a throw, while resizeEnemy holds y near the start height; it then
    // resumes downwards from there, not from the top.
    if (this.current !== EnemyAction.fly) return;
    const c = Math.trunc(this.data.speed);
    // The rate is drawn anew each frame, which makes the bobbing uneven: a speed of 100 gives 200
    // to 499 per second.
    this.y += this.direction * (c + this.game.random.nextInt(c + 200) + 100) * dt;
    const h = this.height;
    // Comes to y > H - h + 15, so with a game height of 400 and an enemy height of 245 the turn is
    // at 170.
    if (this.y > this.game.size.y - 45 - h + 60) this.direction = -1;
    else if (this.y < 10) {
      this.direction = 1;
      this.setCurrentAnimation(EnemyAction.attack);
    }
  }

  /**
   * Hurt has no animation of its own here: it is a short kick of 20 to the right that leaves the
   * current state alone, so a hit does not interrupt a throw.
   */
  setCurrentAnimation(state: EnemyAction): void {
    if (state === EnemyAction.hurt) {
      this.x += 20;
      gameDelay(this.game, 0.15, () => {
        this.x -= 20;
      });
      return;
    }
    this.current = state;
  }

  override onCollisionStart(other: PositionComponent): void {
    if (this.isDead) return;
    if (isDart(other) && !this.effectDamage) other.brokenWeapon();
  }

  /**
   * Contact hurts the hero in the fly state only, not during a throw or the death fall.
   */
  override onCollision(other: PositionComponent): void {
    if (!isHeroOf(this.game, other) || this.current !== EnemyAction.fly) return;
    void other.takeDamageHero(Math.trunc(this.data.attack), TypeDamage.enemy);
    this.moveFactor = 0;
  }

  /**
   * HP may drop below zero here, and no death is started; update calls checkDeath for that on its
   * next pass.
   */
  override takeDamage({ damage }: { damage: number; typeDamage: TypeDamage }): void {
    if (this.isDead || !this.effectDamage || !this.data) return;
    EnemyLib.hurtDamage(this);
    this.setCurrentAnimation(EnemyAction.hurt);
    this.data.hp -= damage;
    // The panel's HP was set separately through setAvatar, so it has to be lowered along with
    // data.hp.
    EnemyLib.lowerShownHp(this.game, damage);
    // Only the enemy's panel shows its HP.
    hudChanged(this.game, "avatarEnemy");
    EnemyLib.showTextDamage(damage, this, this.size);
  }

  setDead(): void {
    const game = this.game;
    enemyServices().playSound("enemydead");
    // Position and reward are captured now because the coin appears 0.2 s later, when the bomber
    // has already been removed.
    const at = this.position.clone();
    const amount = this.data.reward;
    gameDelay(game, 0.2, () => void game.add(new MagicReward(at, TypeItem.coin, true, true, amount)));
    EnemyLib.setWaitEnemyAfterDeath(game);
  }

  countKill(): void {
    this.game.playData.kill.bomber += 1;
  }

  /**
   * Shared by death and the end of the stay, so both also clear the enemy panel and the
   * countdown's own component.
   */
  removeAllComp(): void {
    this.removeFromParent();
    void this.game.removeAvatarEnemy();
    this.stay?.timerCount.removeAllComp();
  }
}
