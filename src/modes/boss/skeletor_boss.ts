// "Electra Skeletor": walks, jumps and shoots one fixed route over the arena's tiles, then raises a
// shield and summons one minion; the route waits until that minion dies. Its rocket flies left, slow
// for twenty frames and fast after, and can be shot down.
import { EnemyAction, StatusGame, TypeDamage } from "../../core/enums";
import { EnemyModel } from "../../data/model/enemy_model";
import { Anchor } from "../../engine/anchor";
import { ColorEffect, EffectController } from "../../engine/effects";
import { CircleHitbox, RectangleHitbox } from "../../engine/hitbox";
import type { PositionComponent } from "../../engine/position_component";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { Vector2 } from "../../engine/vector2";
import { BulletCircle } from "../../play/bullet_circle";
import { DartWeapon } from "../../play/dart_weapon";
import { EnemyData } from "../../play/enemy_data";
import { gameDelay } from "../../play/game_delay";
import { frameSize, sheetAnimation } from "../../play/sheet_animation";
import { XplosionEnemyEffect } from "../../play/sprite_effects";
import { type BossHost, isFightHero } from "./boss_host";
import { playBossSound } from "./boss_services";
import { EnemyRankingBase } from "./enemy_ranking_base";
import { PilotAlien, Spider } from "./minions";
import { Route, type RouteStep } from "./route";

/**
 * Chooses what the attack animation releases. Both kinds share one attack sheet, so the value is
 * read when the shot leaves, not when the attack state is entered.
 */
enum ShotType {
  rocket = "rocket",
  bullet = "bullet",
}

/** Seconds from loading to the first step of the route. */
const SKELETOR_ROUTE_DELAY = 4;

/**
 * Each row gives the state, its sheet, the number of frames across it and whether it loops. At
 * 0.05 s a frame, the attack lasts 6 × 0.05 = 0.3 s and the death 26 × 0.05 = 1.3 s. These two
 * must not loop, because their completion handlers carry the boss on.
 */
const SHEETS: Array<[EnemyAction, string, number, boolean]> = [
  [EnemyAction.idle, "enemy/skeletor_idle.png", 10, true],
  [EnemyAction.attack, "enemy/skeletor_shot.png", 6, false],
  [EnemyAction.run, "enemy/skeletor_run.png", 18, true],
  [EnemyAction.dead, "enemy/skeletor_dead.png", 26, false],
];

/**
 * The shield and the route move together: shieldPhase bars damage and pauses the route, and
 * resume, handed to the minion as its callback, undoes both.
 */
export class SkeletorBoss extends EnemyRankingBase {
  /**
   * Starts as rocket, so the two opening attack steps release rockets until a bullet step changes
   * it; step 22 sets it back for the next round.
   */
  shotType = ShotType.rocket;
  /**
   * Kept so that resume can take the endless pulse off again; null while no shield is up.
   */
  colorShield: ColorEffect | null = null;
  /** The minion of the shield phase now standing, if any. */
  minion: EnemyRankingBase | null = null;
  /** How many shield phases have begun. */
  shields = 0;

  constructor(
    data: EnemyData,
    model: EnemyModel,
    level: number,
    readonly startPosition: Vector2,
  ) {
    super(data, model, level, false);
  }

  /**
   * The order matters: the sheets must be loaded before the sizes are known, the sizes before the
   * hitbox is built, and the animations assigned before their tickers are fetched.
   */
  override async onLoad(): Promise<void> {
    const game = this.game;
    // The position is the middle of the feet, so a route point such as H - 64 is a standing
    // height, whichever sheet is showing.
    this.anchor = Anchor.bottomCenter;
    const sheets = await Promise.all(
      SHEETS.map(async ([state, name, amount, loop]) => {
        const img = await game.images.load(name);
        const anim = sheetAnimation(img, { amount, stepTime: 0.05, loop });
        return [state, anim, frameSize(img, amount).scale(0.5)] as const;
      }),
    );
    this.animations = new Map(sheets.map(([s, a]) => [s, a]));
    // Throws if SHEETS has no row for the state asked for, so each of the four states sized below
    // needs its row.
    const sizeOf = (s: EnemyAction) => sheets.find(([k]) => k === s)![2];
    this.sizeIdle.setFrom(sizeOf(EnemyAction.idle));
    this.sizeAttack.setFrom(sizeOf(EnemyAction.attack));
    this.sizeRun.setFrom(sizeOf(EnemyAction.run));
    this.sizeDead.setFrom(sizeOf(EnemyAction.dead));
    this.size.setFrom(this.sizeIdle);
    this.position.setFrom(this.startPosition);
    this.createHitBox();
    this.createSquenceAttack();
    this.removeWhenOut = false;
    const attack = this.animationTickers.get(EnemyAction.attack)!;
    // One pass of the attack sheet passes frame 3 once and so releases a single projectile.
    attack.onFrame = (i) => {
      if (i !== 3) return;
      if (this.shotType === ShotType.bullet) this.attackBullet();
      else this.attackRocket();
    };
    // Rewinds the one-shot animation so that the next attack step can play it from the start, then
    // falls back to idle.
    attack.onComplete = () => {
      attack.reset();
      this.setCurrentStates(EnemyAction.idle);
    };
    const dead = this.animationTickers.get(EnemyAction.dead)!;
    dead.onStart = () => {
      this.y += 10;
      playBossSound("bossdead");
    };
    // The body stays 0.6 s after the last death frame. The status is set last, and from then on
    // update does nothing.
    dead.onComplete = () =>
      gameDelay(game, 0.6, () => {
        this.hitbox?.removeFromParent();
        this.removeEffect();
        this.removeFromParent();
        game.statusGame = StatusGame.donegame;
      });
    this.setCurrentStates(EnemyAction.idle);
    game.enemyModel.name = this.enemyModel.name;
    setAvatar(game, this);
    await super.onLoad();
  }

  /**
   * Measured from the idle sheet, 70% of its width and 80% of its height, so sizeIdle must be set
   * before this is called.
   */
  createHitBox(): void {
    this.hitbox = new RectangleHitbox({
      position: new Vector2(20, 12),
      size: new Vector2(this.sizeIdle.x * 0.7, this.sizeIdle.y * 0.8),
    });
    void this.add(this.hitbox);
  }

  /** The 23 steps, computed once from the start point, the boss's width and the arena's stand points. */
  routeSteps(): RouteStep[] {
    const game = this.game;
    const W = game.size.x;
    const H = game.size.y;
    // Read once when the route is built; a later change of sheet does not shift the stand points.
    const w = this.width;
    const S = this.startPosition.clone();
    // The fallbacks apply when the arena lists no such point. With H = 400 they are (232, 336) and
    // (512, 272).
    const P1 = game.groundPoints[1] ?? new Vector2(232, H - 64);
    const P2 = game.groundPoints[2] ?? new Vector2(512, H - 128);
    // Returns a function, so the state changes when the step's action runs and not while the list
    // is being built.
    const state = (s: EnemyAction) => () => this.setCurrentStates(s);
    const bullet = () => {
      this.shotType = ShotType.bullet;
      this.setCurrentStates(EnemyAction.attack);
    };
    const mid = new Vector2(W / 2 + 30, H - 64);
    // A step that repeats the previous target makes the boss stand there for its duration. Step 7
    // and the four mapped steps give five bullet actions at the same spot; the mapped numbers are
    // only their places in the route. In an 800 × 400 arena that spot is (430, 336), and with the
    // fallback P2 step 21 aims at y = 400 - 272 + 100 = 228.
    return [
      { to: S.clone(), duration: 0.1, action: state(EnemyAction.attack) },
      { to: S.clone(), duration: 0.3, action: state(EnemyAction.attack) },
      { to: S.clone(), duration: 1.0, action: state(EnemyAction.run) },
      { to: S.clone().add(new Vector2(-80, 0)), duration: 0.4, action: state(EnemyAction.run) },
      { to: S.clone().add(new Vector2(-220, -60)), duration: 0.2, action: state(EnemyAction.idle) },
      { to: mid.clone(), duration: 0.2, action: state(EnemyAction.idle) },
      { to: mid.clone(), duration: 0.2, action: bullet },
      ...[8, 9, 10, 11].map(() => ({ to: mid.clone(), duration: 0.4, action: bullet })),
      { to: mid.clone(), duration: 0.4, action: state(EnemyAction.run) },
      { to: new Vector2(W / 2 - 70, H - 64), duration: 0.4, action: state(EnemyAction.run) },
      { to: new Vector2(85, H / 2), duration: 0.2, action: state(EnemyAction.idle) },
      { to: new Vector2(85, H - 64), duration: 0.3, action: state(EnemyAction.idle) },
      {
        to: new Vector2(85, H - 64),
        duration: 0.3,
        // Mirrors the boss at the left end. Step 22 mirrors it back, and the two flips must stay
        // paired, or the following round would run with the boss facing the wrong way.
        action: () => {
          this.setCurrentStates(EnemyAction.run);
          this.flipHorizontallyAroundCenter();
        },
      },
      { to: new Vector2(100, H - 64), duration: 0.3, action: state(EnemyAction.idle) },
      { to: new Vector2(P1.x + w / 2, H - 180), duration: 0.3, action: state(EnemyAction.run) },
      { to: new Vector2(P1.x + w / 2 + 20, H - 64), duration: 0.3, action: state(EnemyAction.run) },
      { to: new Vector2(P2.x - w / 2 - 20, H - 64), duration: 1.0, action: state(EnemyAction.run) },
      { to: new Vector2(P2.x - w / 2 + 80, H - P2.y + 100), duration: 0.3, action: state(EnemyAction.run) },
      {
        to: new Vector2(W - 100, H - 128),
        duration: 0.3,
        action: () => {
          this.flipHorizontallyAroundCenter();
          this.setCurrentStates(EnemyAction.idle);
          this.shotType = ShotType.rocket;
        },
      },
      { to: new Vector2(W - 100, H - 128), duration: 1.0, action: () => this.shieldPhase() },
    ];
  }

  /**
   * The boss may die or be removed during the delay, hence the check before a route is attached.
   * The steps are computed at that moment, not at loading.
   */
  createSquenceAttack(): void {
    gameDelay(this.game, SKELETOR_ROUTE_DELAY, () => {
      if (this.isRemoving || this.isDeadState) return;
      this.sequenceEffect = new Route(this, this.routeSteps());
      void this.add(this.sequenceEffect);
    });
  }

  /** The end of step 23: immune, pulsing yellow, one minion summoned, the route paused. */
  shieldPhase(): void {
    // Besides stopping damage, this flag makes onCollisionStart break the darts that touch the
    // boss.
    this.canTakeDamage = false;
    this.shields += 1;
    // The effect is infinite and never finishes by itself; resume has to remove it.
    this.colorShield = new ColorEffect(
      0xffeb3b,
      new EffectController({ duration: 0.5, alternate: true, infinite: true }),
    );
    void this.add(this.colorShield);
    if (this.sequenceEffect) this.sequenceEffect.paused = true;
    // Drawn from the game's own random source, so a fixed seed repeats the same choice. The route
    // is already paused while the minion's model loads.
    if (this.game.random.nextBool()) void this.summonPilotAlien();
    else void this.summonSpider();
  }

  async summonSpider(): Promise<void> {
    const model = await EnemyModel.getSpider(this.level);
    const data = EnemyData.getDataSpider(this.level, model);
    const { x: W, y: H } = this.game.size;
    await this.addMinion(
      new Spider(() => this.resume(), data, model, this.level, new Vector2(W / 2, H - 61)),
    );
  }

  async summonPilotAlien(): Promise<void> {
    const model = await EnemyModel.getPilotAlien(this.level);
    const data = EnemyData.getDataPilotAlien(this.level, model);
    // Only x is used here, so the fallback's zero height has no effect: 232 + 192 puts the minion
    // at x = 424.
    const P1 = this.game.groundPoints[1] ?? new Vector2(232, 0);
    const H = this.game.size.y;
    await this.addMinion(
      new PilotAlien(() => this.resume(), data, model, this.level, new Vector2(P1.x + 192, H - 61)),
    );
  }

  /**
   * The field is set before the add is awaited, so it already names the minion while that one is
   * still loading.
   */
  private async addMinion(minion: EnemyRankingBase): Promise<void> {
    this.minion = minion;
    await this.game.add(minion);
  }

  /** The minion's death: the shield drops and the route goes on with its first step. */
  resume(): void {
    // Cleared even when the boss is dead; the rest is skipped then, so a dying boss does not start
    // walking again.
    this.minion = null;
    if (!this.sequenceEffect || this.isDeadState) return;
    if (this.colorShield) {
      this.colorShield.reset();
      this.colorShield.removeFromParent();
      this.colorShield = null;
    }
    // Removing the pulse could leave the tint of its last moment, so the colour is cleared by
    // hand.
    this.tintAmount = 0;
    this.canTakeDamage = true;
    this.sequenceEffect.paused = false;
  }

  /**
   * Damage is cut to a whole number: an attack of 45 gives 49.5 and so 49. The level is passed on
   * to set the rocket's later speed.
   */
  attackRocket(): void {
    const damage = Math.trunc(1.1 * this.enemyData.attack);
    void this.game.add(new Rocket4(damage, this.level, new Vector2(this.x - 60, this.y - 30)));
  }

  /**
   * Leaves from the boss's left edge, half a width from its centre. An attack of 44 gives 26.4,
   * cut to 26.
   */
  attackBullet(): void {
    const at = new Vector2(this.x - this.width / 2, this.y - 35);
    void this.game.add(
      BulletCircle.fire(this.game, Math.trunc(0.6 * this.enemyData.attack), false, true, at),
    );
  }

  /**
   * Touching the boss costs 0.3 of its attack, so 45 gives 13. Without a hero in the game nothing
   * happens.
   */
  attackByHit(): void {
    void this.game.heroRed?.takeDamageHero(Math.trunc(0.3 * this.enemyData.attack), TypeDamage.enemy);
  }

  /**
   * A dead boss neither hurts the hero nor breaks darts, though its body is still there during the
   * death animation.
   */
  override onCollisionStart(other: PositionComponent): void {
    if (this.isDeadState) return;
    if (isFightHero(this.game, other)) this.attackByHit();
    else if (other instanceof DartWeapon && !this.canTakeDamage) other.brokenWeapon();
  }

  override update(dt: number): void {
    const game = this.game;
    if (game.isloadingGame || game.statusGame === StatusGame.donegame) return;
    super.update(dt);
  }
}

/**
 * Copies the boss's figures into the model behind the enemy panel. Base and current HP get the
 * same whole number, so the bar starts full, and the refresh comes last so that it shows the new
 * values.
 */
function setAvatar(game: BossHost, boss: SkeletorBoss): void {
  const m = game.enemyModel;
  m.name = boss.enemyModel.name;
  m.attack = Math.trunc(boss.enemyData.attack);
  m.icon = boss.enemyModel.icon;
  m.level = Math.trunc(boss.level);
  m.skill.hpBase = Math.trunc(boss.enemyData.hp);
  m.skill.hp = Math.trunc(boss.enemyData.hp);
  game.overlays.refresh("avatarEnemy");
}

/** The boss's rocket: 200 px/s for its first twenty updates, then 600 + 50 × level. */
class Rocket4 extends SpriteComponent {
  /**
   * Counted in updates, not seconds: at 60 updates a second the slow stretch lasts a third of a
   * second and covers about 67 px.
   */
  framesLeft = 20;
  canHit = true;
  speed = 200;
  active = true;

  constructor(
    readonly damage: number,
    readonly speedStep: number,
    readonly startPosition: Vector2,
  ) {
    super({ anchor: new Anchor(0, 0.5), priority: 10 });
  }

  /**
   * The cast holds only while the rocket is in the game's tree, so this must not be read before it
   * is added.
   */
  private get game(): BossHost {
    return this.root as BossHost;
  }

  override async onLoad(): Promise<void> {
    const img = await this.game.images.load("enemy/enemyfly/rocket4.png");
    this.sprite = new Sprite(img);
    this.position.setFrom(this.startPosition);
    this.size.setValues(img.width * 0.17, img.height * 0.17);
    playBossSound("rocket");
    const d = Math.min(this.width, this.height);
    await this.add(
      new CircleHitbox({
        radius: d / 2,
        position: new Vector2(this.width - 1, this.height / 2 + 1),
        anchor: new Anchor(1, 0.5),
      }),
    );
    this.speed = 200;
  }

  override update(dt: number): void {
    // Tested before the count goes down, so updates 1 to 20 are slow and the 21st is the first
    // fast one. At level 3 the speed becomes 750.
    if (this.framesLeft < 1) this.speed = 600 + 50 * this.speedStep;
    this.framesLeft -= 1;
    this.x -= this.speed * dt;
    const W = this.game.size.x;
    if (this.x > W + 100 || this.x < -100) this.removeFromParent();
  }

  override onCollisionStart(other: PositionComponent): void {
    const game = this.game;
    if (isFightHero(game, other)) {
      if (!this.canHit) return;
      // Switched off before the removal, so a second contact cannot hurt the hero again.
      this.canHit = false;
      this.removeFromParent();
      void other.takeDamageHero(this.damage, TypeDamage.rocket);
    } else if (other instanceof DartWeapon) {
      void game.add(new XplosionEnemyEffect(this.center.clone(), Anchor.center));
      this.removeFromParent();
      other.removeFromParent();
    }
  }
}
