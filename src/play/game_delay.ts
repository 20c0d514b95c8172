import type { Game } from "../engine/game";
import { TimerComponent } from "../engine/timer";

/**
 * Runs `fn` once after `seconds` of game time. The timer hangs on the game itself, so it pauses with
 * the engine and still fires when the component that asked for it was removed meanwhile.
 */
export function gameDelay(game: Game, seconds: number, fn: () => void): () => void {
  let cancelled = false;
  const timer = new TimerComponent(Math.max(seconds, 1e-6), {
    removeOnFinish: true,
    onTick: () => {
      if (!cancelled) fn();
    },
  });
  void game.add(timer);
  return () => {
    cancelled = true;
    timer.removeFromParent();
  };
}
