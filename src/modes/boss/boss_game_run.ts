// The boss fight: arena, hero and controls, one ranking boss, a loading bar, then the boss's countdown;
// it ends once, in one of four ways, with the boss result dialog.

import { EnemyType, GameOfKind, HeroAnimationStates, ParallaxType, StatusGame } from "../../core/enums";
import { EnemyModel } from "../../data/model/enemy_model";
import type { HeroModel } from "../../data/model/hero_model";
import { isMap } from "../../data/model/json_reader";
import { Anchor } from "../../engine/anchor";
import { type GameOptions, TappableCollisionGame } from "../../engine/game";
import { SpriteButtonComponent } from "../../engine/hud";
import type { JoystickComponent } from "../../engine/joystick";
import { Sprite } from "../../engine/sprite";
import { TextComponent } from "../../engine/text_component";
import { Timer } from "../../engine/timer";
import { Vector2 } from "../../engine/vector2";
import { DardPad } from "../../play/dard_pad";
import { gameDelay } from "../../play/game_delay";
import { bossMotion } from "../../play/hero_motion";
import { type HeroHost, HeroRed } from "../../play/hero_red";
import type {
  EndsRun,
  HasGround,
  HasHero,
  HasHeroModel,
  HasLoading,
  MayBeBoss,
  ShowsEnemy,
} from "../../play/host";
import { hudChanged } from "../../play/hud_view";
import { Joyticks } from "../../play/joyticks";
import { Jump } from "../../play/jump";
import { ParallaxForestBackground } from "../../play/parallax_forest_background";
import { addCostumePortrait } from "../../play/run_images";
import { RunLifecycle } from "../../play/run_lifecycle";
import { runServices } from "../../play/run_services";
import { EnemyManager } from "../sprint/index";
import type { BossHost } from "./boss_host";
import { GroundBase, loadGroundBase, tiledArenaMotion } from "./skeletor_arena";

/** What the fight hands its result dialog when it ends. */
export type ShowBossResult = (game: BossGameRun, win: boolean) => void;

let showResult: ShowBossResult = () => {
  throw new Error("No boss result dialog is installed");
};

/** The boss mode installs its result dialog here; tests record instead. Returns the restore. */
export function setBossResult(show: ShowBossResult): () => void {
  const previous = showResult;
  showResult = show;
  return () => {
    showResult = previous;
  };
}

/** Milliseconds from the end of the fight to the engine's pause. */
const PAUSE_AFTER_END_MS = 800;

export class BossGameRun
  extends TappableCollisionGame
  implements
    HeroHost,
    HasHero<HeroRed>,
    HasHeroModel,
    ShowsEnemy,
    HasGround,
    MayBeBoss,
    HasLoading,
    EndsRun,
    BossHost
{
  /** The fight pays its rewards from the boss table, never by the clock; the shared hero reads the switch. */
  cBal = false;
  readyPlay = 0;
  readonly playBoss = true;
  enemyModel: EnemyModel;
  mainLayer: ParallaxForestBackground | null = null;
  baseLayer: ParallaxForestBackground | null = null;
  heroRed: HeroRed | null = null;
  readonly baseItem: number;
  statusGame = StatusGame.none;
  readonly istesting = false;
  isWin = false;
  readonly run: RunLifecycle = new RunLifecycle(this, {
    kind: GameOfKind.rankingmode,
    clearFirst: { popBackTo: "bossgame" },
    panels: ["avatarEnemy"],
    onLoaded: () => void this.loadTimerBoss(),
    onEnd: () => {
      this.timer.stop();
      this.exitButton?.removeFromParent();
      this.exitText?.removeFromParent();
    },
    // The fight's own result dialog at once; the engine stops 800 ms of game time later.
    handOver: (end) => {
      showResult(this, end.isWin);
      gameDelay(this, PAUSE_AFTER_END_MS / 1000, () => this.pauseEngine());
    },
  });
  /** The loading bar's timer, then the boss's countdown. */
  timer: Timer = this.run.loadingTimer;
  timeRemain = 0;
  jumpPad: Jump | null = null;
  dardPad: DardPad | null = null;
  joytick: JoystickComponent | null = null;
  readonly groundPoints: Vector2[] = [];
  enemyManager: EnemyManager | null = null;
  exitButton: SpriteButtonComponent | null = null;
  exitText: TextComponent | null = null;
  /** The player's stored level against this boss when the fight began (1 when absent). */
  fightLevel = 1;
  /** The server time of the admission that paid for this fight: the result credits that start. */
  fightId: number | null = null;
  /** Settles when the boss has been created (tests wait on it). */
  bossLoaded: Promise<void> = Promise.resolve();

  constructor(
    readonly contextGame: unknown,
    enemyModel: EnemyModel,
    readonly heroModel: HeroModel,
    readonly trial: boolean,
    options: GameOptions = {},
  ) {
    super(options);
    this.enemyModel = enemyModel;
    const H = this.size.y;
    this.baseItem = H - H / 4.16;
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

  /** The `EnemyType` member name of the fought boss ("bossDragon" or "bossSkeletor"). */
  get bossName(): string {
    return EnemyType[this.enemyModel.enemyType];
  }

  override async onLoad(): Promise<void> {
    await this.run.newRecord();
    if (this.fightId !== null) this.playData.timeStart = this.fightId;
    const game = runServices().userRecord().game;
    const bosslv = isMap(game) && isMap(game.bosslv) ? game.bosslv : {};
    const raw = bosslv[this.bossName];
    const level = typeof raw === "number" && Number.isInteger(raw) && raw > 0 ? raw : 1;
    this.fightLevel = level;
    const [entry] = await EnemyModel.genListBoss(this.enemyModel.enemyType, level);
    if (!entry) throw new Error(`The boss table has no entry for ${this.bossName}`);
    this.enemyModel = entry;
    this.run.startLoading();
    void this.loadResource().catch((e) => console.error("The boss fight could not load:", e));
  }

  /** Whether this fight is in the tiled Skeletor arena. */
  get tiled(): boolean {
    return this.enemyModel.enemyType === EnemyType.bossSkeletor;
  }

  private async loadResource(): Promise<void> {
    void this.addButtonPad();
    void this.loadParalex();
    this.joytick = await Joyticks.loadJoystick();
    // Above the arena and its fire, so the stick stays visible.
    this.joytick.priority = 20;
    await this.add(this.joytick);
    void this.loadHero();
    this.bossLoaded = this.loadEnemy();
    await this.bossLoaded;
  }

  private async addButtonPad(): Promise<void> {
    this.jumpPad = new Jump(this, GameOfKind.rankingmode, { priority: 3 });
    await this.add(this.jumpPad);
    this.dardPad = new DardPad(this);
    this.dardPad.priority = 3;
    await this.add(this.dardPad);
  }

  private async loadParalex(): Promise<void> {
    const [main, base] = this.tiled
      ? [ParallaxType.spooky, ParallaxType.spooky]
      : [ParallaxType.flameFire, ParallaxType.flameFireBase];
    this.mainLayer = new ParallaxForestBackground(main, { priority: -2 });
    this.baseLayer = new ParallaxForestBackground(base, { priority: -1 });
    if (this.tiled) await loadGroundBase(this);
    void this.add(this.mainLayer);
    void this.add(this.baseLayer);
  }

  private async loadHero(): Promise<void> {
    void addCostumePortrait(this, this.heroModel);
    const grounds = () => this.children.filter((c): c is GroundBase => c instanceof GroundBase);
    this.heroRed = new HeroRed(this, this.heroModel, this.baseItem, {
      gameOfKind: GameOfKind.rankingmode,
      motion: this.tiled ? tiledArenaMotion(bossMotion, grounds) : bossMotion,
      initialState: HeroAnimationStates.idle,
      joytick: this.joytick,
    });
    this.heroRed.priority = 10;
    await this.add(this.heroRed);
  }

  private async loadEnemy(): Promise<void> {
    this.enemyManager = new EnemyManager(null, this.playData.level);
    await this.add(this.enemyManager);
    await this.enemyManager.createEnemy(this.enemyModel.enemyType);
  }

  private async loadTimerBoss(): Promise<void> {
    this.timeRemain = this.enemyModel.timeRemainPlay;
    this.overlays.add("timeboss");
    this.timer = new Timer(1, { repeat: true, onTick: () => this.countdownTick() });
    const W = this.size.x;
    try {
      const img = await this.images.load("button_empty_3.png");
      const cut = new Sprite(img, {
        srcSize: new Vector2(Math.min(700, img.width), Math.min(178, img.height)),
      });
      this.exitButton = new SpriteButtonComponent({
        button: cut,
        buttonDown: cut,
        size: new Vector2(49, 24.92),
        anchor: Anchor.topCenter,
        position: new Vector2(W / 2, 60),
        priority: 40,
        onPressed: () => this.exit(),
      });
      await this.add(this.exitButton);
      this.exitText = new TextComponent({
        text: "Exit",
        style: { fontFamily: "ABeeZee", fontSize: 13, fontWeight: "bold", color: 0x000000, alpha: 0.87 },
        anchor: Anchor.topCenter,
        position: new Vector2(W / 2, 65),
        priority: 41,
      });
      await this.add(this.exitText);
    } catch (e) {
      console.warn("The Exit button could not be drawn:", e);
    }
  }

  /** "Exit": back to the lobby, with no result and nothing written. */
  exit(): void {
    if (this.run.ended) return;
    runServices().popBackTo("ranking");
  }

  private countdownTick(): void {
    if (this.isloadingGame) return;
    this.timeRemain -= 1;
    if (this.timeRemain <= 0) {
      this.timeRemain = 0;
      this.timer.stop();
      this.addGameOver(false);
    }
    // Only the clock shows the time left.
    hudChanged(this, "timeboss");
  }

  override update(dt: number): void {
    super.update(dt);
    this.timer.update(dt);
    if (this.isloadingGame) return;
    if (!this.checkGameover()) this.heroRed?.updateHero(dt);
  }

  checkReadyGame(): boolean {
    return !this.isloadingGame;
  }

  checkGameover(): boolean {
    if (this.statusGame !== StatusGame.donegame) return false;
    this.addGameOver(this.playData.hp > 0);
    return true;
  }

  async takeHP(amount: number): Promise<void> {
    if (this.statusGame === StatusGame.donegame) return;
    if (this.playData.hp > 0) {
      this.playData.hp -= amount;
      // Only the hero's panel shows its HP.
      hudChanged(this, "avatarhp");
    }
  }

  /**
   * Ends the fight: the first call opens the result and pauses the engine 800 ms of game time later;
   * a second end in that moment (the hero dying right after the boss) changes nothing.
   */
  addGameOver(win: boolean): void {
    this.run.end(win);
  }

  /** What the result dialog takes away at once; the boss, the weapon pad and the enemy panel stay. */
  removeComponent(): void {
    for (const c of [this.heroRed, this.jumpPad, this.joytick, this.enemyManager]) {
      if (c && !c.isRemoving && c.parent) c.removeFromParent();
    }
    this.jumpPad?.jumpButton?.removeFromParent();
    this.jumpPad?.glideButton?.removeFromParent();
    for (const name of ["timeboss", "avatarhp"]) if (this.overlays.isActive(name)) this.overlays.remove(name);
  }
}
