/*
 * Sends pilots and rocks on two repeating timers and hands over to the boss. Each timer checks the
 * game's `bossPhase` on its own tick: the pilot timer then clears the pilots and loads the boss,
 * the rock timer clears the rocks. Pilots and the boss are added to the game, while rocks are
 * children of this component, so each kind must be queried where it was added.
 */
import { EnemyModel } from "../../data/model/enemy_model";
import { PILOT_PERIOD, ROCK_PERIOD } from "../../data/tables/flight_drops";
import { Component } from "../../engine/component";
import { TimerComponent } from "../../engine/timer";
import { Vector2 } from "../../engine/vector2";
import { EnemyData } from "../../play/enemy_data";
import type { BeginGameFly } from "./begin_game_fly";
import { BossOne } from "./boss_one";
import { flyStats } from "./enemy_base";
import { PilotFly } from "./pilot_fly";
import { RockEffect } from "./rock_effect";

/** Rock speed at cosmic level L: 50 (L + 1) px/s, at most 200. */
export function rockSpeed(level: number): number {
  // Level 1 gives 100, level 2 gives 150, and level 3 and above give 200.
  return Math.min(200, 50 * (level + 1));
}

/**
 * Only HP and attack vary here. A pilot's pace comes from the leg times of its flight path, not
 * from `speed`.
 */
function enemyData(level: number, stats: { hp: number; attack: number }, isBoss: boolean): EnemyData {
  return new EnemyData({
    level,
    isBoss,
    speedAttack: 0,
    reward: 0,
    speed: 0,
    hp: stats.hp,
    attack: stats.attack,
  });
}

/**
 * The cosmic spawner, by the flight's drop table: a pilot at once and one every pilot period until the
 * game's pilots are spent, a rock at once and one every rock period until the boss phase, then the boss.
 */
export class ManagerFlyMode extends Component {
  timerPilot: TimerComponent | null = null;
  timerRock: TimerComponent | null = null;
  bossSent = false;

  constructor(
    readonly game: BeginGameFly,
    readonly level: number,
  ) {
    super();
  }

  override async onLoad(): Promise<void> {
    this.game.cBal = true;
    await Promise.all([this.loadPilot(), this.loadRock()]);
  }

  private async pilotModel(): Promise<EnemyModel> {
    return this.game.random.nextInt(2) === 1 ? EnemyModel.getEnemyFlyOne() : EnemyModel.getEnemyFlyTwo();
  }

  private async loadPilot(): Promise<void> {
    const first = await this.pilotModel();
    // Both pilot models have the same stats, so one computation serves every pilot.
    const stats = flyStats(first, this.level);
    const send = (model: EnemyModel) =>
      void this.game.add(new PilotFly(enemyData(this.level, stats, false), model, this.level));
    send(first);
    this.timerPilot = new TimerComponent(PILOT_PERIOD, {
      repeat: true,
      onTick: () => {
        const g = this.game;
        if (g.bossPhase) {
          this.timerPilot?.timer.stop();
          for (const p of g.query(PilotFly)) p.removeFromParent();
          void this.loadBoss();
          return;
        }
        // Counts only pilots sent by the timer; the first one, sent above, is not taken off.
        g.pilotsLeft -= 1;
        void this.pilotModel().then(send);
      },
    });
    await this.add(this.timerPilot);
  }

  private async loadRock(): Promise<void> {
    const g = this.game;
    const speed = rockSpeed(this.level);
    const h = g.size.y;
    // Heights on the screen: 100, 120, 200, 240 and 360 when it is 400 px high.
    const lanes = [100, 0.3 * h, 0.5 * h, 0.6 * h, 0.9 * h];
    const sw = g.size.x;
    const size = new Vector2(50, 50);
    const i0 = g.random.nextInt(5);
    void this.add(
      new RockEffect(this.level, new Vector2(sw + lanes[i0] / 2, lanes[i0]), size.clone(), speed),
    );
    this.timerRock = new TimerComponent(ROCK_PERIOD, {
      repeat: true,
      onTick: () => {
        if (!g.bossPhase) {
          // Height and starting distance are drawn separately, so rocks in one lane need not start
          // equally far out. On a 400 px high screen they start 50 to 180 px past the right edge.
          const i = g.random.nextInt(5);
          const j = g.random.nextInt(5);
          void this.add(
            new RockEffect(this.level, new Vector2(sw + lanes[j] / 2, lanes[i]), size.clone(), speed),
          );
          return;
        }
        this.timerRock?.timer.stop();
        for (const r of this.query(RockEffect)) r.removeFromParent();
      },
    });
    await this.add(this.timerRock);
  }

  async loadBoss(): Promise<void> {
    if (this.bossSent) return;
    // Set before the await, so a second call while the boss model loads returns at once instead of
    // sending another boss.
    this.bossSent = true;
    const g = this.game;
    g.cBal = false;
    const model = await EnemyModel.getBossFlyOne();
    const data = enemyData(this.level, flyStats(model, this.level), true);
    await g.add(new BossOne(data, model, this.level));
  }
}
