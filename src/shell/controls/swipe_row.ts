// A row that a finger swipes sideways scrolls the same way with a mouse: the wheel turns it, and a press
// dragged sideways pulls it. Touch keeps the browser's own scrolling.
import { useCallback, useRef } from "react";

/** How far a pressed mouse moves before the press is a drag (and no longer a tap). */
export const DRAG_SLOP_PX = 6;

/** Wires `row` for the wheel (unless it has its own) and the mouse drag; returns the unbinding function. */
export function bindSwipeRow(row: HTMLElement, options: { wheel?: boolean } = {}): () => void {
  const onWheel = (e: WheelEvent) => {
    if (e.ctrlKey || row.scrollWidth <= row.clientWidth) return;
    // A plain wheel turns vertically; the row has nothing to scroll that way.
    const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
    if (delta === 0) return;
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? row.clientWidth : 1;
    const before = row.scrollLeft;
    row.scrollLeft += delta * unit;
    if (row.scrollLeft !== before) e.preventDefault();
  };

  let press: { id: number; x: number; left: number; dragging: boolean } | null = null;
  let swallowClick = false;
  const onDown = (e: PointerEvent) => {
    swallowClick = false;
    if (e.pointerType !== "mouse" || e.button !== 0) return;
    press = { id: e.pointerId, x: e.clientX, left: row.scrollLeft, dragging: false };
  };
  const onMove = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    const dx = e.clientX - press.x;
    if (!press.dragging && Math.abs(dx) < DRAG_SLOP_PX) return;
    if (!press.dragging) {
      press.dragging = true;
      row.setPointerCapture?.(e.pointerId);
    }
    row.scrollLeft = press.left - dx;
    e.preventDefault();
  };
  const onUp = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    // A drag ends without tapping the card it was released over.
    swallowClick = press.dragging;
    press = null;
  };
  const onClick = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };
  if (options.wheel !== false) row.addEventListener("wheel", onWheel, { passive: false });
  row.addEventListener("pointerdown", onDown);
  row.addEventListener("pointermove", onMove);
  row.addEventListener("pointerup", onUp);
  row.addEventListener("pointercancel", onUp);
  row.addEventListener("click", onClick, true);
  return () => {
    row.removeEventListener("wheel", onWheel);
    row.removeEventListener("pointerdown", onDown);
    row.removeEventListener("pointermove", onMove);
    row.removeEventListener("pointerup", onUp);
    row.removeEventListener("pointercancel", onUp);
    row.removeEventListener("click", onClick, true);
  };
}

/** A ref for a sideways-scrolling row: wheel and mouse drag scroll it too. */
export function useSwipeRow<T extends HTMLElement>(): (row: T | null) => void {
  const unbind = useRef<(() => void) | null>(null);
  return useCallback((row: T | null) => {
    unbind.current?.();
    unbind.current = row ? bindSwipeRow(row) : null;
  }, []);
}
