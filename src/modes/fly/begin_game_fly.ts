import { EnemyType, GameOfKind, ParallaxType, RewardBoss, StatusGame } from "../../core/enums";
import type { RunStart } from "../../data/database/user_db";
import { EnemyModel } from "../../data/model/enemy_model";
import type { HeroModel } from "../../data/model/hero_model";
import { RewardModel } from "../../data/model/reward_model";
import { type AppLifecycleState, type GameOptions, TappableCollisionGame } from "../../engine/game";
import type { JoystickComponent } from "../../engine/joystick";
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
import { hudChanged } from "../../play/hud_view";
import { Joyticks } from "../../play/joyticks";
import { ParallaxForestBackground } from "../../play/parallax_forest_background";
import { addCostumePortrait, preloadImages } from "../../play/run_images";
import { RunLifecycle } from "../../play/run_lifecycle";
import { runServices } from "../../play/run_services";
import { TimerVezaViz } from "../../play/timer_veza_viz";
import { flyPlayImages } from "./fly_images";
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
  readonly run: RunLifecycle = new RunLifecycle(this, {
    kind: GameOfKind.cosmicmode,
    clearFirst: "result",
    panels: ["scoregame", "avatarEnemy"],
    earns: true,
    pause: {
      secondMusic: false,
      buttonResumesMusic: true,
      holdAfterEnd: true,
      holdUnderResult: false,
      clock: () => flyServices().wallClock(),
    },
    onEnd: () => this.gameover(),
    endSound: (isWin) => flyServices().playSound(isWin ? "win" : "gameover"),
  });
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
  }

  get playData() {
    return this.run.record;
  }
  get isLoading(): boolean {
    return this.run.isLoading;
  }
  /** The shared loading overlay reads this name. */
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
  /** Seconds the app spent in the background during the flight. */
  get timePause(): number {
    return this.run.secondsAway;
  }

  override async onLoad(): Promise<void> {
    await this.run.begin();
    await this.loadResource();
    if (this.bgm.isPlaying) await this.bgm.stop();
    if (runServices().musicOn()) void this.bgm.play("music_cosmic.m4a", 0.5);
    this.clock = new TimerVezaViz(this);
    void this.add(this.clock);
  }

  /** The start screen hands in the flight's start; it may come before or after the run record is built. */
  recordRunStart(start: RunStart): void {
    this.run.recordRunStart(start);
  }

  private async loadResource(): Promise<void> {
    void flyPlayImages().then((names) => preloadImages(this.images, names));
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

  /** One clock tick of dollars, only while `cBal` is on (the pilots' phase). */
  setCoin(): void {
    const bonus = this.heroModel.bonus + this.run.userBonus();
    if (this.cBal) this.playData.coin += flyTickEarnings(this.run.rate(), bonus);
    // Only the counters show the earnings.
    hudChanged(this, "scoregame");
  }

  override update(dt: number): void {
    this.run.updateLoading(dt);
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
    // Only the hero's panel shows its HP.
    hudChanged(this, "avatarhp");
  }

  async loadAvatarEnemy(): Promise<void> {
    if (!this.overlays.isActive("avatarEnemy")) this.overlays.add("avatarEnemy", "self");
  }

  async removeAvatarEnemy(): Promise<void> {
    if (this.overlays.isActive("avatarEnemy")) this.overlays.remove("avatarEnemy", "none");
  }

  /**
   * Ends the flight once, whichever ending comes first, with the outcome of that moment: a boss dying
   * afterwards does not turn a loss into a win. The result overlay follows a second later.
   */
  addGameOver(): void {
    const isWin = this.isWin;
    this.run.end(isWin, () => flyRewards(this.playData.diamond, this.playData.coin, isWin));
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
    this.run.appStateChanged(state);
    super.lifecycleStateChange(state);
  }

  /** The pause panel's buttons: hide the panel, resume the engine and the music. */
  resumeFromPause(): void {
    this.run.resumeFromPause();
  }
}
