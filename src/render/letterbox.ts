/** Where the logical screen sits inside the canvas: uniform scale, centred, bars elsewhere. */
export interface Letterbox {
  scale: number;
  offsetX: number;
  offsetY: number;
}

export function computeLetterbox(
  viewW: number,
  viewH: number,
  logicalW: number,
  logicalH: number,
): Letterbox {
  const scale = Math.max(1e-6, Math.min(viewW / logicalW, viewH / logicalH));
  return { scale, offsetX: (viewW - logicalW * scale) / 2, offsetY: (viewH - logicalH * scale) / 2 };
}

/** A point in CSS pixels of the view to logical coordinates. */
export function viewToLogical(box: Letterbox, x: number, y: number): { x: number; y: number } {
  return { x: (x - box.offsetX) / box.scale, y: (y - box.offsetY) / box.scale };
}
