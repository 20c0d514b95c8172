import { EnemyAction, TypeItem } from "../../../core/enums";
import { Anchor } from "../../../engine/anchor";
import {
  type ColorEffect,
  type EffectControllerOptions,
  MoveToEffect,
  SequenceEffect,
} from "../../../engine/effects";
import { RectangleHitbox } from "../../../engine/hitbox";
import type { PositionComponent } from "../../../engine/position_component";
import { Vector2 } from "../../../engine/vector2";
import { gameDelay } from "../../../play/game_delay";
import { isDart, isHeroOf } from "./enemy_host";
import { EnemyLib } from "./enemy_lib";
import { enemyServices } from "./enemy_services";
import { MagicReward } from "./pickups";
import { RunEnemy } from "./run_enemy";
import { StayCountdown } from "./stay_countdown";
import { KillAll, Wind, WitchMagic } from "./witch_spells";

/** A move-to step of a sequence that runs an action each time it completes (a sequence does not). */
class StepMoveTo extends MoveToEffect {
  private fired = false;
  constructor(
    destination: Vector2,
    controller: EffectControllerOptions,
    private readonly onDone: () => void,
  ) {
    super(destination, controller);
  }
  override advance(dt: number): number {
    const left = super.advance(dt);
    if (this.completed && !this.fired) {
      this.fired = true;
      this.onDone();
    }
    return left;
  }
  override reset(): void {
    super.reset();
    this.fired = false;
  }
}

/** The spell-caster: settles at the right edge and cycles blast, swoop and spell until her stay ends. */
export class Witch extends RunEnemy {
  effectDamage = false;
  leaving = false;
  colorEffect: ColorEffect | null = null;
  attackSequence: SequenceEffect | null = null;
  stay: StayCountdown | null = null;
  /** Where the next blast lands. */
  readonly spellTarget = new Vector2();
  private bossSpeedHeld = false;

  constructor(position: Vector2, scale: Vector2) {
    super(position);
    this.scale.setFrom(scale);
    this.anchor = Anchor.topRight;
  }

  override async onLoad(): Promise<void> {
    const [herotype, level, seconds] = this.statInputs();
    const game = this.game;
    void game.setBgWitch();
    this.bossSpeedHeld = true;
    void game.setParallexSpeedForBoss(true);
    this.data = await EnemyLib.getDataWitch(herotype, level, seconds);
    this.animations = await this.loadAnimations([
      [EnemyAction.fly, "enemy/witch_fly.png", { amount: 8, width: 293, height: 350, stepTime: 0.05 }],
      [
        EnemyAction.magic,
        "enemy/witch_magic.png",
        { amount: 8, width: 332, height: 396, stepTime: 0.07, loop: false },
      ],
      [
        EnemyAction.attack,
        "enemy/witch_shoot.png",
        { amount: 8, width: 440, height: 348, stepTime: 0.07, loop: false },
      ],
      [
        EnemyAction.dead,
        "enemy/witch_dead.png",
        { amount: 12, width: 331, height: 380, stepTime: 0.02, loop: false },
      ],
    ]);
    this.position.setFrom(this.startPosition);
    await this.add(
      new RectangleHitbox({ position: new Vector2(1, 0.3 * 350), size: new Vector2(146.5, 175) }),
    );
    this.animationTickers.get(EnemyAction.dead)!.onComplete = () => {
      this.setDead();
      this.removeAllComp();
    };
    this.animationMagic();
    const attack = this.animationTickers.get(EnemyAction.attack)!;
    attack.onFrame = (i) => {
      if (i === 2) enemyServices().playSound("boomflap");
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
      "Witch",
      "enemy/Witch_Head.png",
    );
    this.addCountTimer();
    this.colorEffect = EnemyLib.setColorEffectEnemy();
    await this.add(this.colorEffect);
    this.createSquenceAttack();
    this.current = EnemyAction.fly;
  }

  animationMagic(): void {
    const hero = this.game.heroRed;
    if (hero) this.spellTarget.setFrom(hero.position);
    const magic = this.animationTickers.get(EnemyAction.magic)!;
    magic.onFrame = (i) => {
      const h = this.game.heroRed;
      if (i === 5 && h) this.spellTarget.setValues(h.x, this.game.baseItem - 70);
    };
    magic.onComplete = () => {
      const game = this.game;
      const at = this.spellTarget.clone();
      const damage = this.data.attack;
      gameDelay(game, 0.7, () => void game.add(new KillAll(at, this, damage)));
      magic.reset();
      this.setCurrentAnimation(EnemyAction.fly);
    };
  }

  createSquenceAttack(): void {
    const game = this.game;
    const W = game.size.x;
    const H = game.size.y;
    const s = this.data.speed;
    const step = (y: number, duration: number, done: () => void = () => {}) =>
      new StepMoveTo(new Vector2(W - 30, y), { duration }, done);
    gameDelay(game, 1, () => {
      this.attackSequence = new SequenceEffect(
        [
          step(0.1 * H, 1, () => {
            this.effectDamage = true;
            EnemyLib.removeColorEffect(this.colorEffect, game);
            this.releaseBossSpeed();
          }),
          step(0.1 * H, 0.2, () => {
            enemyServices().playSound("voicewitch");
            this.setCurrentAnimation(EnemyAction.magic);
          }),
          step(0.1 * H, 2),
          step(0.5 * H, s, () => this.setCurrentAnimation(EnemyAction.attack)),
          step(0.5 * H, 1.2),
          step(0.1 * H, s),
        ],
        { infinite: true },
      );
      if (this.isMounted) void this.add(this.attackSequence);
    });
  }

  private releaseBossSpeed(): void {
    if (!this.bossSpeedHeld) return;
    this.bossSpeedHeld = false;
    void this.game.setParallexSpeedForBoss(false);
  }

  setCurrentAnimation(state: EnemyAction): void {
    if (state === EnemyAction.attack) {
      const game = this.game;
      gameDelay(game, 0.2, () => {
        const w = this.width;
        const h = this.height;
        const spell =
          game.random.nextInt(2) === 1
            ? new Wind(new Vector2(this.x - w / 2 + 5, game.baseItem + 128 / 3), this.data.attack)
            : new WitchMagic(
                new Vector2(this.x - w / 2 + 5, this.y + (h * this.scale.y * 0.5) / 2),
                this.data.attack,
              );
        void game.add(spell);
      });
    }
    this.current = state;
  }

  addCountTimer(): void {
    this.stay = new StayCountdown(
      this.game,
      this,
      () => {
        if (this.leaving) return false;
        this.leaving = true;
        this.setCurrentAnimation(EnemyAction.fly);
        return true;
      },
      () => this.removeAllComp(),
    );
  }

  override update(dt: number): void {
    if (!this.data) return;
    this.stay?.timer.update(dt);
    this.checkDeath();
    if (this.isDead) {
      this.y += 200 * dt;
      this.x += 15 * dt;
    }
    super.update(dt);
  }

  override onCollisionStart(other: PositionComponent): void {
    if (this.isDead) return;
    if (isDart(other) && !this.effectDamage) other.brokenWeapon();
  }

  override onCollision(other: PositionComponent): void {
    if (isHeroOf(this.game, other) && this.current === EnemyAction.fly) this.attackHero();
  }

  setDead(): void {
    const game = this.game;
    enemyServices().playSound("enemydead");
    const at = this.position.clone();
    const amount = this.data.reward;
    gameDelay(game, 0.2, () => void game.add(new MagicReward(at, TypeItem.coin, true, true, amount)));
    game.playData.kill.witch += 1;
    EnemyLib.setWaitEnemyAfterDeath(game);
  }

  removeAllComp(): void {
    this.removeFromParent();
    void this.game.removeAvatarEnemy();
    this.stay?.timerCount.removeAllComp();
  }

  // Her music and the boss speed of the scenery end with her, however she goes: alive at the end of
  // her stay, killed before reaching her post, or with the run; otherwise both would last the run.
  override onRemove(): void {
    void this.game.stopBgWitch();
    this.releaseBossSpeed();
  }
}
