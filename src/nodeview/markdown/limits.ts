/**
 * The largest side of a chart or diagram, in pixels: a few screen widths. A canvas
 * of thousands of pixels a side costs tens of megabytes, and six of them a phone.
 */
export const DRAWING_LIMIT = 1600;

/** A drawing's side as drawn: never negative, never beyond the limit. */
export function drawingSize(value: number): number {
  return Math.min(Math.max(value, 0), DRAWING_LIMIT);
}
