/*
 * Builds and runs the player's side-view character: it loads one sprite strip per animation state,
 * sizes the body hitbox from the screen height, then moves and fights frame by frame. The game
 * calls `updateHero`, which ticks the duel timer and hands the frame to the mode's `HeroMotion`;
 * the movement methods here apply gravity first and settle the hero through `land` afterwards. The
 * animation state is the shared switch: jumps, landing, sword hits and throws read it to decide
 * what is allowed, and animation callbacks set it back. Damage goes through `takeDamageHero`,
 * which ends in `dead` once HP falls below 1.
 */
import {
  EnemyAction,
  type GameOfKind,
  HeroAnimationStates,
  HeroType,
  StatusGame,
  TypeDamage,
  TypeObject,
} from "../core/enums";
import type { HeroModel } from "../data/model/hero_model";
import type { ItemShop } from "../data/model/item_model";
import { Anchor } from "../engine/anchor";
import type { Game } from "../engine/game";
import { RectangleHitbox } from "../engine/hitbox";
import type { JoystickComponent } from "../engine/joystick";
import type { PositionComponent } from "../engine/position_component";
import type { SpriteAnimation } from "../engine/sprite_animation";
import { Timer } from "../engine/timer";
import { Vector2 } from "../engine/vector2";
import { Ability } from "./ability";
import { DartWeapon } from "./dart_weapon";
import { HeroBase } from "./hero_base";
import { type HeroMotion, motionOf } from "./hero_motion";
import type { CountsReady, HasAccrual, HasPlayData, HasRunStatus, TakesHP } from "./host";
import { hudChanged } from "./hud_view";
import { warnNotShown } from "./run_images";
import { runServices } from "./run_services";
import { sheetAnimation } from "./sheet_animation";
import { preloadTextDamge } from "./text_damge";

const S = HeroAnimationStates;

/** The sprint ground rider as the hero sees it; the enemies' rider class answers `isHodRider`. */
export interface RiderLike extends PositionComponent {
  readonly isHodRider: true;
  readonly current: EnemyAction | undefined;
  takeDamage(args: { damage: number; typeDamage: TypeDamage }): unknown;
  setBloodEffect(position: Vector2): unknown;
}

/**
 * Tests the literal tag instead of a class, so null, undefined and untagged components all give
 * false.
 */
export function isRider(other: unknown): other is RiderLike {
  return (other as Partial<RiderLike> | null)?.isHodRider === true;
}

/** Frame layout of one state's sheet. */
interface SheetSpec {
  state: HeroAnimationStates;
  /**
   * Appended to the sheet base for a file name, or to the costume id for an image key. The sword
   * strip is the exception: its costume key ends in `_att`, not `_att_sword`.
   */
  suffix: string;
  costumeKey: keyof CostumeSheets;
  /** Frame count; a costume's strip is cut in frames of `frameWidth` when given, else in equal parts. */
  frames: number;
  frameWidth?: number;
  step: number;
  loop: boolean;
}

interface CostumeSheets {
  imgAtt: string;
  imgJump: string;
  imgDead: string;
  imgGlide: string;
  imgIdle: string;
  imgRoll: string;
  imgRun: string;
  imgShot: string;
}

function sheetSpecs(heroType: number): SheetSpec[] {
  // The throw strip has no `frameWidth`, so a costume's strip is cut by this count alone; a wrong
  // count would shift every frame.
  const shotFrames = heroType === HeroType.white ? 16 : 15;
  return [
    {
      state: S.att,
      suffix: "_att_sword",
      costumeKey: "imgAtt",
      frames: 23,
      frameWidth: 317,
      step: 0.02,
      loop: false,
    },
    { state: S.jump, suffix: "_jump", costumeKey: "imgJump", frames: 20, step: 0.06, loop: true },
    {
      state: S.dead,
      suffix: "_dead",
      costumeKey: "imgDead",
      frames: 18,
      frameWidth: 317,
      step: 0.02,
      loop: false,
    },
    { state: S.glide, suffix: "_glide", costumeKey: "imgGlide", frames: 10, step: 0.03, loop: false },
    { state: S.idle, suffix: "_idle", costumeKey: "imgIdle", frames: 20, step: 0.02, loop: true },
    { state: S.roll, suffix: "_roll", costumeKey: "imgRoll", frames: 8, step: 0.05, loop: true },
    {
      state: S.run,
      suffix: "_run",
      costumeKey: "imgRun",
      frames: 8,
      frameWidth: 317,
      step: 0.03,
      loop: true,
    },
    { state: S.attshot, suffix: "_shot", costumeKey: "imgShot", frames: shotFrames, step: 0.02, loop: false },
  ];
}

/** The sheet name prefix of a hero image name. */
export function sheetBase(img: string): string {
  // The result is joined with a state suffix, so a name starting with `hero_2_` loads
  // `hero_2_run.png` for the run state. A name that matches neither prefix is used whole.
  if (img.startsWith("hero_idle_white")) return "hero";
  if (img.startsWith("hero_2_")) return "hero_2";
  return img;
}

/** Width over height of one 317 × 262 frame. */
const FRAME_RATIO = 1.2099236641221374;

/** What the hero asks of its game. */
export type HeroHost = Game & HasPlayData & HasRunStatus & CountsReady & TakesHP & HasAccrual;

export interface HeroRedOptions {
  gameOfKind: GameOfKind;
  /** How the hero moves in this mode; the kind's own motion when not given. */
  motion?: HeroMotion;
  initialState: HeroAnimationStates;
  joytick?: JoystickComponent | null;
  iduser?: string | null;
  /** The hero met a rider and starts the sword duel (the sprint run stops for it). */
  onDuel?: () => void;
  /** The patrolling hero of the jump mode stands on its tier this frame. */
  onGrounded?: () => void;
}

/**
 * The ninja of the side-view modes. The sprint game drives it through `updateHero`; its fighting
 * (sword duel, throws, damage taken) is at the end of the class.
 */
export class HeroRed extends HeroBase<HeroHost> {
  readonly gameOfKind: GameOfKind;
  readonly motion: HeroMotion;
  readonly initialState: HeroAnimationStates;
  joytick: JoystickComponent | null;
  iduser: string | null;
  ability: Ability | null = null;
  /**
   * Position in the jump sequence: 0 before a jump, 2 after the first jump, 3 after the roll. At 3
   * a press in the air does nothing.
   */
  jumpCount = 0;
  /**
   * Upward launch speed in pixels per second. Y grows downwards, so `jump` stores it negated in
   * `velocityY`.
   */
  jumpForce = 500;
  velocityY = 0;
  /**
   * Stays 0 until `onLoad` derives it from the screen.
   */
  gravity = 0;
  moveSpeed = 400;
  /**
   * The sign is the walking direction: positive goes right, negative left.
   */
  patrolSpeed = 200;
  hasSword: boolean;
  /**
   * Damage of the latest swing, kept until `onCollision` has used it and set it back to 0.
   */
  lastHitDamage = 0;
  /**
   * The state a throw interrupted, restored when the throw animation completes.
   */
  stateBeforeShot: HeroAnimationStates | null = null;
  /**
   * True until the first duel strike, which lands at once instead of waiting for the timer;
   * nothing in this class sets it back.
   */
  firstStrike = true;
  /**
   * Idle placeholder until `collisionAttack` replaces it, so `updateHero` can tick it without a
   * null check.
   */
  attackTimer = new Timer(1.2, { repeat: true, autoStart: false });
  bladeCount = 0;
  remoteDirection = new Vector2();
  /** Set once `dead()` has run, so it acts once. */
  private deadCalled = false;
  private readonly onDuel: () => void;
  private readonly onGrounded: () => void;

  constructor(game: HeroHost, heroModel: HeroModel, baseLine: number, options: HeroRedOptions) {
    super(game, heroModel, baseLine);
    this.gameOfKind = options.gameOfKind;
    this.motion = options.motion ?? motionOf(options.gameOfKind);
    this.initialState = options.initialState;
    this.joytick = options.joytick ?? null;
    this.iduser = options.iduser ?? null;
    this.onDuel = options.onDuel ?? (() => {});
    this.onGrounded = options.onGrounded ?? (() => {});
    this.anchor = Anchor.bottomCenter;
    // Looked up once, at construction; a sword added to the model later does not change it.
    this.hasSword = heroModel.weapon.some((w) => w.itemid === "0002");
  }

  get screen(): Vector2 {
    return this.game.size;
  }

  protected override jumpShrinksHitbox(): boolean {
    return this.motion.jumpShrinksHitbox;
  }

  override async onLoad(): Promise<void> {
    const { x: sw, y: sh } = this.screen;
    // Taller and narrower screens pull harder. On 1600 × 800: 1200 + 160 / 2 = 1280, with which a
    // 500 px/s jump rises about 98 px.
    this.gravity = Math.trunc(1200 + (sh * 0.2) / (sw / sh));
    try {
      await Promise.all([this.loadHeroRed(this.heroModel.img), preloadTextDamge(this.game.images, 3)]);
    } catch (e) {
      // A failed load is handled here and not rethrown: the player gets a message leading back to
      // the main screen, the engine stops, and the run clock stops accruing.
      const text = e instanceof Error ? e.message : String(e);
      runServices().showMessage(text, () => runServices().popBackTo("main"));
      this.game.pauseEngine();
      this.game.cBal = false;
    }
  }

  /** Loads the sheets (or the costume's images), sizes and places the hero, and builds its ability row. */
  async loadHeroRed(name: string): Promise<void> {
    const game = this.game;
    const costume = this.heroModel.skillHeroModelFull;
    const base = sheetBase(name);
    const specs = sheetSpecs(this.heroModel.herotype);
    // `Promise.all` keeps the order of `specs`, which lets the loop below pair `images[i]` with
    // its spec.
    const images = await Promise.all(
      specs.map((s) =>
        costume
          ? game.images.fromBase64(
              `${costume.id}${s.suffix === "_att_sword" ? "_att" : s.suffix}`,
              costume[s.costumeKey],
            )
          : game.images.load(`${base}${s.suffix}.png`),
      ),
    );
    const animations = new Map<HeroAnimationStates, SpriteAnimation>();
    specs.forEach((s, i) => {
      animations.set(
        s.state,
        sheetAnimation(images[i], {
          amount: s.frames,
          width: s.frameWidth,
          stepTime: s.step,
          loop: s.loop,
          // A costume recolours the hero's own sheet, so it is packed the same way.
          like: `${base}${s.suffix}.png`,
        }),
      );
    });
    this.animations = animations;

    const sh = this.screen.y;
    // All body measures follow from this height. With h = 200 the sprite is about 242 wide, and
    // the hitbox about 50 wide and 80 high, centred at y = 110, so it spans 70 to 150 from the
    // top.
    const h = sh / this.motion.heightDivisor;
    const w = h * FRAME_RATIO;
    this.size.setValues(w, h);
    const hbH = h / 2 - 20;
    const cx = w / 2 + this.motion.hitboxShift;
    this.bodyHitbox = new RectangleHitbox({
      size: new Vector2(w / 4 - 10, hbH),
      position: new Vector2(cx, h / 2 + 10),
      anchor: Anchor.center,
    });
    await this.add(this.bodyHitbox);
    this.runHitboxHeight = hbH;
    this.jumpHitboxHeight = hbH - 10;
    this.groundY = this.baseLine + this.getAdjustBaseHero();
    // Only screens wider than 2:1 get an offset: 1760 × 800 gives (2.2 − 2) × 0.5 = 0.1, while
    // 1600 × 800 gives 0.
    const ratioOffset = Math.max(0, this.screen.x / sh - 2) * 0.5;
    const x = this.motion.startX(this.screen.x, ratioOffset);
    this.position.setValues(x, this.groundY);

    this.setCurrentState(this.initialState);
    // Must follow the assignment of `animations`, because the handlers are attached to the tickers
    // of those states.
    this.installAnimationHandlers();
    // Counted only now, with the hero sized, placed and in its first state. The ability row is
    // added afterwards and not waited for.
    this.game.readyPlay += 1;
    if (this.motion.hasAbility) {
      this.ability = new Ability(
        this.game,
        String(this.heroModel.herotype),
        this.heroModel.level,
        this.gameOfKind,
      );
      void game.add(this.ability);
    }
  }

  private installAnimationHandlers(): void {
    const dead = this.animationTickers.get(S.dead);
    // The run is marked as fully over when the death animation ends, not when HP runs out. From
    // then on `land` leaves the body alone and it can drop out of view.
    if (dead)
      dead.onComplete = () => {
        this.game.playData.isDeadDone = true;
        this.game.statusGame = StatusGame.donegame;
      };
    const att = this.animationTickers.get(S.att);
    if (att) {
      att.onStart = () => {
        // Widens the reach for the length of the swing. The completion handler takes the same 30
        // px off, so both numbers must change together.
        if (this.bodyHitbox) this.bodyHitbox.width += 30;
      };
      att.onFrame = (i) => {
        if (i === 1) runServices().playSound("sword");
      };
      att.onComplete = () => {
        if (this.bodyHitbox) this.bodyHitbox.width -= 30;
        // The swing does not loop, so its ticker is rewound to let the next one play from the
        // first frame.
        att.reset();
        this.current = S.idle;
      };
    }
    const shot = this.animationTickers.get(S.attshot);
    if (shot) {
      shot.onFrame = (i) => {
        if (i === 1) runServices().playSound("swoosh", 0.4);
      };
      shot.onComplete = () => {
        shot.reset();
        // Falls back to `run` when no earlier state was kept.
        this.setCurrentState(this.stateBeforeShot ?? S.run);
        this.stateBeforeShot = null;
      };
    }
  }

  override getTypeObject(): TypeObject {
    return TypeObject.hero;
  }

  get isOnGround(): boolean {
    // Y is the feet, since the anchor is bottom centre, and it grows downwards: at or below the
    // line counts as grounded.
    return this.y >= this.groundY;
  }

  override setCurrentState(state: HeroAnimationStates): void {
    super.setCurrentState(state);
    // Each entry into a roll schedules its own end: half a second later the hero is back in the
    // jump pose, from which `land` can bring it to a run.
    if (state === S.roll) {
      this.game.scheduler.setTimeout(() => {
        // A hero that died mid-roll stays dead.
        if (!this.isDead()) this.setCurrentState(S.jump);
      }, 500);
    }
  }

  /** The per-frame step, called by the game before the engine's own update. */
  updateHero(dt: number, options: { posHunter?: Vector2 } = {}): void {
    // Frames can arrive while the sheets are still loading; without a hitbox there is no sized
    // hero to move yet.
    if (!this.bodyHitbox) return;
    // Ticked before the movement, so a swing started by this tick is already the current state
    // when the motion runs.
    this.attackTimer.update(dt);
    this.motion.move(this, dt, options);
  }

  /** The side-scrolling modes' frame: idle resets the jumps, then `move`, then the fall off the screen. */
  sideStep(dt: number, move: (dt: number) => void): void {
    if (this.current === S.idle) this.jumpCount = 0;
    move(dt);
    const { y: sh } = this.screen;
    // Feet must be two body heights plus 100 px below the screen: with a height of 180 on a 720 px
    // screen, y above 1180. The hit takes all remaining HP, and `dienow` exempts it from damage
    // reduction. The dead state is set in this frame, without waiting for the HP call.
    if (this.y - this.height > sh + this.height + 100 && !this.isDead()) {
      void this.takeDamageHero(this.game.playData.hp, TypeDamage.dienow);
      this.setCurrentState(S.dead);
    }
  }

  sprintMove(dt: number): void {
    const { x: sw, y: sh } = this.screen;
    // A lost hero falls at a fixed speed and drifts back, with no gravity and no landing.
    if (this.game.playData.hp < 1 || this.isDead()) {
      this.y += 450 * dt;
      this.x -= 50 * dt;
      return;
    }
    // Several of these edge checks can match in one frame; `dead` acts only once, so that does no
    // harm.
    if (this.y <= 50) this.dead();
    if (this.x > sw) this.dead();
    if (this.x < 0) this.dead();
    if (this.y > sh) this.dead();
    if (this.y < 0) this.dead();
    // Speed and position change before `land` looks at them. A fresh jump has then already left
    // the ground line and is not cancelled as a landing.
    this.velocityY += this.gravity * dt;
    this.y += this.velocityY * dt;
    this.land();
    // A full one-second glide gains about 250 px, which the 70 px/s drift gives back in some 3.6
    // seconds. The resting place is x = 120, and the last line stops the drift from overshooting
    // it.
    if (this.current === S.glide) this.x += 250 * dt;
    else if (this.x > 120) this.x -= 70 * dt;
    if (this.x < 120) this.x = 120;
  }

  /** Puts a falling (or grounded) hero on its ground line; skipped once the death has played. */
  private land(): boolean {
    if (this.game.playData.isDeadDone) return false;
    const st = this.current;
    // Only these states may be above the ground. In any other state the hero is put on its line
    // even when its y is higher.
    const airborne = st === S.attshot || st === S.jump || st === S.roll;
    if (!(this.isOnGround || !airborne)) return false;
    this.y = this.groundY;
    this.velocityY = 0;
    // A swing, throw, idle or glide keeps its own animation on the ground; a jump or roll that
    // touches down becomes a run.
    if (st !== S.att && st !== S.attshot && st !== S.idle && st !== S.glide && !this.isDead())
      this.setCurrentState(S.run);
    return true;
  }

  /** Flat-arena boss movement; platform arenas belong to the boss fight's own pieces. */
  bossMove(dt: number): void {
    if (!this.isDead()) {
      this.velocityY += this.gravity * dt;
      this.y += this.velocityY * dt;
      this.land();
    }
    // No joystick counts as a stick at rest.
    const jx = (this.joytick?.delta.x ?? 0) / 15;
    const { x: sw } = this.screen;
    // Half the width used against the walls, narrower than the sprite: a width of 218 gives (109 −
    // 5) / 2 = 52.
    const m = (this.width / 2 - 5) / 2;
    // In a frame that hits a wall the stick is ignored. The hero is set 1 px inside the limit, so
    // the next frame can move it again.
    let blocked = false;
    if (this.x - m <= 0) {
      this.x = m + 1;
      blocked = true;
    } else if (this.x + m >= sw) {
      this.x = sw - m - 1;
      blocked = true;
    }
    if (jx !== 0 && !blocked) {
      // In the air the stick moves the hero at two thirds of its speed. Exact equality works
      // because `land` assigns `groundY` itself.
      const k = this.y === this.groundY ? 1 : 1.5;
      this.x += this.direction.x * jx * (this.moveSpeed / k) * dt;
      this.faceTowards(jx);
      if (this.y === this.groundY && !this.isDead()) this.setCurrentState(S.run);
    } else if (jx === 0 && this.current === S.run) {
      this.setCurrentState(S.idle);
    }
  }

  jumpModeMove(dt: number): void {
    if (this.isDead()) {
      this.y += 500 * dt;
      return;
    }
    const { x: sw, y: sh } = this.screen;
    const ratioOffset = Math.max(0, sw / sh - 2) * 0.5;
    this.x += this.patrolSpeed * dt;
    // Distance from either edge at which the patrol turns: 20 % of the width up to a 2:1 screen,
    // so 1280 px wide turns at 256 and 1024. Wider screens turn further in.
    const b = sw * (0.2 + ratioOffset / 2);
    // Testing the sign as well prevents a second flip while the hero is still beyond the turning
    // point.
    if (this.x >= sw - b && this.patrolSpeed > 0) {
      this.flipHorizontallyAroundCenter();
      this.patrolSpeed = -200;
    } else if (this.x <= b && this.patrolSpeed < 0) {
      this.flipHorizontallyAroundCenter();
      this.patrolSpeed = 200;
    }
    this.y += this.velocityY * dt;
    this.velocityY += this.gravity * dt;
    if (this.land()) this.jumpCount = 0;
    // Runs on every grounded frame, not just on touchdown, so `onGrounded` must tolerate repeated
    // calls.
    if (this.y === this.groundY && !this.isDead()) {
      this.setCurrentState(S.run);
      this.onGrounded();
    }
  }

  private faceTowards(dx: number): void {
    const facingLeft = this.isFlippedHorizontally;
    // Flips only when the mirroring disagrees with the direction; 0 keeps the present facing.
    if ((dx < 0 && !facingLeft) || (dx > 0 && facingLeft)) this.flipHorizontallyAroundCenter();
  }

  /** The jump button: a jump from the ground, a roll in the air, nothing after the roll. */
  jump(): void {
    runServices().playSound("jump");
    if (this.isDead() || this.current === S.att) return;
    // Running or gliding allows a new jump whatever the count, because `sideStep` resets the count
    // only in idle. The count is set to 1 here and raised to 2 at the end, which is what the roll
    // branch expects.
    if (this.jumpCount === 0 || this.current === S.run || this.current === S.glide) {
      this.jumpCount = 1;
      this.setCurrentState(S.jump);
    } else if (this.jumpCount === 2) {
      this.setCurrentState(S.roll);
    } else {
      return;
    }
    if (this.motion.liftOnJump) {
      // Only the first jump gets the lift; the roll arrives here with a count of 2.
      if (this.jumpCount < 2) this.y -= 10;
      this.direction.y = 1;
    }
    this.game.playData.countJump += 1;
    // Replaces the speed instead of adding to it, so a roll rises with full force even out of a
    // fast fall.
    this.velocityY = -this.jumpForce;
    this.jumpCount += 1;
  }

  /** A one-second forward slide from `run` or `idle`, with the hitbox lowered by 20 px. */
  glideHero(): void {
    if (this.current !== S.run && this.current !== S.idle) return;
    this.setCurrentState(S.glide);
    const hb = this.bodyHitbox;
    if (hb) hb.y += 20;
    // The state changes back only if the glide is still on, but the hitbox is raised either way,
    // since it was lowered when the glide began.
    this.game.scheduler.setTimeout(() => {
      if (this.current === S.glide) this.setCurrentState(S.run);
      if (hb) hb.y -= 20;
    }, 1000);
  }

  /** Kills the hero once: dead state, hurt sound, HP 0, and the game is told it is done. */
  dead(): void {
    if (this.isDead() || this.deadCalled) return;
    this.deadCalled = true;
    this.setCurrentState(S.dead);
    runServices().playSound("hurt");
    // HP is written directly here rather than through `takeHP`, so the hero's panel has to be told
    // separately.
    this.game.playData.hp = 0;
    hudChanged(this.game, "avatarhp");
    this.game.statusGame = StatusGame.donegame;
  }

  // Combat.

  override onCollisionStart(other: PositionComponent): void {
    // Only a rider ahead of the hero, to its right, opens a duel.
    if (isRider(other) && other.x > this.x) this.collisionAttack(other.current, other);
  }

  override onCollision(other: PositionComponent): void {
    super.onCollision(other);
    if (this.isDead() || !isRider(other)) return;
    const st = this.current;
    // A swing with recorded damage re-arms the duel while the two still touch.
    if ((st === S.att || st === S.attshot) && this.lastHitDamage > 0 && other.current !== EnemyAction.dead) {
      this.collisionAttack(other.current, other);
      // Cleared after the call, because a first strike made outside the sword state reads this
      // value. At 0, later frames of the same contact do not re-arm the timer again.
      this.lastHitDamage = 0;
    }
  }

  /** Starts or re-arms the duel with a rider. */
  collisionAttack(action: EnemyAction | undefined, rider: RiderLike): void {
    if (action === EnemyAction.dead) return;
    this.onDuel();
    if (this.firstStrike) {
      this.attackEnemy(rider);
      this.firstStrike = false;
    }
    // A new timer drops the previous rider and starts a full 1.2 second wait.
    this.attackTimer = new Timer(1.2, {
      repeat: true,
      onTick: () => {
        if (!this.isDead() && this.game.statusGame !== StatusGame.none) {
          // The swing comes first: `attackEnemy` chooses sword damage by the state that
          // `attackSword` sets.
          this.attackSword();
          this.attackEnemy(rider);
        } else {
          this.attackTimer.stop();
        }
      },
    });
  }

  /** One sword swing: uses a sword and records its damage with bonus and critical. */
  attackSword(): void {
    const pd = this.game.playData;
    if (pd.amountSword < 1 || !this.hasSword || this.current === S.att) return;
    this.current = S.att;
    let d = pd.damageSword;
    // Both raises are cut to whole numbers, and the critical builds on the bonus: 15 with a 10 %
    // bonus is 16, and a 50 % critical makes it 24.
    d += Math.trunc((d * pd.bonusSword) / 100);
    if (pd.critical > 0 && this.game.random.nextInt(3) === 1) d += Math.trunc((d * pd.critical) / 100);
    this.lastHitDamage = d;
    pd.countAttackSword += 1;
    pd.amountSword -= 1;
    void runServices().spendWeapon("0002");
    pd.totalDamage += pd.damageSword;
  }

  attackEnemy(rider: RiderLike): void {
    if (this.current === S.att)
      rider.takeDamage({ damage: Math.trunc(this.game.playData.damageSword), typeDamage: TypeDamage.sword });
    else rider.takeDamage({ damage: Math.trunc(this.lastHitDamage), typeDamage: TypeDamage.darts });
    rider.setBloodEffect(new Vector2(this.x - 10, this.y - this.height / 2));
  }

  stopAttack(): void {
    this.attackTimer.stop();
  }

  /** One throw: the throw animation, and the projectile 50 ms later; a deflected one falls to `ground`. */
  attackDart(damage: number, options: { weapon: ItemShop; ground: number }): void {
    this.stateBeforeShot = this.current ?? null;
    this.current = S.attshot;
    const game = this.game;
    // Position and facing are taken at the moment of the throw, at mid-body, so moving during the
    // 50 ms delay does not shift the projectile's start.
    const at = new Vector2(this.x, this.y - this.height / 2);
    const flipped = this.isFlippedHorizontally;
    game.scheduler.setTimeout(() => {
      // The game may have been disposed during the delay.
      if (game.isDisposed) return;
      void game
        .add(new DartWeapon(at, options.weapon, this.game, flipped, damage, options.ground))
        .catch(warnNotShown);
    }, 50);
  }

  /** Every attacker hurts the hero through here. */
  override async takeDamageHero(amount: number, type: TypeDamage): Promise<void> {
    if (this.isDead()) return;
    super.takeDamageHero(amount, type);
    // Read after the base class has handled the hit; a locked hit costs no HP and shows no number.
    if (this.damageLocked) return;
    const pd = this.game.playData;
    // The percentage is cut to a whole number before it is taken off: 45 with a 30 % reduction
    // loses 13 and becomes 32.
    if (pd.reduceDamage !== 0 && type !== TypeDamage.dienow && this.motion.reducesDamage)
      amount -= Math.trunc((amount * pd.reduceDamage) / 100);
    this.checkTakeDamageFromTrap(type);
    if (this.isDead()) return;
    this.showTextDamage(amount, 0);
    // Waits for the HP to be taken, since the death check below reads the resulting value.
    await this.game.takeHP(amount);
    const hurtKinds = [TypeDamage.chong, TypeDamage.electric, TypeDamage.skill];
    runServices().playSound(hurtKinds.includes(type) ? "hurt" : "sword");
    if (pd.hp < 1) this.dead();
  }

  /** The knock-back of a hit a shield charge absorbed. */
  hurtDamage(target: PositionComponent): void {
    // Tilt and shift are relative and undone by equal amounts, so any movement made during the 250
    // ms is kept.
    target.angle -= 0.6;
    this.x -= 10;
    this.game.scheduler.setTimeout(() => {
      target.angle += 0.6;
      this.x += 10;
    }, 250);
  }
}
