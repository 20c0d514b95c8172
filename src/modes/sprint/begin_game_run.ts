import { EnemyType, GameOfKind, HeroAnimationStates, ParallaxType, StatusGame } from "../../core/enums";
import type { RunStart } from "../../data/database/user_db";
import { EnemyModel } from "../../data/model/enemy_model";
import type { HeroModel } from "../../data/model/hero_model";
import { type AppLifecycleState, type GameOptions, TappableCollisionGame } from "../../engine/game";
import type { PositionComponent } from "../../engine/position_component";
import { DardPad } from "../../play/dard_pad";
import { tickEarnings } from "../../play/earnings";
import { sprintMotion } from "../../play/hero_motion";
import { HeroRed } from "../../play/hero_red";
import type { EarnsByClock, HasLoading, TakesHP } from "../../play/host";
import { hudChanged } from "../../play/hud_view";
import { Jump } from "../../play/jump";
import { ParallaxForestBackground } from "../../play/parallax_forest_background";
import { addCostumePortrait, preloadImages } from "../../play/run_images";
import { RunLifecycle, tokenAndDollarRewards } from "../../play/run_lifecycle";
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
  readonly playBoss = false;
  readonly baseItem: number;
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
  readonly run: RunLifecycle = new RunLifecycle(this, {
    kind: GameOfKind.sprintmode,
    stopMusicFirst: true,
    clearFirst: "result",
    banner: true,
    panels: ["scoregame"],
    earns: true,
    pause: {
      secondMusic: true,
      buttonResumesMusic: false,
      holdAfterEnd: false,
      holdUnderResult: false,
      clock: () => Date.now(),
    },
    onEnd: () => this.leaveTheRoad(),
    endSound: () => runServices().playSound("gameover"),
    stopMusicAtEnd: true,
  });

  constructor(
    readonly contextGame: unknown,
    readonly heroModel: HeroModel,
    options: GameOptions = {},
  ) {
    super(options);
    const sh = this.size.y;
    this.baseItem = sh - sh / 4.16;
  }

  get playData() {
    return this.run.record;
  }
  get isloadingGame(): boolean {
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
  get group(): number {
    return this.run.group;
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

  getGroupRate(): string {
    return this.run.rateSuffix;
  }

  /** One tick's earnings: into `coinTotal` always, into `coin` while `cBal` is on. */
  setCoin(): void {
    const k = this.heroModel.bonus + this.playData.bonusCoin + this.run.userBonus();
    const d = tickEarnings(this.run.rate(), k);
    this.playData.coinTotal += d;
    if (this.cBal) this.playData.coin += d;
    // Only the counters show the earnings.
    hudChanged(this, "scoregame");
  }

  override update(dt: number): void {
    this.run.updateLoading(dt);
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
    // Only the hero's panel shows its HP.
    hudChanged(this, "avatarhp");
  }

  /** True once the hero is done; the first time it also starts the game over. */
  checkGameover(): boolean {
    if (this.statusGame !== StatusGame.donegame) return false;
    this.addGameOver();
    return true;
  }

  /** Starts the game over; runs once per game whoever calls it. */
  addGameOver(): void {
    this.run.end(false, () => tokenAndDollarRewards(this.playData));
  }

  /** The road drifts on while the hero and the enemies leave a second later. */
  private leaveTheRoad(): void {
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
    if (!this.overlays.isActive("avatarEnemy")) this.overlays.add("avatarEnemy", "self");
  }

  async removeAvatarEnemy(): Promise<void> {
    if (this.overlays.isActive("avatarEnemy")) this.overlays.remove("avatarEnemy", "none");
  }

  override lifecycleStateChange(state: AppLifecycleState): void {
    this.run.appStateChanged(state);
    super.lifecycleStateChange(state);
  }

  /** The pause panel's button: hides the panel and resumes the engine (the music stays paused). */
  resumeFromPause(): void {
    this.run.resumeFromPause();
  }
}
