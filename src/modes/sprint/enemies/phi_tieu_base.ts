/*
 * Paces the encounters of a sprint run. `update` feeds frame time to a repeating one-second timer,
 * whose `tick` advances the counters and then starts at most one enemy or trap. Enemies and traps
 * are built by the enemy manager, while darts become children of the director itself. Both sides
 * share the manager's `busy` flag: `tick` sets it before launching a trap, no enemy or trap starts
 * while it is set, and `resetIfNothingShowing` clears it when it stays set over an empty manager.
 * `loadData` has to run first, since it supplies the game the other methods read.
 */
import { EnemyType, HeroAnimationStates } from "../../../core/enums";
import { COIN_MARKS, timedCoins } from "../../../data/tables/sprint_drops";
import { PositionComponent } from "../../../engine/position_component";
import { Timer } from "../../../engine/timer";
import { Vector2 } from "../../../engine/vector2";
import { gameDelay } from "../../../play/game_delay";
import { enemyManagerOf, hostOf, type SprintHost } from "./enemy_host";
import { enemyServices } from "./enemy_services";
import { PhiTieu } from "./phi_tieu";
import { Coin } from "./pickups";

/** Seconds of play at which timed token coins drop. */

/** Swing factor of electric layout 2 by run minutes. */
function swingFactor(m: number): number {
  // Between 3 and 10 minutes no factor was tuned; the neighbouring 1.1 keeps the layout buildable
  // instead of leaving the encounter slot held until the director's reset.
  if (m < 30) return 1.1;
  // The first limit above `m` wins, so exactly 30 already gets 1.2 and exactly 90 gets 1.25.
  if (m < 60) return 1.2;
  if (m < 90) return 1.23;
  return 1.25;
}

/**
 * The sprint run's spawn director: once a second of play it decides what comes next: an enemy, a
 * gift bat, an electric layout, a shuriken row or a dart wave, and drops coins at play-time marks.
 */
export class PhiTieuBase extends PositionComponent {
  timeGift = 0;
  timeEnemy = 0;
  firstEnemy = true;
  readonly enemyTypes: readonly EnemyType[] = [
    EnemyType.hodRider,
    EnemyType.batsword,
    EnemyType.witch,
    EnemyType.bomber,
  ];
  /**
   * Ticks since the last trap launch. It keeps growing while the slot is held, which is how
   * `resetIfNothingShowing` can tell that a hold has lasted too long.
   */
  timeTrap = 0;
  timer: Timer | null = null;
  lanesY: number[] = [];
  electricStep = 0;
  private game!: SprintHost;

  override onLoad(): Promise<void> {
    return this.loadData();
  }

  async loadData(): Promise<void> {
    this.game = hostOf(this);
    const H = this.game.size.y;
    this.lanesY = [H - 150, H / 2, H / 3, H / 4];
    this.timer = new Timer(1, { repeat: true, onTick: () => this.tick() });
  }

  override update(dt: number): void {
    // The timer is null until `loadData` has run, so no tick can happen before `game` is set.
    this.timer?.update(dt);
  }

  private get manager() {
    return enemyManagerOf(this.game);
  }

  /** Minutes played in this run. */
  private get m(): number {
    return this.game.playData.timePlay / 60;
  }

  tick(): void {
    const game = this.game;
    const { tenemy } = enemyServices().tuning();
    this.timeGift += 1;
    this.timeEnemy += 1;
    // The gift and enemy counters have already moved by now, so they keep running while loading or
    // with the hero dead; coins and the trap counter wait.
    if (game.isloadingGame || game.heroRed?.current === HeroAnimationStates.dead) return;
    const manager = this.manager;
    if (!manager) return;
    void this.showItemReward();
    this.timeTrap += 1;
    // The method contains no await, so a slot it clears is already free for the checks further
    // down in this same tick.
    void this.resetIfNothingShowing(this.timeTrap);
    const m = this.m;
    // Enemies pause from minute 45 to 60 inclusive, which leaves that stretch to traps. Outside it
    // a due enemy goes first: even if the slot is busy and `loadEnemyToScreen` declines, the
    // return below keeps gift bats and new traps from starting ahead of it.
    if ((m < 45 || m > 60) && (this.timeEnemy >= tenemy || this.firstEnemy)) {
      game.cBal = !this.firstEnemy;
      void this.loadEnemyToScreen(this.firstEnemy ? EnemyType.hodRider : null);
      this.firstEnemy = false;
      return;
    }
    void this.showBatGift();
    if (this.timeTrap < 2 || manager.busy) return;
    game.cBal = true;
    this.timeTrap = 0;
    // Claimed before the asynchronous launch; otherwise a later tick could start a second trap
    // while this one is still loading.
    manager.busy = true;
    const random = game.random;
    let b = random.nextInt(8);
    // Of eight outcomes, 1 is electric, 2 is shuriken and the other six are darts. Past 30 minutes
    // only 0 to 3 remain, so darts drop from 6 in 8 to 2 in 4. During the first minute a draw of 1
    // also becomes darts.
    if (m > 30) b = random.nextInt(4);
    if (m >= 50 && m < 53) {
      game.playData.countElectric += 1;
      void this.randomTrapElectric({ forceDead: true });
    } else if (m >= 55 && m <= 59) {
      game.playData.countElectric += 1;
      void this.randomTrapElectric({ forceDead: true, level: 2 });
    } else if (b === 1 && m > 1) {
      game.playData.countElectric += 1;
      void this.randomTrapElectric();
    } else if (b === 2) {
      game.playData.countShiruken += 1;
      void this.randomTrapShiruken(-1);
    } else {
      game.playData.countDartWave += 1;
      void this.randomDarts(1 + random.nextInt(6));
    }
  }

  async loadEnemyToScreen(index: EnemyType | null): Promise<void> {
    const manager = this.manager;
    // Returning before `timeEnemy` is reset leaves the enemy due, so the next tick asks again.
    if (!manager || manager.busy) return;
    const game = this.game;
    game.playData.countEnemy += 1;
    game.cBal = false;
    this.timeEnemy = 0;
    const kind = index ?? this.enemyTypes[game.random.nextInt(4)];
    await manager.createEnemy(kind);
  }

  /**
   * Sends a gift bat once `tgift` ticks have passed. The counter is compared with >=, not ==: a tick
   * that missed the exact count (while loading, with the hero dead or an enemy due) would otherwise
   * stop gift bats for the rest of the run.
   */
  async showBatGift(): Promise<void> {
    const { tgift } = enemyServices().tuning();
    if (tgift <= 0 || this.timeGift < tgift) return;
    this.timeGift = 0;
    await this.manager?.loadBatGift(new Vector2(this.game.size.x + 100, 40));
  }

  async resetIfNothingShowing(t: number): Promise<void> {
    const manager = this.manager;
    if (t > 30 && manager?.busy && manager.children.length === 0) manager.busy = false;
  }

  async showItemReward(): Promise<void> {
    const game = this.game;
    const hours = enemyServices().hoursPlayed();
    const n = timedCoins(hours);
    const s = Math.trunc(game.playData.timePlay);
    // Marks are matched on the whole second, so a play time of 3600.4 counts as 3600.
    if (!(COIN_MARKS as readonly number[]).includes(s)) return;
    const W = game.size.x;
    const coinAt = (p: Vector2) => new Coin(game, p, 1, 300, { move: false });
    if (s === 3600) {
      void game.add(coinAt(new Vector2(W + 100, game.baseItem - 20)));
      void game.add(coinAt(new Vector2(W + 400, 100)));
      gameDelay(game, 4, () => {
        if (game.random.nextInt(5) === 1) void this.add(new PhiTieu(new Vector2(W + 700, 100), true));
      });
      return;
    }
    // The coins form a column 40 px apart: with n = 3 they sit 20, 60 and 100 px above `baseItem`.
    for (let i = 0; i < n; i++) void game.add(coinAt(new Vector2(W + 100, game.baseItem - 20 - 40 * i)));
  }

  async randomTrapElectric(options: { forceDead?: boolean; level?: number } = {}): Promise<void> {
    const manager = this.manager;
    if (!manager) return;
    if (options.forceDead && options.level === 2) {
      const step = this.electricStep;
      // Advanced before the await, so overlapping calls get different layouts. The rotation is
      // Lv4, Lv5, Lv6, then Lv4 again.
      this.electricStep = (step + 1) % 3;
      if (step === 0) await manager.createTrapElectricLv4();
      else if (step === 1) await manager.createTrapElectricLv5();
      else await manager.createTrapElectricLv6();
      return;
    }
    if (options.forceDead) {
      await manager.createTrapElectricLv5();
      return;
    }
    // A limit of 4 draws 0 to 3, so Lv5 joins this random choice only once `hoursPlayed` exceeds
    // 5.
    const n = enemyServices().hoursPlayed() <= 5 ? 4 : 5;
    const b = this.game.random.nextInt(n);
    if (await manager.checkExistElectric()) return;
    if (b === 0) await manager.createTrapElectricLv3();
    else if (b === 1) await manager.createTrapElectricLv1();
    else if (b === 2) await manager.createTrapElectricLv2(swingFactor(this.m));
    else if (b === 3) await manager.createTrapElectricLv4();
    else await manager.createTrapElectricLv5();
  }

  async randomTrapShiruken(type: number): Promise<void> {
    let t = type;
    // Passing -1 asks for a draw: after minute 5, type 2 comes up one time in four, and in all
    // other cases type 1 is used.
    if (t === -1) t = this.m > 5 && this.game.random.nextInt(4) === 1 ? 2 : 1;
    await this.manager?.createTrapShiruken(t);
  }

  addPhiTieu(position: Vector2, last: boolean): void {
    void this.add(new PhiTieu(position, last));
  }

  /**
   * Launches one of six dart layouts from beyond the right edge. Every layout flags exactly one
   * dart as `last`, and a new layout must keep that. With W = 800, type 1 starts its darts at x
   * 1300 and 1600.
   */
  async randomDarts(type: number): Promise<void> {
    const W = this.game.size.x;
    const H = this.game.size.y;
    const x0 = W + 200;
    const low = H - 150;
    const swoosh = () => enemyServices().playSound("swoosh");
    const later = (s: number, fn: () => void) => gameDelay(this.game, s, fn);
    if (type < 1 || type > 6) return;
    swoosh();
    switch (type) {
      case 1:
        this.addPhiTieu(new Vector2(x0 + 300, low), false);
        later(0.1, () => {
          swoosh();
          this.addPhiTieu(new Vector2(x0 + 600, H / 2), true);
        });
        break;
      case 2:
        this.addPhiTieu(new Vector2(x0 + 100, H / 2), false);
        this.addPhiTieu(new Vector2(x0 + 500, H / 4), true);
        later(0.1, swoosh);
        break;
      case 3:
        this.addPhiTieu(new Vector2(x0 + 100, low), false);
        this.addPhiTieu(new Vector2(x0 + 600, H / 4), true);
        later(0.1, swoosh);
        break;
      case 4:
        this.addPhiTieu(new Vector2(x0 + 100, low), false);
        this.addPhiTieu(new Vector2(x0 + 500, H / 2), true);
        later(0.1, swoosh);
        break;
      case 5:
        this.addPhiTieu(new Vector2(x0 + 100, low), false);
        this.addPhiTieu(new Vector2(x0 + 100, H / 4), false);
        this.addPhiTieu(new Vector2(x0 + 500, H / 2), true);
        later(0.05, swoosh);
        later(0.05, swoosh);
        break;
      default:
        this.addPhiTieu(new Vector2(x0 + 100, H / 2), false);
        this.addPhiTieu(new Vector2(x0 + 500, H / 4), false);
        later(0.1, swoosh);
        // This dart joins a second after the other two, so it carries the `last` flag instead of
        // them.
        later(1, () => {
          swoosh();
          this.addPhiTieu(new Vector2(x0 + 300, low), true);
        });
    }
  }
}
