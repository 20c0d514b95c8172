import type { Game } from "../engine/index";
import { FixedStepper } from "./fixed_stepper";

/** The most wall time one hidden-page tick makes up for (a minute: the slowest hidden timer rate). */
const HIDDEN_CATCH_UP_SECONDS = 60;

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
  options: { maxFrameSeconds?: number; runWhileHidden?: boolean } = {},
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
  // A hidden page gets no animation frames; a game that goes on there is stepped from a timer for the
  // whole wall time that passed (browsers slow hidden timers down), so game time keeps up with the clock.
  const hiddenStepper = new FixedStepper(1 / 60, HIDDEN_CATCH_UP_SECONDS);
  let hiddenTimer = 0;
  const hiddenTick = () => {
    const now = performance.now();
    const steps = hiddenStepper.advance((now - last) / 1000);
    last = now;
    for (let i = 0; i < steps && running; i++) game.step(hiddenStepper.stepSeconds);
  };
  const onVisibility = () => {
    if (!running) return;
    if (document.visibilityState === "hidden") {
      hiddenStepper.reset();
      hiddenTimer ||= window.setInterval(hiddenTick, 250);
    } else if (hiddenTimer) {
      hiddenTick();
      window.clearInterval(hiddenTimer);
      hiddenTimer = 0;
      last = performance.now();
    }
  };
  if (options.runWhileHidden) document.addEventListener("visibilitychange", onVisibility);
  const stop = () => {
    running = false;
    cancelAnimationFrame(handle);
    if (hiddenTimer) window.clearInterval(hiddenTimer);
    if (options.runWhileHidden) document.removeEventListener("visibilitychange", onVisibility);
    offDispose();
  };
  const offDispose = game.onDispose(stop);
  handle = requestAnimationFrame(frame);
  return { stop };
}
