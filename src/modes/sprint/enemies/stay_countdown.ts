import { MoveToEffect, SequenceEffect } from "../../../engine/effects";
import type { PositionComponent } from "../../../engine/position_component";
import { Timer } from "../../../engine/timer";
import { Vector2 } from "../../../engine/vector2";
import { gameDelay } from "../../../play/game_delay";
import type { SprintHost } from "./enemy_host";
import { freeSlot } from "./enemy_host";
import { TimerCount } from "./timer_count";

/** Seconds the Bomber and the Witch stay: twice as long when the hero carries a dart to fight them with. */
function stayLength(game: SprintHost): number {
  const pad = game.dardPad;
  return pad && (pad.hasDart0001 || pad.hasDart0005) ? 120 : 60;
}

/**
 * The stay of a flying enemy: the countdown text at the top centre, and its own one-second timer
 * that, at zero, flies the enemy off to the top right and frees the slot one second after it went.
 */
export class StayCountdown {
  readonly timerCount: TimerCount;
  readonly timer: Timer;
  counter: number;

  constructor(
    private readonly game: SprintHost,
    private readonly enemy: PositionComponent,
    private readonly onTimeUp: () => boolean,
    private readonly onGone: () => void,
  ) {
    this.counter = stayLength(game);
    // Below the run clock (13 px text from y 50): at 55 the two texts were drawn over each other.
    this.timerCount = new TimerCount(this.counter, new Vector2(game.size.x / 2, 72));
    void game.add(this.timerCount);
    this.timer = new Timer(1, { repeat: true, onTick: () => this.tick() });
  }

  private tick(): void {
    this.counter -= 1;
    if (this.counter > 0) return;
    this.timer.stop();
    if (!this.onTimeUp()) return;
    const game = this.game;
    const exit = new SequenceEffect([new MoveToEffect(new Vector2(game.size.x, 50), { duration: 1.3 })], {
      onComplete: () => {
        this.onGone();
        gameDelay(game, 1, () => freeSlot(game));
      },
    });
    void this.enemy.add(exit);
  }
}
