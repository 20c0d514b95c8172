import { EnemyType, GameOfKind, ParallaxType, RewardBoss, StatusGame } from "../../core/enums";
import type { RunStart } from "../../data/database/user_db";
import { EnemyModel } from "../../data/model/enemy_model";
import type { HeroModel } from "../../data/model/hero_model";
import { parseDecimal } from "../../data/model/json_reader";
import { RewardModel } from "../../data/model/reward_model";
import { type AppLifecycleState, type GameOptions, TappableCollisionGame } from "../../engine/game";
import type { JoystickComponent } from "../../engine/joystick";
import { Timer } from "../../engine/timer";
import { conversionRate, groupRateSuffix, lookUpRateGroup } from "../../play/earnings";
import type {
  CountsReady,
  EarnsByClock,
  EndsRun,
  HasAccrual,
  HasGround,
  HasHero,
  HasHeroModel,
  HasLoading,
  HasPlayData,
  HasRunStatus,
  ShowsEnemy,
  TakesHP,
} from "../../play/host";
import { Joyticks } from "../../play/joyticks";
import { ParallaxForestBackground } from "../../play/parallax_forest_background";
import { PlayData } from "../../play/play_data";
import { gameOverDialog, gameOverShowing } from "../../play/result/game_over_state";
import { addCostumePortrait } from "../../play/run_images";
import { runServices } from "../../play/run_services";
import { TimerVezaViz } from "../../play/timer_veza_viz";
import { flyServices } from "./fly_services";
import { HeroFly } from "./hero_fly";
import { ManagerFlyMode } from "./manager_fly_mode";
import { SkillPad } from "./skill_pad";

/** Dollars of one half-second tick: 0.35 / (rate / bonus); nothing without a usable rate or bonus. */
export function flyTickEarnings(rate: number, bonus: number): number {
  if (!(rate > 0) || !Number.isFinite(rate) || !(bonus > 0) || !Number.isFinite(bonus)) return 0;
  return (0.35 * bonus) / rate;
}

/** The flight's reward list: whole on a win, halved on a loss (diamonds rounded down). */
export function flyRewards(diamond: number, coin: number, isWin: boolean): RewardModel[] {
  const d = isWin ? 1 : 2;
  return [
    new RewardModel({
      title: "Diamond",
      rewardBoss: RewardBoss.diamond,
      icon: "icons/diamond_gold.png",
      amount: Math.max(0, Math.trunc(diamond / d)),
    }),
    new RewardModel({
      title: "Dollar",
      rewardBoss: RewardBoss.coin,
      icon: "money.png",
      amount: Math.max(0, coin / d),
    }),
  ];
}

/**
 * The cosmic game: a loading bar, then pilots and rocks while dollars accrue, then the boss. The
 * boss's death wins; the hero's death or five minutes of play lose; whichever comes first ends it.
 */
export class BeginGameFly
  extends TappableCollisionGame
  implements
    HasPlayData,
    HasHero<HeroFly>,
    HasHeroModel,
    ShowsEnemy,
    HasRunStatus,
    CountsReady,
    TakesHP,
    HasAccrual,
    EarnsByClock,
    HasLoading,
    EndsRun,
    HasGround
{
  enemyModel = new EnemyModel({ enemyType: EnemyType.none, status: 1 });
  parallaxComponent: ParallaxForestBackground | null = null;
  /** The player's rate group; 4 until the lookup answers. */
  group = 4;
  playData = new PlayData();
  /** Set when the boss dies. */
  isWin = false;
  readonly baseItem: number;
  readyPlay = 0;
  statusGame = StatusGame.none;
  /** Pilots still to be sent after the first. */
  pilotsLeft: number;
  bossPhase = false;
  joytick: JoystickComponent | null = null;
  skillPad: SkillPad | null = null;
  clock: TimerVezaViz | null = null;
  heroRed: HeroFly | null = null;
  enemyManager: ManagerFlyMode | null = null;
  cBal = false;
  widthLoading = 0;
  readonly loadingTimer: Timer;
  isLoading = true;
  isGameOver = false;
  /** The outcome fixed when the flight ended; a boss dying afterwards does not turn a loss into a win. */
  endedAsWin = false;
  /** The reward list built when the flight ended. */
  rewards: RewardModel[] = [];
  /** Seconds the app spent in the background during the flight. */
  timePause = 0;
  private pausedAt = 0;
  /** Settles when the rate-group lookup has finished (tests wait on it). */
  rateLoaded: Promise<void> = Promise.resolve();
  /** The flight's start as the cloud recorded it (energy taken, marker created). */
  private started: RunStart | null = null;
  /** Runs after each step of the flight; the page marks positions with it. */
  onStepped: (() => void) | null = null;

  constructor(
    readonly contextGame: unknown,
    readonly heroModel: HeroModel,
    options: GameOptions = {},
  ) {
    super(options);
    const sh = this.size.y;
    this.baseItem = sh - sh / 4.16;
    this.pilotsLeft = flyServices().pilotCount();
    this.loadingTimer = new Timer(0.1, { repeat: true, autoStart: false, onTick: () => this.loadingTick() });
  }

  override async onLoad(): Promise<void> {
    this.playData = await PlayData.resetData(this.heroModel, GameOfKind.cosmicmode);
    this.applyRunStart();
    this.readyPlay = 0;
    this.rateLoaded = this.loadRate();
    this.loadingGame();
    await this.loadResource();
    if (this.bgm.isPlaying) await this.bgm.stop();
    if (runServices().musicOn()) void this.bgm.play("music_cosmic.m4a", 0.5);
    this.clock = new TimerVezaViz(this);
    void this.add(this.clock);
  }

  /** The start screen hands in the flight's start; it may come before or after the run record is built. */
  recordRunStart(start: RunStart): void {
    this.started = start;
    this.applyRunStart();
  }

  /** The flight's log key and credit marker become the cloud's record of its start. */
  private applyRunStart(): void {
    const s = this.started;
    if (!s?.ok) return;
    this.playData.timeStart = s.start;
    this.playData.runKey = s.key;
  }

  private async loadResource(): Promise<void> {
    this.parallaxComponent = new ParallaxForestBackground(ParallaxType.flyspace, { priority: -1 });
    void this.add(this.parallaxComponent);
    this.joytick = await Joyticks.loadJoystick();
    this.joytick.priority = 15;
    void this.add(this.joytick);
    const skills = await flyServices().weaponSkills(this.heroModel.carid ?? "");
    this.skillPad = new SkillPad(this, skills);
    void this.add(this.skillPad);
    void addCostumePortrait(this, this.heroModel);
    this.heroRed = new HeroFly(this.joytick, this, this.heroModel);
    void this.add(this.heroRed);
    this.readyPlay = 0;
    this.enemyManager = new ManagerFlyMode(this, flyServices().cosmicLevel());
    await this.add(this.enemyManager);
  }

  /** Looks up the player's rate group from the device's country. */
  async loadRate(): Promise<void> {
    this.group = await lookUpRateGroup(runServices());
  }

  getGroupRate(): string {
    return groupRateSuffix(this.group);
  }

  /** One clock tick of dollars, only while `cBal` is on (the pilots' phase). */
  setCoin(): void {
    const s = runServices();
    const rate = conversionRate(s.settingGame(), this.getGroupRate());
    const bonus = this.heroModel.bonus + (parseDecimal(s.userRecord().bonus) ?? 0);
    if (this.cBal) this.playData.coin += flyTickEarnings(rate, bonus);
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
      void this.loadAvatarEnemy();
      this.overlays.remove("loadinggame");
    }
    this.widthLoading += 20;
    this.overlays.refresh();
  }

  /** The shared loading overlay reads this name. */
  get isloadingGame(): boolean {
    return this.isLoading;
  }

  override update(dt: number): void {
    this.loadingTimer.update(dt);
    if (this.isLoading) {
      this.parallaxComponent?.setStop(true);
      return;
    }
    this.parallaxComponent?.setStop(this.isStop());
    if (this.pilotsLeft <= 0 && !this.bossPhase) this.bossPhase = true;
    this.heroRed?.updateHero(dt);
    super.update(dt);
    this.onStepped?.();
  }

  isStop(): boolean {
    return (
      this.heroRed?.isDead() === true ||
      this.statusGame === StatusGame.stopall ||
      this.statusGame === StatusGame.stopforchest
    );
  }

  checkReadyGame(): boolean {
    return !this.isLoading;
  }

  checkGameover(): boolean {
    return this.playData.hp <= 0;
  }

  async takeHP(amount: number): Promise<void> {
    this.playData.hp -= amount;
    this.overlays.refresh();
  }

  async loadAvatarEnemy(): Promise<void> {
    if (!this.overlays.isActive("avatarEnemy")) this.overlays.add("avatarEnemy");
  }

  async removeAvatarEnemy(): Promise<void> {
    if (this.overlays.isActive("avatarEnemy")) this.overlays.remove("avatarEnemy");
  }

  /** Ends the flight once, whichever ending comes first; the result overlay follows a second later. */
  addGameOver(): void {
    if (this.isGameOver) return;
    this.cBal = false;
    this.isGameOver = true;
    this.endedAsWin = this.isWin;
    this.rewards = flyRewards(this.playData.diamond, this.playData.coin, this.endedAsWin);
    this.gameover();
    flyServices().playSound(this.endedAsWin ? "win" : "gameover");
    const rewards = this.rewards;
    const isWin = this.endedAsWin;
    this.scheduler.setTimeout(() => {
      if (this.isDisposed) return;
      this.pauseEngine();
      runServices().showGameOver(isWin, GameOfKind.cosmicmode, rewards, this);
    }, 1000);
  }

  /** Removes the spawner with its rocks and the hero; shots, pilots and the boss stay until the pause. */
  gameover(): void {
    try {
      this.enemyManager?.removeAll();
      this.heroRed?.removeFromParent();
      this.enemyManager?.removeFromParent();
    } catch {
      // Something already gone must not stop the end of the flight.
    }
  }

  override lifecycleStateChange(state: AppLifecycleState): void {
    if (state === "paused" || state === "detached" || state === "inactive" || state === "hidden") {
      if (!this.isGameOver && !gameOverShowing.value) this.overlays.add("PauseUI");
      this.pausedAt = flyServices().wallClock();
      void this.bgm.pause();
      this.pauseEngine();
    } else if (state === "resumed") {
      if (!this.isGameOver && !this.overlays.isActive("PauseUI")) {
        this.resumeEngine();
        void this.bgm.resume();
      }
      if (this.pausedAt > 0) {
        this.timePause += Math.trunc((flyServices().wallClock() - this.pausedAt) / 1000);
        this.pausedAt = 0;
      }
    }
    super.lifecycleStateChange(state);
  }

  /** The pause panel's buttons: hide the panel, resume the engine and the music. */
  resumeFromPause(): void {
    this.overlays.remove("PauseUI");
    this.resumeEngine();
    void this.bgm.resume();
  }
}
