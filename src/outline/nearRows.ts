// Rows far from the viewport skip their contents, at the height they were last laid
// out with: style, layout and paint then cost the rows near the screen, however many
// are drawn. One pass a frame, after a scroll, a resize or a change of the outline,
// finds the near rows by binary search down the drawn lists; the rows it does not find
// that were rendering become far. The row holding the focus always renders. Items
// stay where they are, so every list keeps all its drawn items in model order.
import { FAR_ROW } from '../nodeview';
import { MATCH, SEARCHING } from './visibility';

/** How far above and below the viewport rows render, so a scroll finds them drawn. */
const MARGIN_PX = 1000;
/** Height taken for a row that was never laid out, until rows have been measured. */
const FIRST_ESTIMATE_PX = 30;
/**
 * How far the viewport moves before a scroll brings about a pass: the rows within
 * `MARGIN_PX - SCROLL_STEP_PX` of the screen always render, and a slow scroll costs
 * a pass (and the rows it renders and hides) every few hundred pixels, not every frame.
 */
const SCROLL_STEP_PX = 250;
/**
 * How far the mean row height moves before the stand-ins follow it. Each of them takes
 * the new height, which lays out again every row below them: followed pass by pass,
 * as the rows near a scrolling viewport changed, that was most of each frame.
 */
const REPORT_SHARE = 0.1;

interface Box {
  top: number;
  bottom: number;
}

/** A stand-in for rows not drawn yet that lies near the viewport, where a pass found it. */
export interface NearStandIn extends Box {
  element: HTMLElement;
}

/** What a pass looks for, and what it has found. */
interface Walk {
  band: Box;
  /** a search shows the rows of its matches and their ancestors only */
  searching: boolean;
  near: Set<HTMLElement>;
  standIns: NearStandIn[];
}

export class NearRows {
  /** Rows that render: the near ones of the last pass and those drawn since. */
  private rendered = new Set<HTMLElement>();
  /** Far rows whose contents changed: they are laid out and measured again. */
  private stale = new Set<HTMLElement>();
  private frame = 0;
  /** Whether the next pass has more to look at than a scroll (see SCROLL_STEP_PX). */
  private changed = true;
  /** Where the outline's top was at the last pass, in the viewport. */
  private lastTop = NaN;
  private readonly changes: MutationObserver;
  private readonly sizes: ResizeObserver;
  /** Mean height of the rows laid out, moved by each pass as far as it measured rows. */
  private rowPx = FIRST_ESTIMATE_PX;
  private reported = FIRST_ESTIMATE_PX;

  /** `onRowHeight` is told when the height taken for rows not laid out yet has changed,
      `onPass` after each pass (the viewport or the outline has moved), with the stand-ins
      it found near the viewport, once its own reads and writes are done. */
  constructor(
    private readonly root: HTMLElement,
    private readonly onRowHeight: () => void = () => {},
    private readonly onPass: (standIns: readonly NearStandIn[]) => void = () => {},
  ) {
    root.classList.add('rows-windowed');
    for (const row of root.querySelectorAll<HTMLElement>('.node-control')) this.rendered.add(row);
    this.changes = new MutationObserver((records) => {
      this.absorb(records);
      this.schedule();
    });
    this.changes.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    // a row growing or shrinking (typing, a picture) moves the rows after it
    this.sizes = new ResizeObserver(this.schedule);
    this.sizes.observe(root);
    window.addEventListener('scroll', this.scrolled, { capture: true, passive: true });
    window.addEventListener('resize', this.schedule);
    root.addEventListener('focusin', this.schedule);
    root.addEventListener('focusout', this.schedule);
    this.schedule();
  }

  /** The height a row not laid out yet is taken to have: the mean of the rows measured,
      followed once it has moved by a tenth (see REPORT_SHARE). */
  rowHeight(): number {
    return this.reported;
  }

  dispose(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.changes.disconnect();
    this.sizes.disconnect();
    window.removeEventListener('scroll', this.scrolled, { capture: true });
    window.removeEventListener('resize', this.schedule);
    this.root.removeEventListener('focusin', this.schedule);
    this.root.removeEventListener('focusout', this.schedule);
    this.rendered.clear();
    this.stale.clear();
  }

  /**
   * Runs the pass at once rather than at the next frame: after a change of the view in
   * an input's task, so that the browser's own layout after the input (a tap lays the
   * page out before the frame) already finds the near rows rendering, and the frame
   * does not lay them out and paint them a second time.
   */
  now(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.changed = true;
    this.pass();
  }

  private readonly schedule = (): void => {
    this.changed = true;
    this.scrolled();
  };

  private readonly scrolled = (): void => {
    if (!this.frame) this.frame = requestAnimationFrame(this.pass);
  };

  private absorb(records: MutationRecord[]): void {
    for (const record of records) {
      // A change inside a far row may change its height. Its own style changes only when
      // it is hidden or shown (or measured), which keeps the height it had.
      const node = record.attributeName === 'style' ? record.target.parentNode : record.target;
      const target = node instanceof Element ? node : (node?.parentElement ?? null);
      const far = target?.closest<HTMLElement>(`.${FAR_ROW}`);
      if (far) this.stale.add(far);
      if (record.type === 'childList')
        for (const added of record.addedNodes) if (added instanceof HTMLElement) this.adopt(added);
    }
  }

  /** Rows that came onto the page with an item (drawn, or put back by a command). */
  private adopt(item: HTMLElement): void {
    if (!item.classList.contains('li-node')) return;
    const row = item.firstElementChild as HTMLElement | null;
    if (row && !row.classList.contains(FAR_ROW)) this.rendered.add(row);
    // an item that comes with its subtree drawn (an undone removal, a move)
    const list = item.lastElementChild;
    if (list && list !== row && list.firstElementChild)
      for (const r of list.querySelectorAll<HTMLElement>(`.node-control:not(.${FAR_ROW})`))
        this.rendered.add(r);
  }

  private readonly pass = (): void => {
    this.frame = 0;
    // an outline taken off the page without being disposed of (a test, a screen left)
    if (!this.root.isConnected) {
      this.dispose();
      return;
    }
    this.absorb(this.changes.takeRecords());
    // a scroll of a few rows leaves every row to see rendering: no pass needed yet
    const top = this.root.getBoundingClientRect().top;
    if (!this.changed && this.stale.size === 0 && Math.abs(top - this.lastTop) < SCROLL_STEP_PX) return;
    this.changed = false;
    this.lastTop = top;
    for (const row of this.stale) this.render(row);
    this.stale.clear();

    const walk: Walk = {
      band: { top: -MARGIN_PX, bottom: window.innerHeight + MARGIN_PX },
      searching: searching(this.root),
      near: new Set(),
      standIns: [],
    };
    collect(this.root, walk);
    const near = walk.near;
    const focused = document.activeElement;
    // the focus is on a text or a control inside a row, or on an item itself (the keyboard's row)
    const caretRow =
      focused && this.root.contains(focused)
        ? focused.classList.contains('li-node')
          ? (focused.firstElementChild as HTMLElement | null)
          : focused.closest<HTMLElement>('.node-control')
        : null;
    if (caretRow) near.add(caretRow);

    // Reads first, then writes: the heights of the rows that go far are read while the
    // layout of this frame is still valid.
    this.measure(near);
    const moved = Math.abs(this.rowPx - this.reported) > this.reported * REPORT_SHARE;
    if (moved) this.reported = this.rowPx;
    const going: HTMLElement[] = [];
    for (const row of this.rendered) {
      if (near.has(row)) continue;
      this.rendered.delete(row);
      if (row.isConnected) going.push(row);
    }
    const heights = contentHeights(going, this.rowPx);
    going.forEach((row, i) => {
      row.style.containIntrinsicSize = `${heights[i] as number}px`;
      row.classList.add(FAR_ROW);
      nameFarRow(row);
    });
    for (const row of near) if (!this.rendered.has(row)) this.render(row);
    // what this pass wrote is no change to react to
    this.changes.takeRecords();
    if (moved) this.onRowHeight();
    this.onPass(walk.standIns);
  };

  private measure(near: Set<HTMLElement>): void {
    let rows = 0;
    let px = 0;
    for (const row of near) {
      // the heading of a drill-down is no row like the others
      if (
        row.classList.contains(FAR_ROW) ||
        (row.parentElement as HTMLElement).classList.contains('node-showNode')
      )
        continue;
      const h = row.offsetHeight;
      if (h > 0) {
        rows++;
        px += h;
      }
    }
    // a pass with a few rows near (a search) moves the mean a little, a screenful most of the way
    if (rows > 0) this.rowPx += (px / rows - this.rowPx) * (rows / (rows + 20));
  }

  private render(row: HTMLElement): void {
    this.rendered.add(row);
    row.classList.remove(FAR_ROW);
    row.parentElement?.removeAttribute('aria-label');
  }
}

/**
 * A row whose rendering is skipped is skipped by the accessibility tree too: its item
 * keeps the row's text as its name, so a screen reader still hears every row. A far
 * row whose text changes is rendered again first (see `absorb`), so the name stays true.
 */
function nameFarRow(row: HTMLElement): void {
  const item = row.parentElement;
  const text = row.querySelector('.text')?.textContent?.trim() ?? '';
  if (item && item.getAttribute('aria-label') !== text) item.setAttribute('aria-label', text);
}

/** Whether a search is running: its class is on the root's item. */
function searching(root: HTMLElement): boolean {
  for (const item of root.children) if (item.classList.contains(SEARCHING)) return true;
  return false;
}

/** A spine shorter than this is walked level by level. */
const SPINE_MIN = 16;

/**
 * Adds the rows under `list` that lie in the band, and the stand-ins there, searching
 * each list's items. Lists
 * that cannot show are not entered: a collapsed node's, and in a drill-down every
 * item of an ancestor's list but the one on the way down; during a search the items
 * that hold no row of it are passed over. Each item costs one box read (its row's, whose
 * top is the item's), and a chain of last items leading down above the band is
 * crossed in a few reads (see `belowSpine`), so a pass costs the rows near the
 * viewport and the logarithm of the depth and width above them.
 */
function collect(list: Element, walk: Walk): void {
  const band = walk.band;
  const owner = list.parentElement;
  if (owner?.classList.contains('node-no-border')) {
    const onTheWay = list.querySelector<HTMLElement>(':scope > li.node-no-border, :scope > li.node-showNode');
    if (onTheWay) visit(onTheWay, walk);
    return;
  }
  const items = list.children;
  const count = items.length;
  // first item that does not end above the band
  let lo = 0;
  let hi = count;
  if (count > 1)
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const box = boxFrom(items, mid);
      if (box && box.bottom < band.top) lo = mid + 1;
      else hi = mid;
    }
  for (let i = lo; i < count; i++) {
    const item = items[i] as HTMLElement;
    if (!item.classList.contains('li-node')) {
      // a stand-in
      const box = boxOf(item);
      if (!box) continue;
      if (box.top > band.bottom) break;
      if (box.bottom >= band.top) walk.standIns.push({ element: item as HTMLElement, ...box });
      continue;
    }
    if (walk.searching && !item.classList.contains(MATCH)) continue;
    const start = i === count - 1 && !walk.searching ? belowSpine(item, band) : item;
    if (!visit(start, walk)) break;
  }
}

/** Takes the item's row if it lies in the band and enters its list; false once past the band. */
function visit(item: HTMLElement, walk: Walk): boolean {
  const band = walk.band;
  const row = item.firstElementChild as HTMLElement;
  const rowBox = boxOf(row);
  if (rowBox) {
    if (rowBox.top > band.bottom) return false;
    if (rowBox.bottom >= band.top) walk.near.add(row);
  } else {
    // a row hidden by the view (an ancestor of the shown node): the item tells
    const box = boxOf(item);
    if (!box) return true;
    if (box.top > band.bottom) return false;
  }
  if (item.classList.contains('node-closed')) return true;
  const children = item.lastElementChild;
  if (children && children !== row && children.firstElementChild) collect(children, walk);
  return true;
}

/**
 * Down a chain of last items (each the last of its parent's list, as in a deep
 * branch), the deepest whose row starts above the band: every row before it in the
 * page lies above the band, so the walk goes on from there. Rows go down the page
 * along such a chain, so a binary search finds it.
 */
function belowSpine(item: HTMLElement, band: Box): HTMLElement {
  const spine: HTMLElement[] = [item];
  for (let at = item; ;) {
    if (at.classList.contains('node-closed') || at.classList.contains('node-no-border')) break;
    const list = at.lastElementChild;
    const last = list && list !== at.firstElementChild ? list.lastElementChild : null;
    if (!(last instanceof HTMLElement) || !last.classList.contains('li-node')) break;
    spine.push(last);
    at = last;
  }
  if (spine.length < SPINE_MIN) return item;
  const top = (i: number) => boxOf(spine[i]?.firstElementChild as Element)?.top ?? Infinity;
  if (top(0) >= band.top) return item;
  // the last spine item whose row starts above the band
  let lo = 0;
  let hi = spine.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (top(mid) < band.top) lo = mid;
    else hi = mid - 1;
  }
  return spine[lo] as HTMLElement;
}

/**
 * The heights of the rows' content boxes (what a far row is given). A row without a
 * box (hidden by a search or a collapse) takes `fallback`, the rows' mean, should it
 * show while far. Every row has the same paddings and borders above and below, so
 * the edges of one stand for all of them: the style of a hidden element is worked out
 * afresh each time it is asked for (thousands of rows go far at once when a search
 * hides them), and each row's own read cost a tenth of a pass while scrolling.
 */
function contentHeights(rows: HTMLElement[], fallback: number): number[] {
  const edgesOf = (row: HTMLElement) => {
    const s = getComputedStyle(row);
    return (
      (parseFloat(s.paddingTop) || 0) +
      (parseFloat(s.paddingBottom) || 0) +
      (parseFloat(s.borderTopWidth) || 0) +
      (parseFloat(s.borderBottomWidth) || 0)
    );
  };
  const boxes = rows.map((row) => row.getBoundingClientRect().height);
  const first = rows[0];
  const edges = first ? edgesOf(first) : 0;
  return boxes.map((h) => Math.max(0, (h > 0 ? h : fallback) - edges));
}

/** The box of the item at `index`, or of the first item after it that has one. */
function boxFrom(items: HTMLCollection, index: number): Box | null {
  for (let i = index; i < items.length; i++) {
    const box = boxOf(items[i] as Element);
    if (box) return box;
  }
  return null;
}

/** The element's box in the viewport; none for an element that is not laid out. */
function boxOf(element: Element): Box | null {
  const r = element.getBoundingClientRect();
  return r.width === 0 && r.height === 0 ? null : { top: r.top, bottom: r.bottom };
}
