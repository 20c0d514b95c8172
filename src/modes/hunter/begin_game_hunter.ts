import { EnemyType, GameOfKind, StatusGame } from "../../core/enums";
import type { ArenaLink } from "../../data/database/hunter_db";
import type { ChildEvent, Unsubscribe } from "../../data/database/live_db";
import { EnemyModel } from "../../data/model/enemy_model";
import { HeroModel } from "../../data/model/hero_model";
import type { UserPlayModel } from "../../data/model/user_play_model";
import { Anchor } from "../../engine/anchor";
import type { Component } from "../../engine/component";
import { type GameOptions, TappableCollisionGame } from "../../engine/game";
import type { JoystickComponent } from "../../engine/joystick";
import type { Random } from "../../engine/random";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { Vector2 } from "../../engine/vector2";
import { Ability } from "../../play/ability";
import type { HeroHost } from "../../play/hero_red";
import type { HasHero, HasHeroModel, ShowsEnemy } from "../../play/host";
import { Joyticks } from "../../play/joyticks";
import { addCostumePortrait } from "../../play/run_images";
import { RunLifecycle } from "../../play/run_lifecycle";
import { ArenaCoin } from "./arena_coin";
import { ChestWeapon } from "./chest_weapon";
import { HunterHero } from "./hunter_hero";
import { ARENA_BOUNDS } from "./hunter_motion";
import { MoveSender } from "./move_sender";
import { directionText, joinRecord, parseDirection, readPresence } from "./presence";

export interface HunterGameOptions extends GameOptions {
  /** The signed-in player's line to the arena's presence folder. */
  link: ArenaLink;
  /** Wall-time gap between two published moves, ms. */
  moveIntervalMs?: number;
}

/**
 * Players join on a 7 × 7 grid of places 200 px apart around x 120 on the base line, drawn at random:
 * two rings that start on one spot would wear each other away at once.
 */
export function spawnOffset(random: Random): Vector2 {
  return new Vector2((random.nextInt(7) - 3) * 200, (random.nextInt(7) - 3) * 200);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const tenth = (v: number) => Math.round(v * 10) / 10;

function warn(what: string): (e: unknown) => void {
  return (e) => console.warn(`Hunter arena: ${what}:`, e);
}

/**
 * The hunter arena: the own hero and one hero per other player present, each with its ring of blades,
 * on a board the camera follows the own hero across. Presence flows through `link`; this device writes
 * only its own record.
 */
export class BeginGameHunter
  extends TappableCollisionGame
  implements HeroHost, HasHero<HunterHero>, HasHeroModel, ShowsEnemy
{
  readonly enemyModel = new EnemyModel({ enemyType: EnemyType.none, status: 1 });
  statusGame = StatusGame.none;
  heroRed: HunterHero | null = null;
  /** The arena pays no dollars by the clock; the switch is there for the shared hero, which turns it off. */
  cBal = false;
  readyPlay = 0;
  /** The own direction last turned into text, and that text. */
  private readonly shownDirection = new Vector2();
  private directionShown: string | null = null;
  /** Every valid presence record received, the own one included. */
  readonly listUserPlay: UserPlayModel[] = [];
  /** The heroes on the board: the own hero first. */
  readonly listHero: HunterHero[] = [];
  /** The direction last received. */
  pop: Vector2 | null = null;
  joytick: JoystickComponent | null = null;
  readonly run: RunLifecycle = new RunLifecycle(this, {
    kind: GameOfKind.hunter,
    onEnd: () => this.run.loadingTimer.stop(),
    // No result: the fallen player leaves the arena at once and the board stops 800 ms later.
    handOver: () => {
      this.leaveArena();
      this.scheduler.setTimeout(() => {
        if (!this.isDisposed) this.pauseEngine();
      }, 800);
    },
  });
  readonly user: string;
  /** Settles when the board, the own hero and the listeners are in place. */
  resourcesLoaded: Promise<void> = Promise.resolve();
  /** Heroes of other players still loading, by user name. */
  private readonly loadingHeroes = new Map<string, Promise<void>>();
  private readonly link: ArenaLink;
  private readonly sender: MoveSender;
  private unlisten: Unsubscribe | null = null;
  private left = false;

  constructor(
    readonly heroModel: HeroModel,
    options: HunterGameOptions,
  ) {
    super(options);
    this.link = options.link;
    this.user = options.link.user;
    this.camera.viewfinder.anchor = Anchor.center;
    this.sender = new MoveSender(
      this.scheduler,
      (m) => void this.link.move(m).catch(warn("a move was not written")),
      options.moveIntervalMs ?? 100,
      directionText(new Vector2()),
    );
    this.onDispose(() => this.leaveArena());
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

  override async onLoad(): Promise<void> {
    this.statusGame = StatusGame.none;
    await this.run.begin();
    this.resourcesLoaded = this.loadResource().catch(warn("the board did not load"));
  }

  /** Heroes of other players bring a skill row of their own; only the own hero's skills count here. */
  override add(child: Component): Promise<void> {
    if (child instanceof Ability && child !== this.heroRed?.ability) return Promise.resolve();
    return super.add(child);
  }

  private async loadResource(): Promise<void> {
    void this._loadParalex();
    await this._addJoytick();
    await this._loadHero();
    await this.joinMatch();
    this.loadPlayer();
  }

  private async _loadParalex(): Promise<void> {
    const img = await this.images.load("bg/bg_hunter_1.png");
    const bg = new SpriteComponent({
      sprite: new Sprite(img),
      size: new Vector2(img.width * 0.4, img.height * 0.4),
      anchor: Anchor.center,
      priority: -1,
    });
    await this.world.add(bg);
  }

  private async _addJoytick(): Promise<void> {
    const j = await Joyticks.loadJoystick();
    j.priority = 30;
    this.joytick = j;
    await this.add(j);
  }

  private async _loadHero(): Promise<void> {
    void addCostumePortrait(this, this.heroModel);
    const { y: H } = this.size;
    const hero = new HunterHero(this, this.heroModel, H / 2, {
      joytick: this.joytick,
      iduser: this.user,
      own: true,
    });
    hero.priority = 10;
    hero.spawnOffset = spawnOffset(this.random);
    this.heroRed = hero;
    this.listHero.push(hero);
    const cam = this.camera.viewfinder.position;
    void this.world.add(new ChestWeapon(new Vector2(500 + cam.x, 500 + cam.y), 3));
    await this.world.add(hero);
    this.followHero();
    void this.world.add(new ArenaCoin(new Vector2(100, 300), 1));
  }

  /** Publishes the own presence record (the server removes it if this device's connection drops). */
  async joinMatch(): Promise<void> {
    const hero = this.heroRed;
    if (!hero || this.left) return;
    const record = joinRecord(
      this.user,
      this.heroModel.herotype,
      this.heroModel.img,
      new Vector2(tenth(hero.x), tenth(hero.y)),
    );
    await this.link.join(record.toJson()).catch(warn("joining was refused"));
  }

  /** Follows the presence folder: players arrive, move and leave. */
  loadPlayer(): void {
    if (this.left || this.unlisten) return;
    this.unlisten = this.link.listen({
      added: (e) => this.onPlayerAdded(e),
      changed: (e) => this.onPlayerChanged(e),
      removed: (e) => this.onPlayerRemoved(e),
      error: warn("the arena stopped listening"),
    });
  }

  private onPlayerAdded(e: ChildEvent): void {
    if (!e.exists) return;
    const record = readPresence(e.key, e.value);
    if (!record) {
      console.warn(`Hunter arena: the record of "${e.key}" is not a presence record; skipped.`);
      return;
    }
    if (this.listUserPlay.some((r) => r.username === record.username)) return;
    this.listUserPlay.push(record);
    if (record.username !== this.user) {
      const loading = this.addHeroOnline(record).catch(warn(`the hero of "${record.username}" did not load`));
      this.loadingHeroes.set(record.username, loading);
      void loading.finally(() => this.loadingHeroes.delete(record.username));
    }
  }

  /** Puts another player's hero on the board where its record says it stands. */
  async addHeroOnline(record: UserPlayModel): Promise<void> {
    const d = parseDirection(record.location) ?? new Vector2();
    const model = await HeroModel.getHeroById(record.idhero);
    // The player may have left, or this device may have left, while the model loaded.
    if (this.left || !this.listUserPlay.includes(record)) return;
    if (this.listHero.some((h) => h.iduser === record.username)) return;
    const cam = this.camera.viewfinder.position;
    const hero = new HunterHero(this, model, d.y + cam.y, {
      joytick: null,
      iduser: record.username,
      own: false,
    });
    if (record.x !== undefined && record.y !== undefined) hero.startAt = new Vector2(record.x, record.y);
    hero.posHunter = d;
    hero.priority = 10;
    this.listHero.push(hero);
    await this.world.add(hero);
  }

  private onPlayerChanged(e: ChildEvent): void {
    if (!e.exists) return;
    const record = readPresence(e.key, e.value);
    if (!record) {
      console.warn(`Hunter arena: a change of "${e.key}" is not a presence record; skipped.`);
      return;
    }
    const known = this.listUserPlay.find((r) => r.username === record.username);
    // A record first seen malformed and now whole joins the board.
    if (!known) {
      this.onPlayerAdded(e);
      return;
    }
    known.location = record.location;
    known.x = record.x;
    known.y = record.y;
    const pop = parseDirection(record.location)!;
    this.pop = pop;
    const hero = this.listHero.find((h) => h.iduser === record.username);
    // The own hero follows its joystick, not the echo of its own writes.
    if (!hero || hero.own) return;
    hero.posHunter = pop;
    if (record.x !== undefined && record.y !== undefined) {
      if (hero.isMounted) hero.position.setValues(record.x, record.y);
      else hero.startAt = new Vector2(record.x, record.y);
    }
  }

  private onPlayerRemoved(e: ChildEvent): void {
    if (e.key === this.user) {
      // The server dropped this device's record (its connection broke off): publish it again.
      if (!this.left && !this.isGameOver) void this.joinMatch();
      return;
    }
    const i = this.listUserPlay.findIndex((r) => r.username === e.key);
    if (i >= 0) this.listUserPlay.splice(i, 1);
    const h = this.listHero.findIndex((x) => x.iduser === e.key && !x.own);
    if (h >= 0) {
      this.listHero[h].removeFromParent();
      this.listHero.splice(h, 1);
    }
  }

  override update(dt: number): void {
    super.update(dt);
    this.run.updateLoading(dt);
    if (!this.isLoading && !this.checkGameover()) {
      for (const hero of this.listHero) hero.updateHero(dt);
      const own = this.heroRed;
      if (own?.isMounted) {
        const d = own.currentDirection();
        // The text is made again only when the stick moved: most steps hold the same direction.
        if (d.x !== this.shownDirection.x || d.y !== this.shownDirection.y || this.directionShown === null) {
          this.shownDirection.setFrom(d);
          this.directionShown = directionText(d);
        }
        this.sender.offer({ location: this.directionShown, x: tenth(own.x), y: tenth(own.y) });
      }
    }
    this.followHero();
  }

  /** Keeps the own hero in the middle of the view, the view inside the arena. */
  private followHero(): void {
    const h = this.heroRed;
    if (!h?.isMounted) return;
    const { x: W, y: H } = this.size;
    const b = ARENA_BOUNDS;
    this.camera.viewfinder.position.setValues(
      clamp(h.x, b.left + W / 2, b.right - W / 2),
      clamp(h.y - h.height / 2, b.top + H / 2, b.bottom - H / 2),
    );
  }

  async takeHP(amount: number): Promise<void> {
    if (this.statusGame === StatusGame.donegame || this.playData.hp <= 0) return;
    this.playData.hp -= amount;
    this.overlays.refresh();
  }

  /** True once the own hero has fallen; the first time it also ends the arena. */
  checkGameover(): boolean {
    if (this.statusGame !== StatusGame.donegame) return false;
    this.addGameOver(this.playData.hp >= 1);
    return true;
  }

  /** The end, once. */
  addGameOver(win = false): void {
    this.run.end(win);
  }

  /** Removes the own record and stops listening and writing; runs once. */
  leaveArena(): void {
    if (this.left) return;
    this.left = true;
    this.sender.stop();
    this.unlisten?.();
    this.unlisten = null;
    void this.link.leave().catch(warn("the presence record was not removed"));
  }

  get hasLeft(): boolean {
    return this.left;
  }

  /** Settles when the heroes of other players now loading are on the board (tests). */
  async heroesLoaded(): Promise<void> {
    await Promise.all([...this.loadingHeroes.values()]);
  }
}
