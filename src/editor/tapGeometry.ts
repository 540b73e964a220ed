// Whether a touch that ended was a tap on its control: lifted inside the control's
// box and within a few pixels of where it began (a slide is no tap).

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** How far a finger may move and still tap, in CSS pixels. */
export const TAP_SLOP = 10;

export function endsAsTap(start: Point, end: Point, control: Box): boolean {
  const inside =
    end.x >= control.left && end.x <= control.right && end.y >= control.top && end.y <= control.bottom;
  return inside && Math.hypot(end.x - start.x, end.y - start.y) < TAP_SLOP;
}
