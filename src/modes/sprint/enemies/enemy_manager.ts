/*
 * Spawns the run's enemies and trap patterns just past the right edge of the screen and keeps them
 * as children of one manager. `createEnemy` picks what to build: a ranking boss through the
 * registered factory, a gift bat, or one of four regular enemies that claim the `busy` slot. The
 * trap builders are separate entry points that lay out bars or shirukens from the screen size, the
 * base line and the minutes played. Code here only ever sets `busy` to true, so an encounter has
 * to release it when it ends.
 */
import { EnemyAction, EnemyType } from "../../../core/enums";
import type { Component } from "../../../engine/component";
import { MoveByEffect, MoveToEffect, SequenceEffect } from "../../../engine/effects";
import { PositionComponent } from "../../../engine/position_component";
import { Vector2 } from "../../../engine/vector2";
import { BatGift } from "./bat_gift";
import { BatSword } from "./bat_sword";
import { Bomber } from "./bomber";
import { ElectricTrap } from "./electric_trap";
import { hostOf, type SprintHost } from "./enemy_host";
import { enemyServices } from "./enemy_services";
import { HodRider } from "./hod_rider";
import { Coin } from "./pickups";
import { ShirukenTrap } from "./shiruken_trap";
import { Witch } from "./witch";

const QUARTER_TURN = Math.PI / 2;

/**
 * Builds a ranking boss into the game of `manager` at `level` (the player's stored boss level). The boss
 * fight registers it; the sprint itself has none.
 */
export type RankingBossFactory = (manager: EnemyManager, type: EnemyType, level: number) => Promise<void>;

let rankingBosses: RankingBossFactory | null = null;

/** The boss mode plugs its bosses in here; returns a function that restores the previous factory. */
export function registerRankingBosses(factory: RankingBossFactory): () => void {
  // The closure keeps the factory that was active at registration, so nested registrations must be
  // undone in reverse order or an older factory comes back too early.
  const previous = rankingBosses;
  rankingBosses = factory;
  return () => {
    rankingBosses = previous;
  };
}
const EIGHTH_TURN = Math.PI / 4;

/**
 * Puts the run's enemies and trap patterns on the screen and holds them as its children. `busy` is
 * the run's single encounter slot. It stays at the origin with no size, so its children's positions
 * are game coordinates.
 */
export class EnemyManager extends PositionComponent {
  readonly effectDamage = true;
  busy = false;
  private _game: SprintHost | null = null;

  constructor(
    hostGame: SprintHost | null,
    public level: number,
  ) {
    super();
    this._game = hostGame;
  }

  private get game(): SprintHost {
    // The host is looked up on first use and then kept, so a manager built with null can still
    // work once `hostOf` is able to find its game.
    this._game ??= hostOf(this);
    return this._game;
  }

  private get G(): number {
    // The right edge in game coordinates. Spawn points add to it, so every piece starts outside
    // the view.
    return this.game.size.x;
  }

  async createEnemy(type: EnemyType): Promise<void> {
    const game = this.game;
    if (game.checkGameover()) return;
    // Boss mode branches off before the `busy` test, so the slot does not hold back a ranking
    // boss.
    if (game.playBoss) {
      await this.createRankingBoss(type);
      return;
    }
    if (this.busy) return;
    // On a 360 px high screen the ground line is 360 - 360 / 4.16, about 273 px, while flyers
    // start at 40.
    const ground = new Vector2(this.G + 100, game.size.y - game.size.y / 4.16);
    const air = new Vector2(this.G + 100, 40);
    // These classes serve only the `instanceof` test below; construction differs per enemy. A type
    // that is neither listed here nor the gift bat is ignored without taking the slot.
    const kinds: Partial<Record<EnemyType, abstract new (...a: never[]) => Component>> = {
      [EnemyType.hodRider]: HodRider,
      [EnemyType.witch]: Witch,
      [EnemyType.batsword]: BatSword,
      [EnemyType.bomber]: Bomber,
    };
    const kind = kinds[type];
    if (type === EnemyType.batGift) {
      await this.loadBatGift(air);
      return;
    }
    if (!kind) return;
    // Claimed before the first await, so a second call made while this enemy is still loading
    // stops at the `busy` test.
    this.busy = true;
    if (this.children.some((c) => c instanceof kind)) return;
    if (type === EnemyType.hodRider) await this.add(new HodRider(ground));
    else if (type === EnemyType.witch) await this.loadWitch();
    else if (type === EnemyType.batsword) await this.add(new BatSword(air));
    else await this.loadBomber();
    // Regular enemies alone reach this line: the gift bat and the bosses have returned earlier, so
    // they do not load the avatar panel from here.
    if (!game.isloadingGame) await game.loadAvatarEnemy();
  }

  /** The ranking bosses are the boss fight's own pieces, registered by it; a game without them is misbuilt. */
  private async createRankingBoss(type: EnemyType): Promise<void> {
    // With `playBoss` set, any other enemy type is dropped silently.
    if (type !== EnemyType.bossDragon && type !== EnemyType.bossSkeletor) return;
    // The level is stored before the factory runs, and the factory receives the same value. The
    // reverse enum lookup supplies the member name that `bossLevel` is keyed by.
    this.level = enemyServices().bossLevel(EnemyType[type]);
    if (!rankingBosses) throw new Error(`No ranking boss is registered for EnemyType ${EnemyType[type]}`);
    await rankingBosses(this, type, this.level);
    this.busy = true;
  }

  async loadWitch(): Promise<void> {
    // This method and `loadBomber` mark the slot themselves, so it is also taken when they are
    // called directly; the game-over and `busy` checks are in `createEnemy` alone.
    await this.add(new Witch(new Vector2(this.game.size.x + 200, 90), new Vector2(0.4, 0.4)));
    this.busy = true;
  }

  async loadBomber(): Promise<void> {
    this.busy = true;
    await this.add(new Bomber(new Vector2(this.G + 200, 40), new Vector2(0.6, 0.6)));
  }

  /** A gift bat 20 px below `position` (which is changed); it never takes the slot. */
  async loadBatGift(position: Vector2): Promise<void> {
    // From `createEnemy` the bat arrives at y 40 and so flies at 60.
    position.y += 20;
    const bat = new BatGift(position);
    bat.effectDamage = true;
    bat.current = EnemyAction.fly;
    await this.add(bat);
  }

  async checkExistElectric(): Promise<boolean> {
    return this.children.some((c) => c instanceof ElectricTrap);
  }

  private get bI(): number {
    return this.game.baseItem;
  }

  private get L(): number {
    // The unit the bar patterns use for spacing and height: about 164 px on a 360 px high screen.
    return this.game.size.y / 2.2;
  }

  private minutes(): number {
    // Fractional on purpose of the comparisons below: 599 seconds give 9.98, which is still under
    // the 10 minute step.
    return this.game.playData.timePlay / 60;
  }

  private addBars(bars: ElectricTrap[]): void {
    // The adds are not awaited, so a pattern method can resolve before its bars have loaded. In
    // every electric pattern the rightmost bar alone gets `true` as its first argument.
    for (const b of bars) void this.add(b);
  }

  /** Swings a bar down by `d` and back, each way in `seconds`, for ever. */
  private swing(bar: ElectricTrap, d: number, seconds: number): ElectricTrap {
    void bar.add(
      new SequenceEffect([new MoveByEffect(new Vector2(0, d), { duration: seconds })], {
        alternate: true,
        infinite: true,
      }),
    );
    return bar;
  }

  async createTrapElectricLv1(): Promise<void> {
    const { G, bI, L } = this;
    this.addBars([
      new ElectricTrap(false, new Vector2(G + 100, bI - 90)),
      new ElectricTrap(false, new Vector2(G + 100, bI - 180)),
      new ElectricTrap(true, new Vector2(G + 100 + 2 * L, bI - 60)),
    ]);
  }

  /**
   * `k` divides the swing time, so it must be above 0: 1 gives 2 s each way, 2 gives 1 s. The
   * first bar travels between y 50 and 290, the second between 100 and 300.
   */
  async createTrapElectricLv2(k: number): Promise<void> {
    const { G, L } = this;
    this.addBars([
      this.swing(new ElectricTrap(false, new Vector2(G + 100, 50), { scaleWidth: 13 }), 240, 2 / k),
      this.swing(new ElectricTrap(true, new Vector2(G + 200 + 2 * L, 100), { scaleWidth: 13 }), 200, 2 / k),
    ]);
  }

  async createTrapElectricLv3(): Promise<void> {
    const { G, bI, L } = this;
    const H = this.game.size.y;
    const post = new ElectricTrap(false, new Vector2(G + 100, bI - L), {
      angles: QUARTER_TURN,
      scaleWidth: 15,
    });
    // From minute 10 on, one pattern in three starts the swinging bar at the top edge instead of a
    // quarter down. The swing covers a full screen height, so at 360 px it runs from 0 to 360 or
    // from 90 to 450.
    const high = this.game.random.nextInt(3) === 1 && this.minutes() >= 10;
    const swinging = new ElectricTrap(true, new Vector2(G + 200 + 2 * L, high ? 0 : H / 4), {
      angles: QUARTER_TURN,
      scaleWidth: 25,
    });
    this.addBars([post, this.swing(swinging, H, 2)]);
  }

  async createTrapElectricLv4(): Promise<void> {
    const { G, bI, L } = this;
    const m = this.minutes();
    // Each pair holds the cut in spacing and the drop of the last bar, by minutes played. Spacing
    // shrinks from 290 to 280, 265 and 240 px, so the last bar moves from 1160 to 960 px past the
    // edge, and a smaller `o` also hangs it higher.
    const [g, o] = m < 10 ? [10, 30] : m < 20 ? [20, 25] : m < 30 ? [35, 22] : [60, 20];
    const step = 300 - g;
    // One time in four the last bar is a low, unturned one; otherwise it is turned a quarter and
    // hangs near the top of the pattern.
    const lastBar =
      this.game.random.nextInt(4) === 1
        ? new ElectricTrap(true, new Vector2(G + 4 * step, bI - 60))
        : new ElectricTrap(true, new Vector2(G + 4 * step, bI - L + o), {
            angles: QUARTER_TURN,
            scaleWidth: 30,
          });
    this.addBars([
      new ElectricTrap(false, new Vector2(G + 100, bI - L + 20), { angles: QUARTER_TURN, scaleWidth: 25 }),
      new ElectricTrap(false, new Vector2(G + step + 5, bI - L - 22), { angles: EIGHTH_TURN }),
      new ElectricTrap(false, new Vector2(G + 2 * step, bI - L - 22), { angles: EIGHTH_TURN }),
      lastBar,
    ]);
  }

  async createTrapElectricLv5(): Promise<void> {
    const { G, bI, L } = this;
    const W = this.game.size.x;
    const H = this.game.size.y;
    const bars: ElectricTrap[] = [];
    for (let i = 0; i < 5; i++) {
      // Bars stand half a screen apart. On an 800 by 360 screen the first is at x 1080 and the
      // fifth at 2680.
      bars.push(
        new ElectricTrap(i === 4, new Vector2(G + 100 + (i * W) / 2 + H / 2, bI - L + 20), {
          angles: QUARTER_TURN,
          scaleWidth: 25,
        }),
      );
    }
    this.addBars(bars);
  }

  async createTrapElectricLv6(): Promise<void> {
    const { G, bI, L } = this;
    // With no hero height available the bars sit on the base line itself; otherwise they are
    // raised by half the hero's height.
    const heroHeight = this.game.heroRed?.height ?? 0;
    const bars: ElectricTrap[] = [];
    for (let i = 0; i < 3; i++) {
      bars.push(
        new ElectricTrap(i === 2, new Vector2(G + 100 + i * (L - 35), bI - heroHeight / 2), {
          scaleWidth: 55,
        }),
      );
    }
    this.addBars(bars);
  }

  async createTrapShiruken(type: number): Promise<void> {
    // One shiruken pattern at a time: while any of its traps is still a child, the call leaves
    // both the children and the slot as they are.
    if (this.children.some((c) => c instanceof ShirukenTrap)) return;
    this.busy = true;
    const game = this.game;
    const { G, bI } = this;
    // The gap between traps. With 260 the later ones stand 520, 780 and 1040 px past the edge, and
    // the coin falls midway between the second and third, at 650.
    const s = game.random.nextInt(2) === 0 ? 260 : 245;
    void this.add(new ShirukenTrap(false, new Vector2(G + 220, bI - 30)));
    if (game.getMinutePlayed() > 10 && game.random.nextInt(2) === 1) {
      void this.add(new Coin(game, new Vector2(G + 2 * s + s / 2, bI - 100), 1, 320));
    }
    void this.add(new ShirukenTrap(false, new Vector2(G + 2 * s, bI - 30)));
    void this.add(new ShirukenTrap(false, new Vector2(G + 3 * s, bI - 30)));
    const lastAt = new Vector2(G + 4 * s, bI - 30);
    const last = new ShirukenTrap(true, lastAt);
    if (type === 2) {
      // The first leg aims at the spawn point itself, so it acts as a 4.2 s wait before the 1.5 s
      // rise of 200 px. Alternating plays both legs backwards, which puts two waits in a row
      // between rises.
      void last.add(
        new SequenceEffect(
          [
            new MoveToEffect(lastAt, { duration: 4.2 }),
            new MoveByEffect(new Vector2(0, -200), { duration: 1.5 }),
          ],
          { alternate: true, infinite: true },
        ),
      );
    }
    void this.add(last);
  }
}
