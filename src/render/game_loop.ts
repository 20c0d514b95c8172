import type { Game } from "../engine/index";
import { FixedStepper } from "./fixed_stepper";

/** The most wall time one hidden-page tick makes up for (a minute: the slowest hidden timer rate). */
const HIDDEN_CATCH_UP_SECONDS = 60;

export interface GameLoop {
  stop(): void;
}

interface TimedInput {
  at: number;
  run: () => void;
}

const inputs = new WeakMap<Game, TimedInput[]>();

/**
 * The time an input event happened, on the clock the frames run on: its own stamp when that is a
 * plausible moment of the last second, else now (a clock that the page replaced, a synthetic event).
 */
export function inputTime(e: { timeStamp: number }, now = performance.now()): number {
  const t = e.timeStamp;
  return Number.isFinite(t) && t > 0 && t <= now && t >= now - 1000 ? t : now;
}

/**
 * Hands an input to the game at the fixed step that covers the moment `at` it happened, not at the next
 * frame's start: at a low frame rate the steps of one frame span a long stretch of game time, and a
 * jump's timing must keep its place within it.
 */
export function queueInput(game: Game, at: number, run: () => void): void {
  const list = inputs.get(game);
  if (list) list.push({ at, run });
  else inputs.set(game, [{ at, run }]);
}

/** Runs the queued inputs of `game` that happened before `until`, in the order they came. */
function deliverInputs(game: Game, until: number): void {
  const list = inputs.get(game);
  if (!list || list.length === 0) return;
  let n = 0;
  while (n < list.length && list[n].at < until) n++;
  for (const input of list.splice(0, n)) input.run();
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
    // The frame's steps end at `now`; each input goes in before the step its moment falls in.
    const stepMs = stepper.stepSeconds * 1000;
    const first = now - steps * stepMs;
    for (let i = 0; i < steps && running; i++) {
      deliverInputs(game, first + (i + 1) * stepMs);
      game.step(stepper.stepSeconds);
    }
    deliverInputs(game, Number.POSITIVE_INFINITY);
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
    deliverInputs(game, Number.POSITIVE_INFINITY);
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
