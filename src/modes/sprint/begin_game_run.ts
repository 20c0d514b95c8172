import {
  EnemyType,
  GameOfKind,
  HeroAnimationStates,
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
import { type AppLifecycleState, type GameOptions, TappableCollisionGame } from "../../engine/game";
import type { PositionComponent } from "../../engine/position_component";
import { Timer } from "../../engine/timer";
import { DardPad } from "../../play/dard_pad";
import { conversionRate, groupRateSuffix, lookUpRateGroup, tickEarnings } from "../../play/earnings";
import { sprintMotion } from "../../play/hero_motion";
import { HeroRed } from "../../play/hero_red";
import type { EarnsByClock, HasLoading, TakesHP } from "../../play/host";
import { Jump } from "../../play/jump";
import { ParallaxForestBackground } from "../../play/parallax_forest_background";
import { PlayData } from "../../play/play_data";
import { gameOverDialog, gameOverShowing } from "../../play/result/game_over_state";
import { addCostumePortrait, preloadImages } from "../../play/run_images";
import { runServices } from "../../play/run_services";
import { TimerVezaViz } from "../../play/timer_veza_viz";
import type { SprintHost } from "./enemies/enemy_host";
import { SPRINT_ENEMY_IMAGES, sprintRunImages } from "./sprint_images";
import { sprintSpawns } from "./sprint_spawns";

/** The overlay names the sprint screen registers. */
export const SPRINT_OVERLAYS = ["avatarhp", "loadinggame", "PauseUI", "scoregame", "banner", "avatarEnemy"];

/**
 * The sprint game: an endless run behind a loading bar, a per-frame order of background, game-over
 * check, hero and engine update, a half-second clock, and one game over.
 */
export class BeginGameRun
  extends TappableCollisionGame
  implements SprintHost, HasLoading, EarnsByClock, TakesHP
{
  enemyModel = new EnemyModel({ enemyType: EnemyType.none, status: 1 });
  farLayer: ParallaxForestBackground | null = null;
  groundLayer: ParallaxForestBackground | null = null;
  /** The player's rate group; 4 until the lookup answers. */
  group = 4;
  readonly playBoss = false;
  playData = new PlayData();
  readonly baseItem: number;
  isGameOver = false;
  readyPlay = 0;
  statusGame = StatusGame.none;
  jumpPad: Jump | null = null;
  dardPad: DardPad | null = null;
  spawnDirector: PositionComponent | null = null;
  heroRed: HeroRed | null = null;
  clock: TimerVezaViz | null = null;
  hasSword = false;
  enemyManager: PositionComponent | null = null;
  cBal = false;
  widthLoading = 0;
  readonly loadingTimer: Timer;
  isloadingGame = true;
  private gameOverStarted = false;
  /** The reward list built at game over. */
  rewards: RewardModel[] = [];
  /** Settles when the rate-group lookup has finished (tests wait on it). */
  rateLoaded: Promise<void> = Promise.resolve();
  /** The run's start as the cloud recorded it (energy taken, marker created), once the start screen has it. */
  private started: RunStart | null = null;

  constructor(
    readonly contextGame: unknown,
    readonly heroModel: HeroModel,
    options: GameOptions = {},
  ) {
    super(options);
    const sh = this.size.y;
    this.baseItem = sh - sh / 4.16;
    this.loadingTimer = new Timer(0.1, { repeat: true, autoStart: false, onTick: () => this.loadingTick() });
  }

  override async onLoad(): Promise<void> {
    if (this.bgm.isPlaying) await this.bgm.stop();
    this.playData = await PlayData.resetData(this.heroModel, GameOfKind.sprintmode);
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
  }

  private async loadResource(): Promise<void> {
    const firstUse = preloadImages(this.images, sprintRunImages(this.heroModel));
    void preloadImages(this.images, SPRINT_ENEMY_IMAGES);
    this.jumpPad = new Jump(this, GameOfKind.sprintmode, { priority: 3 });
    await this.add(this.jumpPad);
    this.dardPad = new DardPad(this);
    this.dardPad.priority = 3;
    await this.add(this.dardPad);
    // The far layer has three images to the ground's one and mounts later; equal priorities would
    // then draw it over the ground. Below zero, so everything else added at 0 stays in front.
    this.farLayer = new ParallaxForestBackground(ParallaxType.castle, { priority: -2 });
    this.groundLayer = new ParallaxForestBackground(ParallaxType.castleBase, { priority: -1 });
    void this.add(this.farLayer);
    void this.add(this.groundLayer);
    void addCostumePortrait(this, this.heroModel);
    this.heroRed = new HeroRed(this, this.heroModel, this.baseItem, {
      gameOfKind: GameOfKind.sprintmode,
      motion: sprintMotion,
      initialState: HeroAnimationStates.run,
      onDuel: () => void this.stopForAttach(),
    });
    this.heroRed.priority = 10;
    await this.add(this.heroRed);
    this.readyPlay = 0;
    this.spawnDirector = sprintSpawns().createSpawnDirector(this);
    await this.add(this.spawnDirector);
    this.enemyManager = sprintSpawns().createEnemyManager(this, this.playData.level);
    void this.add(this.enemyManager);
    this.hasSword = this.heroModel.weapon.some((w) => w.itemid === "0002");
    await this.stopBgWitch();
    if (this.bgm.isPlaying) await this.bgm.stop();
    if (runServices().musicOn()) void this.bgm.play("sprintmode.mp3", 1.0);
    this.clock = new TimerVezaViz(this);
    void this.add(this.clock);
    await firstUse;
  }

  /** Looks up the player's rate group from the device's country. */
  async loadRate(): Promise<void> {
    this.group = await lookUpRateGroup(runServices());
  }

  getGroupRate(): string {
    return groupRateSuffix(this.group);
  }

  /** One tick's earnings: into `coinTotal` always, into `coin` while `cBal` is on. */
  setCoin(): void {
    const s = runServices();
    const r = conversionRate(s.settingGame(), this.getGroupRate());
    const userBonus = parseDecimal(s.userRecord().bonus) ?? 0;
    const k = this.heroModel.bonus + this.playData.bonusCoin + userBonus;
    const d = tickEarnings(r, k);
    this.playData.coinTotal += d;
    if (this.cBal) this.playData.coin += d;
    // Only the counters show the earnings.
    this.overlays.refresh("scoregame");
  }

  private loadingGame(): void {
    if (gameOverDialog.value) {
      runServices().closeTopRoute();
      gameOverDialog.set(null);
    }
    const showBanner = runServices().settingGame()?.showBanner ?? true;
    if (!readPlayer(runServices().userRecord()).removead && showBanner) this.overlays.add("banner");
    this.isloadingGame = true;
    this.loadingTimer.start();
    this.overlays.add("loadinggame");
  }

  private loadingTick(): void {
    const limit = this.size.x - 50;
    if (this.widthLoading > limit) {
      this.widthLoading = limit;
      this.isloadingGame = false;
      this.loadingTimer.stop();
      this.overlays.add("avatarhp");
      if (!this.overlays.isActive("scoregame")) this.overlays.add("scoregame");
      this.overlays.remove("loadinggame");
    }
    this.widthLoading += 20;
    this.overlays.refresh();
  }

  override update(dt: number): void {
    this.loadingTimer.update(dt);
    if (this.isloadingGame) {
      this.groundLayer?.setStop(true);
      this.farLayer?.setStop(true);
      return;
    }
    const isStop = this.heroRed?.isDead() === true || this.statusGame === StatusGame.stopall;
    this.groundLayer?.setStop(isStop);
    this.farLayer?.setStop(isStop);
    this.checkGameover();
    this.heroRed?.updateHero(dt);
    super.update(dt);
  }

  checkReadyGame(): boolean {
    return !this.isloadingGame;
  }

  getMinutePlayed(): number {
    return this.playData.timePlay / 60;
  }

  async takeHP(amount: number): Promise<void> {
    this.playData.hp -= amount;
    this.overlays.refresh();
  }

  /** True once the hero is done; the first time it also starts the game over. */
  checkGameover(): boolean {
    if (this.statusGame !== StatusGame.donegame) return false;
    if (!this.gameOverStarted) {
      this.gameOverStarted = true;
      this.addGameOver();
    }
    return true;
  }

  /** Starts the game over; runs once per game whoever calls it. */
  addGameOver(): void {
    if (this.isGameOver) return;
    this.gameOverStarted = true;
    this.cBal = false;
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
    this.isGameOver = true;
    for (const layer of [this.groundLayer, this.farLayer]) {
      if (layer?.parallax) layer.parallax.baseVelocity.x = 10;
    }
    this.scheduler.setTimeout(() => {
      try {
        this.enemyManager?.removeAll();
        for (const c of [this.heroRed, this.enemyManager, this.spawnDirector]) c?.removeFromParent();
      } catch {
        // Something already gone must not stop the game over.
      }
    }, 1000);
    runServices().playSound("gameover");
    const rewards = this.rewards;
    this.scheduler.setTimeout(() => {
      if (this.isDisposed) return;
      this.pauseEngine();
      runServices().showGameOver(false, GameOfKind.sprintmode, rewards, this);
    }, 1000);
    if (this.bgm.isPlaying) void this.bgm.stop();
  }

  async stopForAttach(): Promise<void> {
    if (!this.hasSword) return;
    this.groundLayer?.setStop(true);
    this.farLayer?.setStop(true);
    this.statusGame = StatusGame.stopall;
    this.heroRed?.attackSword();
  }

  resetAfterAttach(): void {
    this.groundLayer?.setStop(false);
    this.farLayer?.setStop(false);
    this.heroRed?.setCurrentState(HeroAnimationStates.run);
    this.statusGame = StatusGame.none;
  }

  async setParallexSpeedForBoss(fixed: boolean): Promise<void> {
    this.groundLayer?.setSpeed(fixed, 50);
    this.farLayer?.setSpeed(fixed, 10);
  }

  async setBgWitch(): Promise<void> {
    await this.stopBgWitch();
    await runServices().secondMusic().play("bg_witch.mp3", 0.2);
  }

  async stopBgWitch(): Promise<void> {
    const p = runServices().secondMusic();
    if (p.isPlaying) await p.stop();
  }

  async loadAvatarEnemy(): Promise<void> {
    if (!this.overlays.isActive("avatarEnemy")) this.overlays.add("avatarEnemy");
  }

  async removeAvatarEnemy(): Promise<void> {
    if (this.overlays.isActive("avatarEnemy")) this.overlays.remove("avatarEnemy");
  }

  override lifecycleStateChange(state: AppLifecycleState): void {
    if (state === "paused" || state === "detached" || state === "inactive") {
      if (!gameOverShowing.value) this.overlays.add("PauseUI");
      void this.bgm.pause();
      // The witch's loop plays on the second player; it must not go on in the background either.
      void runServices().secondMusic().pause();
      this.pauseEngine();
    } else if (state === "resumed") {
      if (!this.overlays.isActive("PauseUI")) {
        this.resumeEngine();
        void this.bgm.resume();
        void runServices().secondMusic().resume();
      }
    }
    super.lifecycleStateChange(state);
  }

  /** The pause panel's button: hides the panel and resumes the engine (the music stays paused). */
  resumeFromPause(): void {
    this.overlays.remove("PauseUI");
    this.resumeEngine();
  }
}
