/*
 * Runs the cosmic boss fight, from level-scaled numbers to the end of the flight. Loading derives
 * speed and bullet angles from the level, then builds a looping path whose arrivals fire volleys
 * and rockets. The inherited update moves the boss along that path, and inherited damage handling
 * switches it to the dead animation. That animation's ticker then stops the path, removes the boss
 * and asks the game to end.
 */
import { EnemyAction } from "../../core/enums";
import { Anchor } from "../../engine/anchor";
import { CircleHitbox } from "../../engine/hitbox";
import type { PositionComponent } from "../../engine/position_component";
import { Vector2 } from "../../engine/vector2";
import { gameDelay } from "../../play/game_delay";
import { frameSize, sheetAnimation } from "../../play/sheet_animation";
import { setShownEnemy } from "../../play/shown_enemy";
import { EnemyBase, FlightPath, type Leg } from "./enemy_base";
import { flyServices } from "./fly_services";
import { Bullet, BulletHit, Rocket2, WeaponBase } from "./fly_shots";
import { fireVolley } from "./pilot_fly";

/** How much shorter every timed leg of the boss's path is at cosmic level L, in percent. */
export function bossSpeedPercent(level: number): number {
  // Level 3 gives 30 and level 5 gives 50; from level 6 it stays at 55, so the scaled legs never
  // shrink to zero.
  return level <= 5 ? 10 * level : 55;
}

/** The bullets of one boss volley: five angles from level 5, three below. */
export function bossBulletAngles(level: number): number[] {
  return level > 4 ? [0.5, 0.3, 0, -0.5, -0.3] : [0.5, 0, -0.5];
}

/** Damage of one boss rocket: 12 L + 120. */
export function bossRocketDamage(level: number): number {
  return Math.trunc((level * 1200) / 100) + 120;
}

/** The six legs' durations in seconds at speed percent p. */
export function bossLegSeconds(p: number): number[] {
  // At p = 50, k is 0.5 and the legs last 1.5, 0.75, 1, 1, 0.5 and 0.5 seconds; the fourth and
  // sixth do not scale.
  const k = 1 - p / 100;
  return [3 * k, 1.5 * k, 2 * k, 1, k, 0.5];
}

/** The cosmic boss: enters from the right, then patrols the right edge firing volleys and rockets. */
export class BossOne extends EnemyBase {
  speedPercent = 0;
  bulletAngles = [0.5, 0, -0.5];

  override async onLoad(): Promise<void> {
    const g = this.game;
    const L = this.level;
    this.speedPercent = bossSpeedPercent(L);
    this.bulletAngles = bossBulletAngles(L);
    const img = this.enemyModel.img;
    const runImg = await g.images.load(`${img}_run.png`);
    const deadImg = await g.images.load(`${img}_dead.png`);
    const cut = (image: typeof runImg, stepTime: number, loop: boolean) =>
      sheetAnimation(image, { amount: 26, stepTime, loop });
    const run = cut(runImg, 0.03, true);
    this.animations = new Map([
      [EnemyAction.fly, run],
      [EnemyAction.attack, run],
      [EnemyAction.dead, cut(deadImg, 0.1, false)],
    ]);
    setShownEnemy(g, {
      attack: Math.trunc(this.data.attack),
      hp: Math.trunc(this.data.hp),
      level: L,
      name: this.enemyModel.name,
      icon: `${img}_avatar.png`,
    });
    // Needs speedPercent, set above, because the leg times are computed once here.
    this.effectActionBoss();
    // Must follow the animations map: without a dead ticker it returns early, and the death would
    // never end the flight.
    this.setAnimationTicker();
    this.size.setFrom(frameSize(runImg, 26).scale(0.8));
    this.sizeDead.setFrom(frameSize(deadImg, 26).scale(0.8));
    // Only this small circle near the left edge takes hits; its height is read here, so the size
    // must be set first.
    await this.add(
      new CircleHitbox({
        radius: 25,
        anchor: Anchor.centerLeft,
        position: new Vector2(1, this.height / 2.3),
      }),
    );
    this.anchor = Anchor.centerLeft;
    this.current = EnemyAction.fly;
  }

  /** The endless patrol; built before the boss has a size, so it keeps 150 from the right edge. */
  effectActionBoss(): void {
    const g = this.game;
    const { x: sw, y: sh } = g.size;
    const X = sw - 150;
    const s = bossLegSeconds(this.speedPercent);
    // Death is checked when the delay runs out, so a boss killed in between does not fire.
    const later = (fn: () => void) => gameDelay(g, 0.5, () => this.isDeadState() || fn());
    // A leg that repeats the previous target is a hold, during which the delayed shots go off.
    const legs: Leg[] = [
      {
        to: new Vector2(X, 170),
        seconds: s[0],
        onArrive: () => {
          this._createBullet();
          later(() => this._createBullet());
        },
      },
      { to: new Vector2(X, 170), seconds: s[1] },
      {
        to: new Vector2(X, 0.7 * sh),
        seconds: s[2],
        onArrive: () => {
          this._createBullet();
          later(() => {
            this._createBullet();
            this._createBullet();
          });
        },
      },
      { to: new Vector2(X, 0.7 * sh), seconds: s[3] },
      {
        to: new Vector2(X, 0.5 * sh),
        seconds: s[4],
        onArrive: () => {
          this._createRocket();
          if (this.level > 2) later(() => this._createRocket());
        },
      },
      { to: new Vector2(X, 0.5 * sh), seconds: s[5] },
    ];
    // Only the first pass flies in from off screen; later loops start from the last leg's point at
    // half height.
    this.position.setValues(sw + 600, 170);
    this.path = new FlightPath(this, legs, true);
  }

  _createBullet(): void {
    fireVolley(this.game, this.position, this.data.attack, this.bulletAngles);
  }

  _createRocket(): void {
    // With a centre-left anchor, x is the left edge and y the middle, so the rocket starts
    // slightly inside and below centre.
    const at = new Vector2(this.x + 0.1 * this.width, this.y + 0.05 * this.height);
    void this.game.add(new Rocket2(bossRocketDamage(this.level), at));
  }

  setAnimationTicker(): void {
    const t = this.animationTickers.get(EnemyAction.dead);
    if (!t) return;
    t.onStart = () => {
      this.size.setFrom(this.sizeDead);
      flyServices().playSound("boom");
      this.path = null;
    };
    // The closing delay belongs to the game, so it still runs after the boss is removed.
    t.onComplete = () => {
      const g = this.game;
      t.reset();
      this.deathDone = true;
      void g.removeAvatarEnemy();
      this.removeFromParent();
      g.isWin = true;
      gameDelay(g, 1, () => g.addGameOver());
    };
  }

  override onCollisionStart(other: PositionComponent): void {
    if (other instanceof Bullet || other instanceof WeaponBase)
      void this.game.add(BulletHit.at(this.game, this.position));
    // Keeps the contact damage to the hero, which the base class deals.
    super.onCollisionStart(other);
  }
}
