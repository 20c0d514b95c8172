import type { Game } from "../engine/index";
import { FixedStepper } from "./fixed_stepper";

export interface GameLoop {
  stop(): void;
}

/**
 * Steps the game at a fixed 1/60 s and renders once per animation frame; ends when the game is disposed.
 * A frame longer than `maxFrameSeconds` (0.25 s: down to 4 fps the game keeps wall time) counts as that long.
 */
export function startGameLoop(
  game: Game,
  render: () => void,
  options: { maxFrameSeconds?: number } = {},
): GameLoop {
  const stepper = new FixedStepper(1 / 60, options.maxFrameSeconds ?? 0.25);
  let last = performance.now();
  let handle = 0;
  let running = true;
  const frame = (now: number) => {
    if (!running) return;
    const steps = stepper.advance((now - last) / 1000);
    last = now;
    for (let i = 0; i < steps && running; i++) game.step(stepper.stepSeconds);
    render();
    if (running) handle = requestAnimationFrame(frame);
  };
  const stop = () => {
    running = false;
    cancelAnimationFrame(handle);
    offDispose();
  };
  const offDispose = game.onDispose(stop);
  handle = requestAnimationFrame(frame);
  return { stop };
}
