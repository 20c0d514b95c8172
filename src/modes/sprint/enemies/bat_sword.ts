/*
 * Takes a flying enemy through an entry from the right, a timed wait and a dive. onLoad fetches
 * stats and animations, picks a pattern at random and starts the delays that set started and
 * latePhase, which flyOne and flyTwo read. When the entry ends, update stores x in p0; the flights
 * then compute positions from p0 and the running time t instead of adding steps. A death reaches
 * setDead through the end of the dead animation and pays a reward, while leaving the screen alive
 * just frees the slot.
 */
import { EnemyAction, TypeItem } from "../../../core/enums";
import { Anchor } from "../../../engine/anchor";
import type { BgmPlayer } from "../../../engine/bgm_player";
import type { ColorEffect } from "../../../engine/effects";
import { RectangleHitbox } from "../../../engine/hitbox";
import type { PositionComponent } from "../../../engine/position_component";
import { Vector2 } from "../../../engine/vector2";
import { gameDelay } from "../../../play/game_delay";
import { freeSlot, isDart, isHeroOf } from "./enemy_host";
import { EnemyLib } from "./enemy_lib";
import { enemyServices } from "./enemy_services";
import { MagicReward } from "./pickups";
import { RunEnemy } from "./run_enemy";

/** The winged swordsman: hovers invulnerable, then dives at the hero along one of two patterns. */
export class BatSword extends RunEnemy {
  /**
   * While false, darts break on contact; update turns it on when the entry ends.
   */
  effectDamage = false;
  /**
   * 1 during the entry and 0 after it: it scales the entry speed and also marks that the hand-over
   * in update has run.
   */
  entryFactor = 1;
  release = true;
  /**
   * Flight time in seconds; it runs on from the descent into the dash and is not reset when the
   * pattern changes.
   */
  t = 0;
  g = 1000;
  s0 = 400;
  readonly launchAngle = -0.5;
  pattern = 0;
  started = false;
  latePhase = false;
  colorEffect: ColorEffect | null = null;
  private flap: BgmPlayer | null = null;
  private p0 = new Vector2();

  constructor(position: Vector2) {
    super(position);
    this.anchor = Anchor.topRight;
    this.autoResize = false;
  }

  private get u(): number {
    return this.game.size.x;
  }

  /**
   * On a game 800 wide this gives 120 by about 162, and the attack size below gives 160 by 185.
   */
  flyingSize(): Vector2 {
    return new Vector2(0.15 * this.u, (0.15 * this.u * 284) / 210);
  }

  attackingSize(): Vector2 {
    return new Vector2(0.2 * this.u, (0.2 * this.u * 333) / 288);
  }

  override async onLoad(): Promise<void> {
    const [herotype, level, seconds] = this.statInputs();
    this.data = await EnemyLib.getDataBatSword(herotype, level, seconds);
    const game = this.game;
    this.animations = await this.loadAnimations([
      [EnemyAction.fly, "enemy/batsword_fly.png", { amount: 12, width: 210, height: 284, stepTime: 0.03 }],
      [
        EnemyAction.attack,
        "enemy/batsword_att.png",
        { amount: 12, width: 288, height: 333, stepTime: 0.03, loop: false },
      ],
      [
        EnemyAction.dead,
        "enemy/batsword_dead.png",
        { amount: 8, width: 349, height: 373, stepTime: 0.03, loop: false },
      ],
    ]);
    this.position.setFrom(this.startPosition);
    this.p0.setFrom(this.startPosition);
    const fly = this.flyingSize();
    this.size.setFrom(fly);
    await this.add(
      new RectangleHitbox({ position: new Vector2(1, 0.3 * fly.y), size: new Vector2(fly.x / 2, fly.y / 2) }),
    );
    this.animationTickers.get(EnemyAction.dead)!.onComplete = () => this.setDead();
    const attack = this.animationTickers.get(EnemyAction.attack)!;
    // An attack that ends after death must not bring fly back, because setDead waits for the dead
    // animation to finish. The reset lets the non-looping attack play again from its start.
    attack.onComplete = () => {
      if (this.isDead) return;
      this.current = EnemyAction.fly;
      attack.reset();
    };
    this.pattern = game.random.nextInt(2);
    if (this.pattern === 1) this.setProcessAttackTwo();
    else this.setProcessAttackOne();
    const player = enemyServices().loopPlayer();
    void player.stop();
    void player.play("flap.mp3");
    this.flap = player;
    const d = this.data;
    EnemyLib.setAvatar(
      Math.trunc(d.attack),
      game,
      Math.trunc(d.hp),
      Math.trunc(d.level),
      "Batsword",
      "enemy/SkullHead.png",
    );
    this.colorEffect = EnemyLib.setColorEffectEnemy();
    await this.add(this.colorEffect);
    this.current = EnemyAction.fly;
  }

  /**
   * Both delays start together during loading: the dive is released at 2 seconds, and at 3 the
   * descent in flyOne is cut off even if the ground line has not been reached.
   */
  setProcessAttackOne(): void {
    const game = this.game;
    gameDelay(game, 2, () => {
      this.started = true;
      void this.flap?.stop();
      gameDelay(game, 0.2, () => enemyServices().playSound("boomflap"));
    });
    gameDelay(game, 3, () => {
      this.latePhase = true;
      void this.flap?.stop();
    });
  }

  setProcessAttackTwo(): void {
    this.setProcessAttackOne();
  }

  override update(dt: number): void {
    if (!this.data) return;
    const game = this.game;
    const H = game.size.y;
    this.checkDeath();
    if (this.isDead) {
      // The fall lasts as long as the dead animation: 8 frames of 0.03 s make 0.24 s, or about 48
      // downwards.
      this.y += 200 * dt;
      this.x += 15 * dt;
    } else {
      // Passes once, when the right edge is more than 50 inside the right side, so below 750 on a
      // width of 800. p0.x must be taken here because both flights measure x from it.
      if (this.x < game.size.x - 50 && this.entryFactor === 1) {
        this.entryFactor = 0;
        this.p0.x = this.x;
        this.effectDamage = true;
        EnemyLib.removeColorEffect(this.colorEffect, game);
      } else {
        this.x -= this.data.speed * this.entryFactor * dt;
      }
      const hero = game.heroRed;
      // One frame with the hero past 200 drops the arc for good, since nothing sets the pattern
      // back to 1. The values of t, g and s0 left by flyTwo carry over into flyOne.
      if (hero && hero.x > 200) this.pattern = 0;
      if (this.pattern === 1) this.flyTwo(dt);
      else this.flyOne(dt);
    }
    if (this.x <= -200 || this.y <= -200 || this.y >= H + 200) {
      this.removeAllComp();
      // Keeps the slot from being given back twice if update comes through here again before the
      // bat is gone.
      if (this.release) {
        this.release = false;
        gameDelay(game, 1, () => freeSlot(game));
      }
      this.started = false;
    }
    super.update(dt);
  }

  /** A straight descent to the ground line (or until the late phase), then a dash to the left. */
  flyOne(dt: number): void {
    if (!this.started) return;
    this.t += dt;
    const bottom = this.y + this.height;
    // With the initial values the sink rate is 400 * sin(-0.5) + 500, about 308 per second.
    if (!this.latePhase && bottom < this.game.baseItem) {
      // The gravity term is linear in t: the bat sinks at a constant rate.
      this.y = this.p0.y + this.s0 * Math.sin(this.launchAngle) * this.t + 0.5 * this.g * this.t;
    } else {
      // The descent's time is already in t when the dash begins, and s0 grows by 400 a second, so
      // the dash speeds up.
      const s = this.s0;
      this.x = (this.p0.x - s * Math.cos(this.launchAngle) * this.t) * 1.4;
      this.s0 = s + 400 * dt;
    }
  }

  /** A thrown arc: up first, then down and to the left; attacking in the left third. */
  flyTwo(dt: number): void {
    const game = this.game;
    // The height cancels out, leaving 1400 + 0.15 * width, or 1520 at a width of 800. With an
    // upward start of about 336 per second, the arc then peaks after some 0.22 s, about 37 above
    // p0.y.
    this.g = 1400 + game.size.y * 0.15 * (game.size.x / game.size.y);
    this.s0 = 700;
    if (!this.started) return;
    this.t += dt;
    this.x = this.p0.x - 700 * Math.cos(this.launchAngle) * this.t;
    this.y = this.p0.y + 700 * Math.sin(this.launchAngle) * this.t + 0.5 * this.g * this.t * this.t;
    if (this.x <= game.size.x / 3 && this.pattern === 1) this.setCurrentAnimation();
  }

  /**
   * Called each frame in the left third, so an attack that has ended and gone back to fly is
   * started again. The size follows the state before the call: the first call still sets the
   * flying size, the next one the attack size.
   */
  setCurrentAnimation(): void {
    if (this.current === EnemyAction.attack) this.size.setFrom(this.attackingSize());
    else this.size.setFrom(this.flyingSize());
    this.current = EnemyAction.attack;
  }

  override onCollisionStart(other: PositionComponent): void {
    if (this.isDead) return;
    if (isDart(other) && !this.effectDamage) {
      other.brokenWeapon();
      return;
    }
    if (isHeroOf(this.game, other)) this.attackHero();
  }

  setDead(): void {
    const game = this.game;
    enemyServices().playSound("enemydead");
    const at = new Vector2(this.x - this.width / 2, this.y + this.height / 2);
    void game.add(new MagicReward(at, TypeItem.coin, true, true, this.data.reward));
    game.playData.kill.batsword += 1;
    EnemyLib.setWaitEnemyAfterDeath(game);
    this.removeAllComp();
  }

  removeAllComp(): void {
    this.removeFromParent();
    void this.game.removeAvatarEnemy();
  }
}
