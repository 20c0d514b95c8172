/*
 * Runs the player's vehicle through a flight: loading, vertical movement, shooting, damage and
 * death. Loading sets the animations, size and hitbox before it raises the game's `readyPlay`.
 * Bullets and rockets are added to the game, not to the hero, so they fly on independently of it.
 * Damage lowers the HP in the game's shared `playData`; at 0 the dead state starts, and the end of
 * its animation, not the hit itself, removes the hero and brings up the game over.
 */
import { HeroAnimationStates, HeroType, type TypeDamage } from "../../core/enums";
import type { HeroModel } from "../../data/model/hero_model";
import { Anchor } from "../../engine/anchor";
import { ColorEffect, EffectController } from "../../engine/effects";
import { CircleHitbox } from "../../engine/hitbox";
import type { JoystickComponent } from "../../engine/joystick";
import { Vector2 } from "../../engine/vector2";
import { HeroBase } from "../../play/hero_base";
import { hudChanged } from "../../play/hud_view";
import { runServices } from "../../play/run_services";
import { sheetAnimation } from "../../play/sheet_animation";
import { SmokeHeroEffect } from "../../play/sprite_effects";
import type { BeginGameFly } from "./begin_game_fly";
import { flyServices } from "./fly_services";
import { Bullet, Fire64Effect, Rocket1 } from "./fly_shots";

/** The sheet base of a hero's flying animation. */
function flySheetBase(img: string): string {
  // The result is joined with an optional costume and `_fly.png`, so an image starting with
  // `hero_2_` loads `hero_2_fly.png`. Names that match neither prefix are used whole.
  if (img.startsWith("hero_idle_white")) return "hero";
  if (img.startsWith("hero_2_")) return "hero_2";
  return img;
}

/**
 * Two (x, y) pairs, one per bullet. Negative y is above the hero's bottom edge, negative x is left
 * of its centre.
 */
type Muzzles = readonly [readonly [number, number], readonly [number, number]];

const PLAIN_MUZZLES: Muzzles = [
  [0.25, -0.3],
  [-0.2, -0.3],
];
const COSTUME_MUZZLES: Muzzles = [
  [0.12, -0.45],
  [-0.1, -0.38],
];
const OTHER_MUZZLES: Muzzles = [
  [0.1, -0.4],
  [-0.4, -0.3],
];

/** Where the two bullets leave the vehicle, as fractions of the hero's size from its bottom centre. */
function muzzles(herotype: number, cosplay: string): Muzzles {
  // The order of cases matters little, but the costume does: a white or red hero wearing one gets
  // the last set, as does a boy without one, while the cat hero has the costume set either way.
  if ((herotype === HeroType.white || herotype === HeroType.red) && cosplay === "") return PLAIN_MUZZLES;
  if ((herotype === HeroType.boy && cosplay !== "") || herotype === HeroType.catHero) return COSTUME_MUZZLES;
  return OTHER_MUZZLES;
}

/** The hero on its vehicle: moves only up and down, shoots and fires rockets to the right. */
export class HeroFly extends HeroBase {
  /** The run clock ends a vehicle hero's flight after five minutes. */
  readonly isVehicleHero = true;
  readonly moveSpeed = 400;
  /** Damage of each bullet: the vehicle's upgraded damage. */
  damageBase = 0;
  smokeEffect: SmokeHeroEffect | null = null;
  fireEffect: Fire64Effect | null = null;
  /** Up (-1), down (1) or none (0) from the keyboard; the stick wins while it is pushed. */
  keyVertical = 0;
  private readonly fly: BeginGameFly;

  constructor(
    readonly joytick: JoystickComponent | null,
    game: BeginGameFly,
    heroModel: HeroModel,
  ) {
    super(game, heroModel, 0);
    this.fly = game;
    this.setDamageBase();
  }

  /**
   * Looks up the weapon whose id is in slot 4. With no match the bullets do 0 damage, and a
   * fraction is cut, so 12.9 becomes 12. The result is stored, so a later change to the hero model
   * shows only after another call.
   */
  setDamageBase(): void {
    const slot4 = String(this.heroModel.slotweapon.slot4 ?? "");
    const item = this.heroModel.weapon.find((w) => w.itemid === slot4);
    this.damageBase = item ? Math.trunc(item.damage) : 0;
  }

  override async onLoad(): Promise<void> {
    try {
      await this.loadHeroRed(this.heroModel.img);
    } catch (e) {
      // A failed load stops the engine and offers the way back to the main screen. An image that
      // fails to load also leaves `readyPlay` unraised, since that step comes after the images.
      const g = this.fly;
      runServices().showMessage(e instanceof Error ? e.message : String(e), () =>
        runServices().popBackTo("main"),
      );
      g.pauseEngine();
      g.cBal = false;
    }
  }

  async loadHeroRed(img: string): Promise<void> {
    const g = this.fly;
    const base = flySheetBase(img);
    const cosplay = this.heroModel.cosplay;
    // A costume without a flying sheet of its own flies in the hero's plain one.
    const runImg =
      cosplay === ""
        ? await g.images.load(`${base}_fly.png`)
        : await g.images.load(`${base}${cosplay}_fly.png`).catch(() => g.images.load(`${base}_fly.png`));
    const deadImg = await g.images.load("xplosion.png");
    this.animations = new Map([
      [HeroAnimationStates.run, sheetAnimation(runImg, { amount: 20, stepTime: 0.03 })],
      [
        HeroAnimationStates.dead,
        sheetAnimation(deadImg, { amount: 32, width: 128, height: 128, stepTime: 0.03, loop: false }),
      ],
    ]);
    const sh = g.size.y;
    // A quarter of the screen's height: on a 400 px high screen the hero is 100 high and about 121
    // wide. With the bottom centre anchor, y 200 then means a body from 100 to 200.
    this.size.setValues((sh / 4) * 1.2099236641221374, sh / 4);
    this.anchor = Anchor.bottomCenter;
    this.position.setValues(120, sh / 2);
    this.priority = 2;
    await this.add(
      new CircleHitbox({
        radius: 0.4 * this.height,
        anchor: Anchor.center,
        position: new Vector2(this.width / 2 + 5, this.height / 2 + 10),
      }),
    );
    this.setCurrentState(HeroAnimationStates.run);
    g.readyPlay += 1;
    // Must follow the setting of the animations, because it looks up the dead ticker and silently
    // does nothing without one; the game over hook would then be lost.
    this.animationTickerDead();
  }

  override setCurrentState(state: HeroAnimationStates): void {
    super.setCurrentState(state);
    // The explosion's square 128 px frames are drawn at 1.3 times their size, whatever the screen;
    // the run size would stretch them.
    if (state === HeroAnimationStates.dead) this.size.setValues(166.4, 166.4);
  }

  updateHero(dt: number): void {
    this.actionPlayBoss(dt);
  }

  private actionPlayBoss(dt: number): void {
    if (this.blockHeroOutScreen()) return;
    if (this.isDead()) return;
    // Only the sign of the stick counts, so a slight push moves as fast as a full one. Without a
    // stick the value is 0 and the keyboard decides.
    const stick = this.joytick?.delta.y ?? 0;
    const dir = stick !== 0 ? stick : this.keyVertical;
    if (dir > 0) this.y += this.moveSpeed * dt;
    else if (dir < 0) this.y -= this.moveSpeed * dt;
  }

  /** Puts the hero back inside the screen; true when it had to (that frame moves nothing else). */
  blockHeroOutScreen(): boolean {
    const { x: sw, y: sh } = this.fly.size;
    // Half of the hero's half width plus 5, so part of the hero may pass a side edge. At width 121
    // this is about 33 px.
    const b = (this.width / 2 + 5) / 2;
    // One edge is corrected per call, to a point strictly inside, so that the next frame can move
    // again. On a 400 px high screen a 100 px hero at y 98 goes to 105, and one at 400 goes to
    // 399.
    if (this.x - b <= 0) this.x = b + 1;
    else if (this.x + b >= sw) this.x = sw - b - 1;
    else if (this.y - this.height <= 0) this.y = this.height + 5;
    else if (this.y >= sh) this.y = sh - 1;
    else return false;
    return true;
  }

  override async takeDamageHero(damage: number, kind: TypeDamage): Promise<void> {
    super.takeDamageHero(damage, kind);
    const pd = this.fly.playData;
    // Hits after death end here, so the dead state is entered once and the HP is not lowered
    // again.
    if (pd.hp <= 0) return;
    this.showTextDamage(damage, 30);
    void this.add(new ColorEffect(0xff0000, new EffectController({ duration: 0.1, alternate: true })));
    pd.hp = Math.max(pd.hp - damage, 0);
    if (pd.hp > 0) {
      // With 100 maximum HP smoke starts at 33 and fire at 25. One hit from 40 to 20 starts both,
      // and the non-null fields keep later hits from adding a second of either.
      if (!this.smokeEffect && pd.maxHp / 3 >= pd.hp) {
        this.smokeEffect = new SmokeHeroEffect(new Vector2(1, 1));
        void this.add(this.smokeEffect);
      }
      if (!this.fireEffect && pd.maxHp / 4 >= pd.hp) {
        this.fireEffect = new Fire64Effect(new Vector2(1, 1));
        void this.add(this.fireEffect);
      }
    } else {
      // Switching state starts the death animation, whose hooks play the sound and finish the
      // flight.
      this.setCurrentState(HeroAnimationStates.dead);
      this.smokeEffect?.removeFromParent();
      this.fireEffect?.removeFromParent();
    }
    // Only the hero's panel shows its HP.
    hudChanged(this.fly, "avatarhp");
  }

  private animationTickerDead(): void {
    const t = this.animationTickers.get(HeroAnimationStates.dead);
    if (!t) return;
    t.onStart = () => flyServices().playSound("boom");
    // Runs after 32 frames of 0.03 s, about one second. `isDeadDone` is set before the game over
    // is added, and the game is reached through the hero's own field, which does not depend on its
    // still being in the tree.
    t.onComplete = () => {
      this.fly.playData.isDeadDone = true;
      this.removeAll();
      this.removeFromParent();
      this.fly.addGameOver();
    };
  }

  /** The shoot button: two bullets at the vehicle's muzzles. */
  callAttackBase(): void {
    // A hero that is dead, not yet added or already removed fires nothing and makes no sound.
    if (this.isDead() || !this.isMounted) return;
    this.addBullet();
  }

  callRocketA(damage: number): void {
    this.addRocket(1, damage);
  }

  callRocketB(damage: number): void {
    this.addRocket(2, damage);
  }

  /** The height the two bullets fly at, midway between the muzzles. */
  bulletLineY(): number {
    const [a, b] = muzzles(this.heroModel.herotype, this.heroModel.cosplay);
    // For the plain muzzles both heights are -0.3, so a 100 px hero at y 200 shoots along y 170.
    return this.y + ((a[1] + b[1]) / 2) * this.height;
  }

  private addBullet(): void {
    flyServices().playSound("firelazer");
    // With the plain muzzles, a hero at x 120 and 121 px wide fires from about x 150 and x 96.
    // Both bullets share the one sound above.
    for (const [fx, fy] of muzzles(this.heroModel.herotype, this.heroModel.cosplay))
      void this.fly.add(
        Bullet.fire(this.fly, this.damageBase, this.x + fx * this.width, this.y + fy * this.height),
      );
  }

  private addRocket(kind: 1 | 2, damage: number): void {
    if (this.isDead() || !this.isMounted) return;
    const at = new Vector2(this.x + 0.1 * this.width, this.y - 0.4 * this.height);
    // `kind` picks the picture and is passed on as the rocket's key. The damage matters only
    // against the boss, since this rocket takes all the HP of a pilot or rock.
    void this.fly.add(new Rocket1(damage, kind === 1 ? "rocket1.png" : "rocket2.png", at, kind));
  }
}
