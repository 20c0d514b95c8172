// The climb: a shaft of numbered tiers, the hero hopping up from wall to wall, monsters and pickups on a
// fixed schedule, and water rising behind. It ends only with the hero's death, once.

import {
  EnemyType,
  GameOfKind,
  HeroAnimationStates,
  HeroType,
  ParallaxType,
  RewardBoss,
  StatusGame,
} from "../../core/enums";
import { readPlayer } from "../../core/player";
import type { RunStart } from "../../data/database/user_db";
import { EnemyModel } from "../../data/model/enemy_model";
import type { HeroModel } from "../../data/model/hero_model";
import { parseDecimal } from "../../data/model/json_reader";
import { RewardModel } from "../../data/model/reward_model";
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
import { Timer } from "../../engine/timer";
import { Vector2 } from "../../engine/vector2";
import { conversionRate, groupRateSuffix, lookUpRateGroup, tickEarnings } from "../../play/earnings";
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
import { Jump } from "../../play/jump";
import { ParallaxForestBackground } from "../../play/parallax_forest_background";
import { PlayData } from "../../play/play_data";
import { gameOverDialog, gameOverShowing } from "../../play/result/game_over_state";
import { addCostumePortrait } from "../../play/run_images";
import { runServices } from "../../play/run_services";
import { XplosionEnemyEffect } from "../../play/sprite_effects";
import { BlockJump, ratioOffsetOf, shaftLeft, Touch } from "./block_jump";
import { BoomJumpMode } from "./boom_jump_mode";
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
  /** The player's rate group; 4 until the lookup answers. */
  group = 4;
  readonly playBoss = false;
  playData = new PlayData();
  readonly baseItem: number;
  readyPlay = 0;
  currentTier = 0;
  fastRamp = 1;
  tierStep = 1;
  totalTierPass = 0;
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
  widthLoading = 0;
  readonly loadingTimer: Timer;
  isLoading = true;
  isGameOver = false;
  pausedAt = 0;
  /** Runs after each step of the climb; the page marks positions with it. */
  onStepped: (() => void) | null = null;
  /** Whole seconds the app spent in the background during this climb. */
  timePause = 0;
  /** The reward list built at game over. */
  rewards: RewardModel[] = [];
  /** Settles when the rate-group lookup has finished (tests wait on it). */
  rateLoaded: Promise<void> = Promise.resolve();
  private readonly serverClock: () => Promise<number>;
  private readonly deviceNow: () => number;
  /** The run's start as the cloud recorded it (energy taken, marker created), once the start screen has it. */
  private started: RunStart | null = null;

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
    this.loadingTimer = new Timer(0.1, { repeat: true, autoStart: false, onTick: () => this.loadingTick() });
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
    if (this.bgm.isPlaying) await this.bgm.stop();
    // The screen records the start before the climb loads; the clock only stands in for a run without one.
    this.playData = await PlayData.resetData(this.heroModel, GameOfKind.jumpmode, () =>
      this.started?.ok ? Promise.resolve(this.started.start) : this.serverClock(),
    );
    this.applyRunStart();
    this.readyPlay = 0;
    this.rateLoaded = this.loadRate();
    this.loadingGame();
    await this.loadResource();
  }

  /** The start screen hands in the run's start; it may come before or after the run record is built. */
  recordRunStart(start: RunStart): void {
    this.started = start;
    this.applyRunStart();
  }

  /** The run's log key and marker become the cloud's record of its start. */
  private applyRunStart(): void {
    const s = this.started;
    if (!s?.ok) return;
    this.playData.timeStart = s.start;
    this.playData.runKey = s.key;
    runServices().userRecord().keylog = s.start;
  }

  private async loadResource(): Promise<void> {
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

  /** Looks up the player's rate group from the device's country. */
  async loadRate(): Promise<void> {
    this.group = await lookUpRateGroup(runServices());
  }

  getGroupRate(): string {
    return groupRateSuffix(this.group);
  }

  /** One money pickup's dollars: 0.5 × k / r. */
  setCoin(): void {
    const s = runServices();
    const r = conversionRate(s.settingGame(), this.getGroupRate());
    const userBonus = parseDecimal(s.userRecord().bonus) ?? 0;
    const k = this.heroModel.bonus + this.playData.bonusCoin + userBonus;
    this.playData.coin += tickEarnings(r, k);
    // Only the counters show the earnings.
    this.overlays.refresh("scoregame");
  }

  private loadingGame(): void {
    if (gameOverDialog.value) {
      runServices().closeTopRoute();
      gameOverDialog.set(null);
    }
    this.isLoading = true;
    this.loadingTimer.start();
    this.overlays.add("loadinggame");
  }

  private loadingTick(): void {
    const limit = this.size.x - 50;
    if (this.widthLoading > limit) {
      this.widthLoading = limit;
      this.isLoading = false;
      this.loadingTimer.stop();
      this.overlays.add("avatarhp");
      if (!this.overlays.isActive("scoregame")) this.overlays.add("scoregame");
      this.overlays.remove("loadinggame");
    }
    this.widthLoading += 20;
    this.overlays.refresh();
  }

  /** Shared components ask this; true once the loading bar is gone. */
  checkReadyGame(): boolean {
    return !this.isLoading;
  }

  override update(dt: number): void {
    this.loadingTimer.update(dt);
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
    if (!this.isGameOver) this.addGameOver();
    return true;
  }

  async takeHP(amount: number): Promise<void> {
    this.playData.hp -= amount;
    this.overlays.refresh();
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
    this.overlays.refresh();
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
    if (this.isGameOver) return;
    this.isGameOver = true;
    this.rewards = [
      new RewardModel({
        title: "Token",
        rewardBoss: RewardBoss.token,
        icon: "Coin_01.png",
        amount: this.playData.coinToken,
      }),
      new RewardModel({
        title: "Dollar",
        rewardBoss: RewardBoss.coin,
        icon: "money.png",
        amount: this.playData.coin,
      }),
    ];
    const parallax = this.background?.parallax;
    if (parallax) parallax.baseVelocity.x = 10;
    this.scheduler.setTimeout(() => {
      try {
        this.heroRed?.removeFromParent();
      } catch {
        // A hero already gone must not stop the game over.
      }
    }, 1000);
    runServices().playSound("gameover");
    if (this.bgm.isPlaying) void this.bgm.stop();
    const rewards = this.rewards;
    this.scheduler.setTimeout(() => {
      if (this.isDisposed) return;
      this.pauseEngine();
      runServices().showGameOver(false, GameOfKind.jumpmode, rewards, this);
    }, 1000);
  }

  override lifecycleStateChange(state: AppLifecycleState): void {
    if (state === "paused" || state === "detached" || state === "inactive") {
      if (!gameOverShowing.value) this.overlays.add("PauseUI");
      this.pausedAt = this.deviceNow();
      void this.bgm.pause();
      this.pauseEngine();
    } else if (state === "resumed") {
      if (!gameOverShowing.value && !this.overlays.isActive("PauseUI")) {
        this.resumeEngine();
        void this.bgm.resume();
      }
      if (this.pausedAt > 0) this.timePause += Math.trunc((this.deviceNow() - this.pausedAt) / 1000);
    }
    super.lifecycleStateChange(state);
  }

  /** The pause panel's button: the panel goes, the climb and its music go on. */
  resumeFromPause(): void {
    this.overlays.remove("PauseUI");
    this.resumeEngine();
    void this.bgm.resume();
  }
}
