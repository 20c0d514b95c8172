import type { Game } from "../engine/index";
import { inputTime, queueInput } from "./game_loop";
import { type Letterbox, viewToLogical } from "./letterbox";

/** Feeds the canvas's pointer events (every finger and the mouse) to the game in logical coordinates. */
export function attachPointerInput(
  canvas: HTMLCanvasElement,
  game: Game,
  letterbox: () => Letterbox,
): () => void {
  const toLogical = (e: PointerEvent) => {
    const r = canvas.getBoundingClientRect();
    // A scaled page shows the canvas larger or smaller than its CSS size; the letterbox is in CSS pixels.
    const sx = r.width > 0 ? canvas.clientWidth / r.width : 1;
    const sy = r.height > 0 ? canvas.clientHeight / r.height : 1;
    return viewToLogical(letterbox(), (e.clientX - r.left) * sx, (e.clientY - r.top) * sy);
  };
  const down = (e: PointerEvent) => {
    e.preventDefault();
    canvas.setPointerCapture?.(e.pointerId);
    const p = toLogical(e);
    queueInput(game, inputTime(e), () => game.input.pointerDown(e.pointerId, p.x, p.y));
  };
  const move = (e: PointerEvent) => {
    const p = toLogical(e);
    queueInput(game, inputTime(e), () => game.input.pointerMove(e.pointerId, p.x, p.y));
  };
  const up = (e: PointerEvent) => {
    const p = toLogical(e);
    queueInput(game, inputTime(e), () => game.input.pointerUp(e.pointerId, p.x, p.y));
  };
  const cancel = (e: PointerEvent) =>
    queueInput(game, inputTime(e), () => game.input.pointerCancel(e.pointerId));
  canvas.addEventListener("pointerdown", down);
  canvas.addEventListener("pointermove", move);
  canvas.addEventListener("pointerup", up);
  canvas.addEventListener("pointercancel", cancel);
  return () => {
    canvas.removeEventListener("pointerdown", down);
    canvas.removeEventListener("pointermove", move);
    canvas.removeEventListener("pointerup", up);
    canvas.removeEventListener("pointercancel", cancel);
  };
}
