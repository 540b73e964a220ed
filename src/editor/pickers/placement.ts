// Where a popup goes so that all of it can be seen and reached: at the place its
// opener asked for when that fits, otherwise flipped above its node near the
// bottom and shifted left near the right edge, always between the two bars.

export interface Size {
  width: number;
  height: number;
}

/** The part of the page a popup may cover, in page coordinates. */
export interface Band {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface Wanted {
  /** Page position asked for (below the node). */
  left: number;
  top: number;
  /** Page y of the top of the node's row: above it is where a popup flips to. */
  anchorTop: number;
}

/** Room kept between a popup and the edges of its band. */
export const EDGE = 4;

export function placePopup(wanted: Wanted, size: Size, band: Band): { left: number; top: number } {
  const maxLeft = band.right - EDGE - size.width;
  const left = Math.max(band.left + EDGE, Math.min(wanted.left, maxLeft));
  const minTop = band.top + EDGE;
  const maxTop = band.bottom - EDGE - size.height;
  let top = wanted.top;
  if (top > maxTop) {
    const above = wanted.anchorTop - EDGE - size.height;
    top = above >= minTop ? above : maxTop;
  }
  // a popup taller than its band shows its top, where its first choices are
  top = Math.max(minTop, Math.min(top, maxTop));
  return { left, top };
}

/** The screen's own bars, handed over as elements: never looked up by class, which a document can wear. */
export interface Bars {
  top: Element | null;
  bottom: Element | null;
}

/**
 * The visible page between the editor's top bar and its footer (the whole
 * viewport when they are missing), in page coordinates.
 */
export function visibleBand(bars: Bars, doc: Document = document): Band {
  const view = doc.defaultView;
  const scrollX = view?.scrollX ?? 0;
  const scrollY = view?.scrollY ?? 0;
  const width = doc.documentElement.clientWidth;
  const height = view?.innerHeight ?? doc.documentElement.clientHeight;
  const bar = bars.top?.getBoundingClientRect();
  const footer = bars.bottom?.getBoundingClientRect();
  return {
    left: scrollX,
    right: scrollX + width,
    top: scrollY + (bar ? Math.max(0, bar.bottom) : 0),
    bottom: scrollY + (footer ? Math.min(height, footer.top) : height),
  };
}
