// The Skeletor's two minions. The spider shoots from both ends of the floor, charges on the way and
// hurts on contact every 2 s; the alien pilot walks and jumps the left half and strikes a hero that
// touches it, with its route waiting meanwhile. Each runs the boss's resume at the end of its death.
import { EnemyAction, TypeDamage } from "../../core/enums";
import type { EnemyModel } from "../../data/model/enemy_model";
import { Anchor } from "../../engine/anchor";
import { RectangleHitbox } from "../../engine/hitbox";
import type { PositionComponent } from "../../engine/position_component";
import { Vector2 } from "../../engine/vector2";
import { BulletCircle } from "../../play/bullet_circle";
import type { EnemyData } from "../../play/enemy_data";
import { gameDelay } from "../../play/game_delay";
import type { HeroRed } from "../../play/hero_red";
import { frameSize, sheetAnimation } from "../../play/sheet_animation";
import { isFightHero } from "./boss_host";
import { playBossSound } from "./boss_services";
import { EnemyRankingBase } from "./enemy_ranking_base";
import { Route, type RouteStep } from "./route";

/**
 * Turns sheet rows (state, image, frame count, seconds per frame, loop) into two enemies that
 * follow a looping Route. Each onLoad loads the sheets first, because placing the body and its box
 * needs the idle size, then hooks the animation tickers and schedules the route. A route action
 * runs when its step ends, so the state it sets shows during the next step. Animation frames
 * release the shot and the strike, collisions deal contact damage, and the end of the death
 * animation reaches the callback.
 */
type Sheet = [EnemyAction, string, number, number, boolean];

/** Seconds between two contact hits of the spider. */
const SPIDER_CONTACT_COOLDOWN = 2;

abstract class Minion extends EnemyRankingBase {
  /**
   * Armed by a route action and cleared by the first hero contact or by a later action, so one
   * charge lands at most one full hit.
   */
  chargeHit = false;

  /**
   * The start vector is kept by reference and the spider's route shifts it, so a caller that
   * reuses the vector sees the change.
   */
  constructor(
    callback: () => void,
    data: EnemyData,
    model: EnemyModel,
    level: number,
    readonly startPosition: Vector2,
  ) {
    super(data, model, level, true, { callback });
  }

  /** The attack as a hit: the data's attack truncated. */
  get hit(): number {
    return Math.trunc(this.enemyData.attack);
  }

  protected async loadSheets(sheets: Sheet[], scale: number): Promise<void> {
    const images = this.game.images;
    // The sheets load in parallel; if one fails, the whole load rejects before the animations or
    // sizes are set.
    const loaded = await Promise.all(
      sheets.map(async ([state, name, amount, step, loop]) => {
        const img = await images.load(name);
        const anim = sheetAnimation(img, { amount, stepTime: step, loop });
        return { state, anim, size: frameSize(img, amount).scale(scale) };
      }),
    );
    this.animations = new Map(loaded.map((l) => [l.state, l.anim]));
    // The rows must cover idle, dead, attack and run, since a lookup that finds no row throws
    // here.
    const size = (s: EnemyAction) => loaded.find((l) => l.state === s)!.size;
    this.sizeIdle.setFrom(size(EnemyAction.idle));
    this.sizeDead.setFrom(size(EnemyAction.dead));
    this.sizeAttack.setFrom(size(EnemyAction.attack));
    this.sizeRun.setFrom(size(EnemyAction.run));
  }

  protected placeAndBox(): void {
    this.anchor = Anchor.bottomCenter;
    this.position.setFrom(this.startPosition);
    this.size.setFrom(this.sizeIdle);
    const s = this.sizeIdle;
    // The box is cut from the idle frame and keeps that size in the other states: an idle size of
    // 100 × 80 gives a 60 × 72 box at (15, 8), reaching down to the feet.
    this.hitbox = new RectangleHitbox({
      position: new Vector2(0.15 * s.x, 0.1 * s.y),
      size: new Vector2(0.6 * s.x, 0.9 * s.y),
    });
    void this.add(this.hitbox);
  }

  /** The end of the death: the boss resumes, the body goes half a second later. */
  protected deathEnded(): void {
    // The callback does not wait for the body to go, and the hitbox leaves at once so the
    // lingering body no longer collides.
    this.callback?.();
    this.hitbox?.removeFromParent();
    gameDelay(this.game, 0.5, () => this.removeFromParent());
  }

  protected startRoute(delay: number): void {
    gameDelay(this.game, delay, () => {
      // The minion may have died during the delay, and a route started then would move the corpse
      // and change its state. Building the steps here also means they read the position and size
      // of this moment.
      if (this.isRemoving || this.isDeadState) return;
      this.sequenceEffect = new Route(this, this.sequenceAttack());
      void this.add(this.sequenceEffect);
    });
  }

  abstract sequenceAttack(): RouteStep[];

  /** A full hit on touch while charging. */
  protected chargeTouch(other: PositionComponent): void {
    if (!isFightHero(this.game, other) || !this.chargeHit || this.isDeadState) return;
    // Disarmed before the damage call, so a second contact in the same charge cannot deal the full
    // hit again.
    this.chargeHit = false;
    void other.takeDamageHero(this.hit, TypeDamage.enemy);
  }
}

export class Spider extends Minion {
  reverseShot = false;

  override async onLoad(): Promise<void> {
    await this.loadSheets(
      [
        [EnemyAction.idle, "enemy/spider_idle.png", 10, 0.04, true],
        [EnemyAction.dead, "enemy/spider_dead.png", 18, 0.06, false],
        [EnemyAction.attack, "enemy/spider_shot.png", 14, 0.03, false],
        [EnemyAction.run, "enemy/spider_run.png", 18, 0.03, true],
      ],
      0.4,
    );
    this.placeAndBox();
    const dead = this.animationTickers.get(EnemyAction.dead)!;
    dead.onStart = () => playBossSound("spiderdead");
    dead.onComplete = () => this.deathEnded();
    const attack = this.animationTickers.get(EnemyAction.attack)!;
    // At 0.03 s a frame, the bullet leaves about 0.09 s into the attack.
    attack.onFrame = (i) => {
      if (i === 3) this.shoot();
    };
    // The 14 frames take 0.42 s, so a shot ends and rewinds within its 0.5 s route step, ready for
    // the next attack action.
    attack.onComplete = () => {
      attack.reset();
      this.setCurrentStates(EnemyAction.idle);
    };
    this.startRoute(0.3);
    this.setCurrentStates(EnemyAction.idle);
    await super.onLoad();
  }

  shoot(): void {
    // The anchor is at the bottom centre, so half the height up from y is the middle of the body.
    const at = new Vector2(this.x - 10, this.y - this.height / 2);
    void this.game.add(BulletCircle.fire(this.game, this.hit, this.reverseShot, true, at));
  }

  sequenceAttack(): RouteStep[] {
    const W = this.game.size.x;
    const S = this.startPosition;
    const y0 = S.y;
    const at = (x: number, y = y0) => new Vector2(x, y);
    const attack = () => this.setCurrentStates(EnemyAction.attack);
    const run = () => {
      playBossSound("spiderrun");
      this.setCurrentStates(EnemyAction.run);
    };
    const s = S.clone();
    const steps: RouteStep[] = [
      {
        to: s.clone(),
        duration: 0.5,
        // Undoes the mirroring and shot direction set at the left end, since the route loops back
        // to this step.
        action: () => {
          this.reverseShot = false;
          if (this.isFlippedHorizontally) this.flipHorizontallyAroundCenter();
          attack();
        },
      },
      { to: s.clone(), duration: 0.5, action: attack },
      { to: s.clone(), duration: 0.5, action: attack },
      { to: s.clone(), duration: 1.2, action: run },
      {
        to: at(S.x - 60),
        duration: 0.6,
        action: () => {
          run();
          // The charge stays armed through the leap, the drop to x = 60 and the first half second
          // there, unless a contact spends it earlier.
          this.chargeHit = true;
        },
      },
      { to: at(S.x - 100, y0 - 80), duration: 0.6 },
      {
        to: at(60),
        duration: 0.2,
        action: () => {
          // The check matters because the flip is a toggle: an unconditional call could turn the
          // spider the wrong way.
          if (!this.isFlippedHorizontally) this.flipHorizontallyAroundCenter();
          this.reverseShot = true;
          this.setCurrentStates(EnemyAction.idle);
        },
      },
      {
        to: at(60),
        duration: 0.5,
        action: () => {
          attack();
          this.chargeHit = false;
        },
      },
      { to: at(60), duration: 0.5, action: attack },
      { to: at(60), duration: 0.5, action: attack },
      { to: at(60), duration: 1.2, action: run },
      { to: at(150, y0 - 80), duration: 0.6, action: run },
      { to: at(W / 2 - 30), duration: 0.2, action: run },
    ];
    // Step 14 moves the start point itself on by 30 before it is copied.
    S.x += 30;
    // Targets built earlier keep the old x. With a start of 500 the charge aims at 440 and then
    // 400, these two steps end at 530, and the next loop's first step glides back to 500. Another
    // call to this method would shift the start by 30 again.
    steps.push(
      {
        to: at(S.x, S.y),
        duration: 0.6,
        action: () => {
          run();
          if (this.isFlippedHorizontally) this.flipHorizontallyAroundCenter();
        },
      },
      { to: at(S.x, S.y), duration: 0.4 },
    );
    return steps;
  }

  override onCollisionStart(other: PositionComponent): void {
    this.chargeTouch(other);
  }

  /**
   * Fires repeatedly while the two overlap; the cooldown in attackByHit spaces out the damage.
   */
  override onCollision(other: PositionComponent): void {
    if (isFightHero(this.game, other)) this.attackByHit(other);
  }

  /** The contact hit: 30 % of the attack, then 2 s in which neither it nor darts do anything. */
  attackByHit(hero: HeroRed): void {
    // canTakeDamage doubles as the contact cooldown and the dart gate. The charge hit does not
    // check it, so it can land during the cooldown.
    if (!this.canTakeDamage || this.isDeadState) return;
    this.canTakeDamage = false;
    // Truncated after scaling: an attack of 45 gives 13.5, so 13.
    void hero.takeDamageHero(Math.trunc(0.3 * this.enemyData.attack), TypeDamage.enemy);
    gameDelay(this.game, SPIDER_CONTACT_COOLDOWN, () => {
      this.canTakeDamage = true;
    });
  }
}

export class PilotAlien extends Minion {
  /**
   * Stays set after the first touch; touchHero tells whether the contact still counts.
   */
  heroContact: HeroRed | null = null;

  override async onLoad(): Promise<void> {
    await this.loadSheets(
      [
        [EnemyAction.idle, "enemy/pilot_alien_idle.png", 10, 0.04, true],
        [EnemyAction.dead, "enemy/pilot_alien_dead.png", 26, 0.04, false],
        [EnemyAction.attack, "enemy/pilot_alien_attack.png", 18, 0.03, false],
        [EnemyAction.run, "enemy/pilot_alien_run.png", 18, 0.03, true],
      ],
      0.5,
    );
    this.setCurrentStates(EnemyAction.idle);
    this.placeAndBox();
    const dead = this.animationTickers.get(EnemyAction.dead)!;
    dead.onStart = () => {
      this.y += 10;
      playBossSound("spiderdead");
    };
    dead.onComplete = () => this.deathEnded();
    const attack = this.animationTickers.get(EnemyAction.attack)!;
    // Frame 13 comes about 0.39 s into the 0.54 s swing. touchHero is not cleared during the
    // attack state, so a swing that has begun still strikes a hero who steps back.
    attack.onFrame = (i) => {
      if (i === 13 && this.touchHero && this.heroContact)
        void this.heroContact.takeDamageHero(this.hit, TypeDamage.enemy);
    };
    // lastState never holds attack, so this returns to the state the strike interrupted, or to one
    // a route action set since.
    attack.onComplete = () => {
      attack.reset();
      if (this.lastState) this.setCurrentStates(this.lastState);
    };
    this.priority = 30;
    this.startRoute(0.5);
    await super.onLoad();
  }

  sequenceAttack(): RouteStep[] {
    const H = this.game.size.y;
    // The fallbacks equal the first two stand points that the arena records, left floor piece
    // first.
    const G0 = this.game.groundPoints[0] ?? new Vector2(0, H - 64);
    const G1 = this.game.groundPoints[1] ?? new Vector2(232, H - 64);
    const S = this.startPosition.clone();
    const w = this.width;
    // The frame width the hitbox leaves free: with a width of 100 and a box of 60 this is 40, so
    // the first walk ends 20 past G1.x.
    const hx = this.width - (this.hitbox?.width ?? 0.6 * w);
    const state = (s: EnemyAction) => this.setCurrentStates(s);
    const flip = () => this.flipHorizontallyAroundCenter();
    // Builds an action that ends a jump or charge and sets the run state; true also turns the
    // alien round for the next step.
    const walk =
      (f = false) =>
      () => {
        this.inAttack = false;
        if (f) flip();
        state(EnemyAction.run);
        this.chargeHit = false;
      };
    const at = (x: number, y: number) => new Vector2(x, y);
    // Targets are fixed when the route is built, so the last step returns to where the alien stood
    // then. Turns are toggles and one loop makes four of them; an odd number would leave it facing
    // backwards on the next loop.
    return [
      { to: S.clone(), duration: 0.5, action: () => state(EnemyAction.run) },
      {
        to: at(G1.x + hx / 2, S.y),
        duration: 2.0,
        action: () => {
          state(EnemyAction.run);
          // Stays armed across the jump and the pauses at the left end, until walk() clears it or
          // a contact spends it.
          this.chargeHit = true;
        },
      },
      {
        to: at(G0.x + 158, S.y - 90),
        duration: 0.3,
        action: () => {
          // From the top of the jump to the landing no strike can start, so the route is not
          // paused in mid-air.
          this.inAttack = true;
          state(EnemyAction.idle);
        },
      },
      {
        to: at(G0.x + 90, G0.y),
        duration: 0.3,
        action: () => {
          this.inAttack = false;
          state(EnemyAction.run);
        },
      },
      {
        to: at(G0.x + 30, G0.y),
        duration: 0.8,
        action: () => {
          this.inAttack = false;
          state(EnemyAction.idle);
        },
      },
      {
        to: at(G0.x + 30, G0.y),
        duration: 0.3,
        action: () => {
          this.inAttack = false;
          flip();
          state(EnemyAction.run);
        },
      },
      { to: at(G0.x + 30, G0.y), duration: 0.3, action: walk() },
      { to: at(G0.x + 128, G0.y), duration: 1.0, action: walk(true) },
      { to: at(G0.x + 30, G0.y), duration: 0.8, action: walk(true) },
      { to: at(G0.x + 128, G0.y), duration: 2.0, action: walk() },
      {
        to: at(G0.x + 192, G0.y - 90),
        duration: 0.3,
        action: () => {
          this.inAttack = true;
          state(EnemyAction.run);
          this.chargeHit = false;
        },
      },
      { to: at(G1.x + 64, G0.y), duration: 0.3, action: walk() },
      { to: at(this.x + w / 3, this.y), duration: 1.0, action: walk(true) },
      {
        to: at(this.x, this.y),
        duration: 0.5,
        action: () => {
          this.inAttack = false;
          state(EnemyAction.idle);
          this.chargeHit = false;
        },
      },
    ];
  }

  /** true resumes the route and restores the last state; false pauses it. */
  setPauseSequence(resume: boolean): void {
    if (this.sequenceEffect) this.sequenceEffect.paused = !resume;
    // The attack check is needed because onCollision calls this right after starting a strike,
    // which would otherwise be replaced at once. After death lastState is dead, so restoring it
    // does not revive the alien.
    if (this.current !== EnemyAction.attack && this.lastState) this.setCurrentStates(this.lastState);
  }

  /** Whether the alien's hitbox overlaps the recorded hero's. */
  collisionWithHero(): boolean {
    const hero = this.heroContact;
    const mine = this.hitbox;
    const theirs = hero?.bodyHitbox;
    if (!hero || !mine || !theirs) return false;
    const a = mine.toAbsoluteRect();
    const b = theirs.toAbsoluteRect();
    // Strict comparisons: boxes that merely share an edge, such as right 100 against left 100, do
    // not overlap.
    return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  }

  setSizeRectangHitBox(): void {
    const hb = this.hitbox;
    if (!hb) return;
    // Frame heights differ by state, so the box is set flush with the bottom: a 120 high frame and
    // a 90 high box give y = 30.
    if (this.current === EnemyAction.attack) hb.y = this.height - hb.height;
    else {
      // Replaces the offset from placeAndBox, putting the box against the frame's local right
      // edge.
      hb.x = this.width - hb.width;
      hb.y = 14;
    }
  }

  override update(dt: number): void {
    super.update(dt);
    this.setSizeRectangHitBox();
    // The route resumes once the hero is clear and the swing is over. If they still overlap after
    // a swing, the route stays paused and onCollision can start another strike.
    if (this.heroContact && !this.collisionWithHero() && this.current !== EnemyAction.attack) {
      this.touchHero = false;
      this.setPauseSequence(true);
    }
  }

  override onCollisionStart(other: PositionComponent): void {
    this.chargeTouch(other);
  }

  override onCollision(other: PositionComponent): void {
    if (this.isDeadState || !isFightHero(this.game, other)) return;
    this.touchHero = true;
    this.heroContact = other;
    // In a jump the contact is still recorded above, but neither the strike nor the pause begins.
    if (!this.inAttack) {
      this.setCurrentStates(EnemyAction.attack);
      this.setPauseSequence(false);
    }
  }
}
