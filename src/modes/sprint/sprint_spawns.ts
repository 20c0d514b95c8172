// Where the enemies plug into the sprint game: the spawn director (acts once a second) and the enemy
// manager (holds the enemies and traps). Until the enemies register theirs, the run has none.
import { PositionComponent } from "../../engine/position_component";
import { TimerComponent } from "../../engine/timer";
import type { BeginGameRun } from "./begin_game_run";

export interface SprintSpawns {
  /** The spawn director, created without arguments in the game's loading step. */
  createSpawnDirector(game: BeginGameRun): PositionComponent;
  /** The holder of the enemies and traps; its children are removed at game over. */
  createEnemyManager(game: BeginGameRun, level: number): PositionComponent;
}

/**
 * A director that only keeps the one-second beat and the rule that it is quiet while loading or after
 * the hero's death; `onSecond` is where spawning acts.
 */
export class QuietSpawnDirector extends PositionComponent {
  readonly beat: TimerComponent;
  seconds = 0;

  constructor(
    readonly game: BeginGameRun,
    readonly onSecond: (game: BeginGameRun) => void = () => {},
  ) {
    super();
    this.beat = new TimerComponent(1, { repeat: true, onTick: () => this.act() });
    void this.add(this.beat);
  }

  private act(): void {
    if (this.game.isloadingGame || this.game.heroRed?.isDead()) return;
    this.seconds++;
    this.onSecond(this.game);
  }
}

let spawns: SprintSpawns = {
  createSpawnDirector: (game) => new QuietSpawnDirector(game),
  createEnemyManager: () => new PositionComponent(),
};

export function sprintSpawns(): SprintSpawns {
  return spawns;
}

/** The enemies register their director and manager here. */
export function registerSprintSpawns(s: SprintSpawns): void {
  spawns = s;
}
