// The climb: a shaft of numbered tiers, the hero hopping up from wall to wall, monsters and pickups on a
// fixed schedule, and water rising behind. It ends only with the hero's death, once.

import {
  EnemyType,
  GameOfKind,
  HeroAnimationStates,
  HeroType,
  ParallaxType,
  StatusGame,
} from "../../core/enums";
import { readPlayer } from "../../core/player";
import type { RunStart } from "../../data/database/user_db";
import { EnemyModel } from "../../data/model/enemy_model";
import type { HeroModel } from "../../data/model/hero_model";
import {
  APPLE_TIERS,
  FIRST_HIDEBOX_TIER,
  JUMP_FORCE,
  TIER_GAP,
  TOKEN_TIERS,
} from "../../data/tables/jump_schedule";
import { Anchor } from "../../engine/anchor";
import { type AppLifecycleState, type GameOptions, TappableCollisionGame } from "../../engine/game";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { Vector2 } from "../../engine/vector2";
import { tickEarnings } from "../../play/earnings";
import { jumpMotion } from "../../play/hero_motion";
import { type HeroHost, HeroRed } from "../../play/hero_red";
import type {
  EarnsByClock,
  EndsRun,
  HasGround,
  HasHero,
  HasHeroModel,
  HasLoading,
  MayBeBoss,
  ShowsEnemy,
} from "../../play/host";
import { hudChanged } from "../../play/hud_view";
import { Jump } from "../../play/jump";
import { ParallaxForestBackground } from "../../play/parallax_forest_background";
import { addCostumePortrait, preloadImages } from "../../play/run_images";
import { RunLifecycle, tokenAndDollarRewards } from "../../play/run_lifecycle";
import { runServices } from "../../play/run_services";
import { XplosionEnemyEffect } from "../../play/sprite_effects";
import { BlockJump, ratioOffsetOf, shaftLeft, Touch } from "./block_jump";
import { BoomJumpMode } from "./boom_jump_mode";
import { JUMP_PLAY_IMAGES, jumpAheadImages } from "./jump_images";
import { BallWeapon, FAST_SPEED, MonsterBall, MonsterBase, MonsterBat, MonsterLv1 } from "./jump_monsters";
import { Apple, CoinAni, HideBox, MoneyItem } from "./jump_pickups";
import { jumpServices } from "./jump_services";
import { WaterFall, WaterFallBottom, WaterPipe } from "./water";

/** Tiers a money pickup moves its mark on by, per hero type. */
export function moneyStep(heroType: number): number {
  switch (heroType) {
    case HeroType.white:
      return 10;
    case HeroType.red:
      return 5;
    case HeroType.redHorn:
    case HeroType.seren:
    case HeroType.xanheros:
      return 1;
    default:
      return 2;
  }
}

export interface JumpGameOptions extends GameOptions {
  /** The server's time in ms (the run's start). */
  serverClock?: () => Promise<number>;
  /** The device's time in ms (how long the app was away). */
  deviceNow?: () => number;
}

export class BeginGameJump
  extends TappableCollisionGame
  implements
    HeroHost,
    HasHero<HeroRed>,
    HasHeroModel,
    ShowsEnemy,
    HasGround,
    MayBeBoss,
    HasLoading,
    EarnsByClock,
    EndsRun
{
  readonly enemyModel = new EnemyModel({ enemyType: EnemyType.none, status: 1 });
  background: ParallaxForestBackground | null = null;
  readonly playBoss = false;
  readonly baseItem: number;
  readyPlay = 0;
  currentTier = 0;
  fastRamp = 1;
  tierStep = 1;
  totalTierPass = 0;
  /** Runs after each tier passed; the page marks the count with it. */
  onTierPassed: (() => void) | null = null;
  statusGame = StatusGame.none;
  jumpPad: Jump | null = null;
  heroRed: HeroRed | null = null;
  waterBottom: WaterFallBottom | null = null;
  monsterLevel = 1;
  readonly blocks: BlockJump[] = [];
  nextMoneyTier = 5;
  nextTokenTier: number = TOKEN_TIERS.first;
  tierCount = 0;
  nextHideBoxTier = FIRST_HIDEBOX_TIER;
  boomsLeft: number;
  batCountdown = 50;
  /** Runs after each step of the climb; the page marks positions with it. */
  onStepped: (() => void) | null = null;
  private readonly serverClock: () => Promise<number>;
  private readonly deviceNow: () => number;
  readonly run: RunLifecycle = new RunLifecycle(this, {
    kind: GameOfKind.jumpmode,
    stopMusicFirst: true,
    clearFirst: "result",
    panels: ["scoregame"],
    earns: true,
    // The screen records the start before the climb loads; the clock only stands in for a run without one.
    serverClock: () => this.serverClock(),
    onStart: (s) => {
      runServices().userRecord().keylog = s.start;
    },
    pause: {
      secondMusic: false,
      buttonResumesMusic: true,
      holdAfterEnd: false,
      holdUnderResult: true,
      clock: () => this.deviceNow(),
    },
    onEnd: () => this.leaveTheShaft(),
    endSound: () => runServices().playSound("gameover"),
    stopMusicAtEnd: true,
  });

  constructor(
    readonly contextGame: unknown,
    readonly heroModel: HeroModel,
    options: JumpGameOptions = {},
  ) {
    super(options);
    this.serverClock = options.serverClock ?? (() => jumpServices().serverClock());
    this.deviceNow = options.deviceNow ?? (() => jumpServices().deviceNow());
    this.baseItem = this.size.y - 100;
    this.boomsLeft = this.removeAd ? 10 : 5;
  }

  get playData() {
    return this.run.record;
  }
  get isLoading(): boolean {
    return this.run.isLoading;
  }
  get widthLoading(): number {
    return this.run.widthLoading;
  }
  get isGameOver(): boolean {
    return this.run.ended;
  }
  get rateLoaded(): Promise<void> {
    return this.run.rateLoaded;
  }
  /** Whole seconds the app spent in the background during this climb. */
  get timePause(): number {
    return this.run.secondsAway;
  }

  /** The player's `game` record in memory. */
  private get gameRecord(): Record<string, unknown> {
    const g = runServices().userRecord().game;
    return g !== null && typeof g === "object" ? (g as Record<string, unknown>) : {};
  }

  /** The player bought the ad-free pass (read as every screen reads it). */
  get removeAd(): boolean {
    return readPlayer(runServices().userRecord()).removead;
  }

  /** Accepts the run's accrual switch and keeps nothing: this mode accrues per money pickup. */
  set cBal(_on: boolean) {}
  get cBal(): boolean {
    return false;
  }

  override async onLoad(): Promise<void> {
    await this.run.begin();
    await this.loadResource();
  }

  /** The start screen hands in the run's start; it may come before or after the run record is built. */
  recordRunStart(start: RunStart): void {
    this.run.recordRunStart(start);
  }

  private async loadResource(): Promise<void> {
    void preloadImages(this.images, JUMP_PLAY_IMAGES);
    const { x: w, y: h } = this.size;
    this.jumpPad = new Jump(this, GameOfKind.jumpmode, { priority: 3 });
    void this.add(this.jumpPad);
    await this.loadBackground();
    this.createBlockJump();
    void addCostumePortrait(this, this.heroModel);
    const hero = new HeroRed(this, this.heroModel, h - 100, {
      gameOfKind: GameOfKind.jumpmode,
      motion: jumpMotion,
      initialState: HeroAnimationStates.run,
      onGrounded: () => this.setParallexSpeedForBoss(),
    });
    this.heroRed = hero;
    await this.add(hero);
    hero.jumpForce = JUMP_FORCE;
    hero.gravity = 1200;
    // On tier 0 from the start: from the higher start line a tall screen's hero would reach into tier 1's
    // monster on the first frame, before tier 0 puts it on its own ground.
    const tier0 = this.blocks[0];
    hero.groundY = tier0.y + hero.getAdjustBaseHero();
    hero.y = hero.groundY;
    void this.add(new WaterPipe(this, new Vector2(0.8 * w + 26.625, 25)));
    void this.add(new WaterFall(this, new Vector2(0.8 * w + 45.25, 65)));
    this.waterBottom = new WaterFallBottom(this, new Vector2(-40, h + 20));
    void this.add(this.waterBottom);
    this.readyPlay = 0;
    if (runServices().musicOn()) void this.bgm.play("jumpmusic.mp3", 1.0);
  }

  private async loadBackground(): Promise<void> {
    const { x: w, y: h } = this.size;
    this.background = new ParallaxForestBackground(ParallaxType.jump1, { folder: "bg", priority: -1 });
    await this.add(this.background);
    const wall = await this.images.load("bg/Pileleft.png");
    const inner = w * (0.2 + ratioOffsetOf(this.size) / 2);
    void this.add(
      new SpriteComponent({ sprite: new Sprite(wall), size: new Vector2(inner - 15, h), priority: 3 }),
    );
    const right = new SpriteComponent({
      sprite: new Sprite(wall),
      position: new Vector2(w, 0),
      size: new Vector2(inner - 20, h),
      priority: 0,
    });
    // Mirrored about its left edge, it reaches leftwards from the right edge of the screen.
    right.flipHorizontally();
    void this.add(right);
  }

  /** One money pickup's dollars: 0.5 × k / r. */
  setCoin(): void {
    const k = this.heroModel.bonus + this.playData.bonusCoin + this.run.userBonus();
    this.playData.coin += tickEarnings(this.run.rate(), k);
    // Only the counters show the earnings.
    hudChanged(this, "scoregame");
  }

  /** Shared components ask this; true once the loading bar is gone. */
  checkReadyGame(): boolean {
    return !this.isLoading;
  }

  override update(dt: number): void {
    this.run.updateLoading(dt);
    if (this.isLoading) {
      this.background?.setStop(true);
      return;
    }
    this.checkGameover();
    this.heroRed?.updateHero(dt);
    super.update(dt);
    this.onStepped?.();
  }

  /** True once the hero is done; the first time it also starts the game over. */
  checkGameover(): boolean {
    if (this.statusGame !== StatusGame.donegame) return false;
    this.addGameOver();
    return true;
  }

  async takeHP(amount: number): Promise<void> {
    this.playData.hp -= amount;
    // Only the hero's panel shows its HP.
    hudChanged(this, "avatarhp");
  }

  /** The hero stands on its tier: the background stops drifting up or down. */
  setParallexSpeedForBoss(): void {
    this.background?.setSpeed(false, 0, { ySpeed: true });
  }

  // The tower.

  /** The first three tiers with their money and two slow monsters; the hero starts on tier 0. */
  createBlockJump(): void {
    this.setLevelMonster();
    const { x: w, y: h } = this.size;
    const l = shaftLeft(this.size);
    const tiers = [h - 60, h - 200, h - 340].map((y, i) => new BlockJump(this, new Vector2(l, y), i));
    this.blocks.push(...tiers);
    const [, t1, t2] = tiers;
    void this.add(new MoneyItem(this, new Vector2(l, t2.y), t2));
    void this.add(new MonsterLv1(this, new Vector2(l + 40, t1.y), t1, String(this.monsterLevel), 0));
    void this.add(new MonsterLv1(this, new Vector2(w - 130, t2.y), t2, "1", 0));
    this.tierCount = 2;
    this.tierStep = 2;
    for (const t of tiers) void this.add(t);
  }

  /** The hero came out above a tier it had not stood on: count it, build the next, scroll down. */
  async landOn(block: BlockJump): Promise<void> {
    this.totalTierPass += 1;
    this.currentTier = block.tier;
    await this.createBlock();
    if (this.waterBottom) this.waterBottom.height = 0;
    for (const b of this.blocks) b.targetY += TIER_GAP;
    const hero = this.heroRed;
    if (hero) hero.groundY = block.y + hero.getAdjustBaseHero() + TIER_GAP;
    const ahead = jumpAheadImages(this.totalTierPass);
    if (ahead.length > 0) void preloadImages(this.images, ahead);
    // No panel shows the tiers passed; pickups refresh the counters they change.
    this.onTierPassed?.();
  }

  /** Where the monster on the given tier stands, or null when that tier has none. */
  monsterXOn(tier: number): number | null {
    for (const c of this.children)
      if ((c instanceof MonsterBase || c instanceof MonsterBat) && c.block.tier === tier) return c.x;
    return null;
  }

  /** The next tier at the top, with what the schedule puts on it. */
  async createBlock(): Promise<void> {
    const { x: w } = this.size;
    this.tierCount += 1;
    this.setLevelMonster();
    const speed = this.setSpeedMonsterByTier();
    const last = this.blocks[this.blocks.length - 1];
    const block = new BlockJump(this, new Vector2(shaftLeft(this.size), last.y - TIER_GAP), this.tierCount);
    this.blocks.push(block);
    const heroX = this.heroRed?.x ?? 0;
    // One point for the hint and the monster: what the one step changes, the other sees.
    const point = new Vector2(heroX > w / 2 ? shaftLeft(this.size) + 30 : 0.6 * w + 30, block.y - TIER_GAP);
    const name = this.setEnemyByTierLevel(speed);
    this.setMoneyItem(block);
    this.setCoinAni(block);
    this.setAppleEvent(block);
    this.setTouchRandom(point, block);
    this.addMonsterByPath(name, false, point, speed, block);
    void this.add(block);
    this.showBoom(block);
    this.showHideBoxReward(block);
  }

  setLevelMonster(): void {
    if (this.tierStep === 4) this.fastRamp += 1;
    if (this.tierStep === 2) this.monsterLevel += 1;
    if (this.monsterLevel > 10) this.monsterLevel = 1;
  }

  /** 0 or the fast speed: one new tier in six from tier 6 on, every tier once the ramp is high. */
  setSpeedMonsterByTier(): number {
    if (this.totalTierPass <= 5) return 0;
    if (this.tierStep >= 5) {
      this.tierStep = 0;
      return FAST_SPEED;
    }
    this.tierStep += 1;
    return this.fastRamp + 50 >= FAST_SPEED ? FAST_SPEED : 0;
  }

  /** The level as text for a slow monster; "1_sp".."3_sp" for a fast one (no ball thrower early without ads). */
  setEnemyByTierLevel(speed: number): string {
    if (speed < FAST_SPEED) return String(this.monsterLevel);
    const n = this.removeAd && this.totalTierPass < 50 ? 2 : 3;
    const name = `${1 + this.random.nextInt(n)}_sp`;
    this.monsterLevel += 1;
    return name;
  }

  addMonsterByPath(name: string, left: boolean, point: Vector2, speed: number, block: BlockJump): void {
    const w = this.size.x;
    if (name === "3_sp") {
      point.x = left ? 0.2 * w + 20 : 0.8 * w - 20;
      void this.add(new MonsterBall(this, point, block, speed));
      return;
    }
    if (
      this.totalTierPass >= 100 &&
      (this.batCountdown <= 1 || this.random.nextInt(this.batCountdown) === 1)
    ) {
      point.y += 60;
      const batLeft = this.random.nextInt(2) === 1;
      point.x = batLeft ? 0.2 * w + 30 : 0.8 * w - 30;
      void this.add(new MonsterBat(this, batLeft, point, block));
      this.batCountdown = this.removeAd ? 100 : 30;
      return;
    }
    this.batCountdown -= 1;
    void this.add(new MonsterLv1(this, point, block, name, speed));
  }

  setMoneyItem(block: BlockJump): void {
    if (this.totalTierPass + 1 !== this.nextMoneyTier) return;
    this.nextMoneyTier += moneyStep(this.heroModel.herotype);
    void this.add(new MoneyItem(this, new Vector2(shaftLeft(this.size), block.y), block));
  }

  setCoinAni(block: BlockJump): void {
    if (this.totalTierPass + 1 !== this.nextTokenTier) return;
    void this.add(new CoinAni(this, new Vector2(this.size.x / 2, block.y - TIER_GAP), block));
    this.nextTokenTier += TOKEN_TIERS.every;
  }

  /** Tier 100 for everyone; tier 5 for a player who has never collected an apple. */
  setAppleEvent(block: BlockJump): void {
    const apples = Number(this.gameRecord.apple ?? 0);
    const [firstTier, everyoneTier] = APPLE_TIERS;
    const firstApple = block.tier === firstTier && !(apples > 0);
    if (block.tier !== everyoneTier && !firstApple) return;
    void this.add(new Apple(this, new Vector2(shaftLeft(this.size), block.y), block));
  }

  setTouchRandom(point: Vector2, block: BlockJump): void {
    if (this.tierStep !== 4 || this.random.nextInt(2) !== 1) return;
    point.y += 70;
    void this.add(new Touch(this, point, block));
  }

  showBoom(block: BlockJump): void {
    if (this.boomsLeft <= 0) return;
    const tp = this.totalTierPass;
    let place = false;
    if (tp >= 11 && tp <= 29 && (this.boomsLeft === 10 || this.boomsLeft === 5))
      place = this.random.nextInt(2) === 1;
    else if (tp >= 51) place = this.removeAd ? this.random.nextInt(5) === 2 : this.random.nextInt(10) === 2;
    if (!place) return;
    void this.add(new BoomJumpMode(new Vector2(this.size.x / 2, block.y - 70), block));
    this.boomsLeft -= 1;
  }

  showHideBoxReward(block: BlockJump): void {
    if (this.totalTierPass < this.nextHideBoxTier) return;
    this.nextHideBoxTier += FIRST_HIDEBOX_TIER * (this.playData.hideBox || 1);
    const w = this.size.x;
    const x = 0.2 * w + 80 + this.random.nextDouble() * (0.6 * w - 100);
    void this.add(new HideBox(this, new Vector2(x, block.y), block));
  }

  /** The bomb went off: every walker, thrower and ball is gone with an explosion; bats stay. */
  activeBoom(): void {
    jumpServices().playSound("boom");
    for (const kind of [MonsterBase, BallWeapon] as const) {
      for (const c of this.children) {
        if (!(c instanceof kind)) continue;
        c.removeFromParent();
        void this.add(new XplosionEnemyEffect(c.position.clone(), Anchor.center));
      }
    }
  }

  // The end.

  /** The reward list, the drift and the sound now; the result overlay a second later. Runs once. */
  addGameOver(): void {
    this.run.end(false, () => tokenAndDollarRewards(this.playData));
  }

  /** The shaft drifts on while the hero leaves a second later. */
  private leaveTheShaft(): void {
    const parallax = this.background?.parallax;
    if (parallax) parallax.baseVelocity.x = 10;
    this.scheduler.setTimeout(() => {
      try {
        this.heroRed?.removeFromParent();
      } catch {
        // A hero already gone must not stop the game over.
      }
    }, 1000);
  }

  override lifecycleStateChange(state: AppLifecycleState): void {
    this.run.appStateChanged(state);
    super.lifecycleStateChange(state);
  }

  /** The pause panel's button: the panel goes, the climb and its music go on. */
  resumeFromPause(): void {
    this.run.resumeFromPause();
  }
}
