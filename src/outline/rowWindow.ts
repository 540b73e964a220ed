// Which rows of a large outline are drawn. The rows under the shown node are drawn in
// document order up to a budget; where the budget ends, a node's children list gets a
// stand-in of the height its remaining rows would take, and they are drawn once the
// stand-in comes near the viewport. A collapsed branch is drawn when it is expanded.
// Commands and gestures ask for the elements of the nodes they touch, which draws
// those nodes' lists in full, so everything that edits sees the lists as before.
import type { OutlineNode } from './OutlineNode';
import { NearRows, type NearStandIn } from './nearRows';

/**
 * Rows drawn when a document opens: a few screens, so that the first frame lays out
 * little more than it shows; the rest is drawn as it comes near or in idle time.
 */
export const FIRST_ROWS = 120;
/** Rows drawn when a document opens with Markdown on: rendered rows cost more to lay out. */
export const FIRST_MARKDOWN_ROWS = 200;
/** Rows drawn in a frame where they show (a stand-in on screen, a branch expanded):
    more than a screen, few enough that the frame stays short. */
const SHOWN_ROWS = 48;
/** Rows drawn in a frame where a stand-in is near the viewport but not on it yet. */
const NEAR_ROWS = 24;
/** Rows drawn in each idle period, ahead of the viewport, up to `AHEAD_PX` below it. */
const IDLE_ROWS = 24;
const AHEAD_PX = 3000;
/** Height a row not drawn yet is taken to have, before rows have been measured. */
const ROW_PX = 30;
/**
 * How far outside the viewport a stand-in starts the drawing of its rows, with Markdown
 * on (otherwise the near rows' band decides): above and below, and any distance
 * sideways, since deep levels are indented past the screen.
 */
const MARGIN = '1500px 1000000px';

export class RowWindow {
  private observer: IntersectionObserver | null = null;
  private standIns = new Map<OutlineNode, HTMLElement>();
  private owners = new WeakMap<Element, OutlineNode>();
  private near: NearRows | null = null;
  private idle = 0;
  private drawing = false;

  /**
   * Keeps the rows far from the viewport from rendering (see nearRows). Its passes find
   * the stand-ins near the viewport from then on, with the boxes they read anyway, so
   * their rows are drawn in the frame's one round of reads and writes, with no
   * observer computing where each stand-in lies in every frame of a scroll.
   */
  keepNear(outline: HTMLElement): void {
    if (this.near) return;
    // stand-ins follow the height of the rows measured
    this.near = new NearRows(
      outline,
      () => this.resize(),
      (standIns) => this.drawNear(standIns),
    );
    this.observer?.disconnect();
    this.observer = null;
  }

  private drawNear(standIns: readonly NearStandIn[]): void {
    for (const { element, top, bottom } of standIns) {
      const node = this.owners.get(element);
      if (node && this.standIns.get(node) === element)
        this.draw(node, top < window.innerHeight && bottom > 0 ? SHOWN_ROWS : NEAR_ROWS);
    }
    this.drawAhead();
  }

  private rowPx(): number {
    return this.near ? this.near.rowHeight() : ROW_PX;
  }

  /** Settles which drawn rows render now, not at the next frame (see NearRows.now). */
  settle(): void {
    this.near?.now();
  }

  /** Draws the rows under `from`, through expanded nodes, up to `budget` rows. */
  draw(from: OutlineNode, budget = SHOWN_ROWS): void {
    const outer = !this.drawing;
    this.drawing = true;
    try {
      this.drawFrom(from, budget);
    } finally {
      if (outer) this.drawing = false;
    }
  }

  /**
   * Draws the first `budget` rows under `from` (a node drilled into or expanded), those
   * drawn already counting: a list drawn a screenful deep before (and hidden since)
   * shows again as it was, and rows past it wait behind their stand-ins as before,
   * rather than as many more being made far below the screen each time it shows.
   */
  drawFirst(from: OutlineNode, budget = SHOWN_ROWS): void {
    // with nothing left to draw the pass still gives a stand-in to each list drawn short
    // that has none (one a search passed over as hidden, say)
    this.draw(from, budget - drawnAhead(from, budget));
  }

  private drawFrom(from: OutlineNode, budget: number): void {
    let left = budget;
    // below `from`, an item shows when its parent does and lets it
    const pending: OutlineNode[] = [from];
    const list = from.list;
    const view = list.view;
    for (let node = pending.pop(); node; node = pending.pop()) {
      if (!node.isExpand || node.isLeaf() || !view.built(node)) continue;
      // a search shows nothing under a row it hides
      if (list.searchShows(node) === false) continue;
      // a branch out of sight is drawn once it shows and comes near the viewport
      if (node === from ? !node.isOnPage() : !node.isItemShown()) {
        if (!view.childrenFilled(node)) this.wait(node);
        continue;
      }
      if (!view.childrenFilled(node) && left > 0) {
        if (list.searchShows(node) === null) {
          const from = view.drawnChildren(node);
          // rows wanted past the children built so far: the loader builds the rest first
          if (from + left > node.children.length && node.awaitsChildren()) list.whole();
          const end = Math.min(node.children.length, from + left);
          left -= end - from;
          view.fill(node, end);
        } else {
          // a search draws the rows it shows, the children it hides left in a gap
          left -= view.fillShown(node, left, (c) => list.searchShows(c) === true);
        }
      }
      if (!view.childrenFilled(node)) this.wait(node);
      const drawn = view.drawnChildren(node);
      for (let i = drawn - 1; i >= 0; i--) pending.push(node.children[i] as OutlineNode);
    }
  }

  /**
   * A node has been built, or its children list filled further: its stand-in follows or
   * goes. Outside a drawing pass (a command, an undo, a lookup of a node far down, each
   * of which builds the items on the way to the node it needs) a list left incomplete
   * gets a stand-in, so that its rows keep their height and are drawn once they come
   * near; a drawing pass sees to its own, and a collapsed branch is drawn when expanded.
   */
  filled(node: OutlineNode): void {
    const view = node.list.view;
    if (!this.drawing && node.isExpand && !view.childrenFilled(node)) return this.wait(node);
    const standIn = this.standIns.get(node);
    if (!standIn) return;
    if (view.childrenFilled(node)) {
      this.observer?.unobserve(standIn);
      standIn.remove();
      this.standIns.delete(node);
      return;
    }
    // the stand-in stays after the drawn items
    keepLast(view.childrenList(node), standIn);
    standIn.style.height = `${restRows(node) * this.rowPx()}px`;
  }

  /** Stand-ins follow a change of what is shown (a drill-down, a search). */
  resize(): void {
    for (const [node, standIn] of this.standIns) standIn.style.height = `${restRows(node) * this.rowPx()}px`;
  }

  /** Stops watching the viewport; the outline is being left. */
  dispose(): void {
    this.observer?.disconnect();
    this.observer = null;
    if (this.idle) cancelIdleCallback(this.idle);
    this.idle = 0;
    this.standIns.clear();
    this.near?.dispose();
    this.near = null;
  }

  private wait(node: OutlineNode): void {
    let standIn = this.standIns.get(node);
    if (!standIn) {
      standIn = document.createElement('li');
      standIn.className = 'rows-rest';
      standIn.setAttribute('aria-hidden', 'true');
      this.standIns.set(node, standIn);
      this.owners.set(standIn, node);
      if (!this.near) this.watcher().observe(standIn);
    }
    keepLast(node.list.view.childrenList(node), standIn);
    standIn.style.height = `${restRows(node) * this.rowPx()}px`;
    this.drawAhead();
  }

  private watcher(): IntersectionObserver {
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const node = this.owners.get(entry.target);
          if (!node || this.standIns.get(node) !== entry.target) continue;
          const { top, bottom } = entry.boundingClientRect;
          this.draw(node, top < window.innerHeight && bottom > 0 ? SHOWN_ROWS : NEAR_ROWS);
          // still in reach after drawing: a new observation reports it again
          const rest = this.standIns.get(node);
          if (rest && this.observer) {
            this.observer.unobserve(rest);
            this.observer.observe(rest);
          }
        }
      },
      { rootMargin: MARGIN },
    );
    return this.observer;
  }

  /** Draws ahead of the viewport while the page is idle, so that a scroll finds rows drawn. */
  private drawAhead(): void {
    // rendered Markdown costs more to draw: those rows wait until they come near
    if (this.idle || !this.near || typeof requestIdleCallback !== 'function') return;
    this.idle = requestIdleCallback((deadline) => {
      this.idle = 0;
      // Every box is read before anything is drawn: a read after a draw would lay the
      // page out again, once per stand-in, each time the whole outline at 100,000 nodes.
      // Drawing moves the stand-ins below down, so a box read first errs on the near side.
      const ahead = window.innerHeight + AHEAD_PX;
      const near = [...this.standIns].filter(([, standIn]) => {
        const box = standIn.getBoundingClientRect();
        // a stand-in without a box lies in a hidden branch
        return box.height > 0 && box.top <= ahead;
      });
      let drew = false;
      for (const [node, standIn] of near) {
        if (deadline.timeRemaining() < 4) {
          drew = true;
          break;
        }
        // drawn meanwhile, or its list filled by a draw above it
        if (this.standIns.get(node) !== standIn) continue;
        this.draw(node, IDLE_ROWS);
        drew = true;
      }
      if (drew) this.drawAhead();
    });
  }
}

/** Puts the stand-in after the list's items, moving it only if it is not there already. */
function keepLast(list: HTMLUListElement, standIn: HTMLElement): void {
  if (standIn.parentNode !== list || standIn.nextSibling !== null) list.appendChild(standIn);
}

/**
 * Rows drawn under `from` that the view shows, in page order, up to the first row not
 * drawn yet (a list drawn short), counted up to `budget`.
 */
function drawnAhead(from: OutlineNode, budget: number): number {
  const list = from.list;
  const view = list.view;
  let rows = 0;
  // an explicit stack of lists and the next child of each: deep chains stay off the call stack
  const pending: [OutlineNode, number][] = [[from, 0]];
  while (pending.length > 0 && rows < budget) {
    const top = pending[pending.length - 1] as [OutlineNode, number];
    const [node, at] = top;
    if (!node.isExpand || node.children.length === 0) {
      pending.pop();
      continue;
    }
    if (at >= view.drawnChildren(node)) {
      // what follows a list drawn short is not drawn yet
      if (!view.childrenFilled(node)) return rows;
      pending.pop();
      continue;
    }
    top[1] = at + 1;
    const child = node.children[at] as OutlineNode;
    // a search shows nothing of a row it hides, nor under it
    if (list.searchShows(child) === false) continue;
    rows++;
    pending.push([child, 0]);
  }
  return rows;
}

/** How many rows not drawn yet under `node` would show on the page, from the view's counts. */
function restRows(node: OutlineNode): number {
  return node.list.rowsAfter(node, node.list.view.drawnChildren(node));
}
