/*
 * Drives the long-press drag of outline rows with synthetic touch and pointer events in a real
 * layout, then compares the outline's model with the list items on the page. A test builds an
 * outline through `setup`, presses a row's bullet, moves the fake clock up to or past
 * `LONG_PRESS_MS`, and moves or lifts at page positions measured by `rowBox`. The clock decides
 * between a tap, which drills in, and a drag, which may end in a drop. The harness sits in
 * `current` so that the cleanup after a test can reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closestNode } from '../../outline';
import { bulletOf } from '../tapTargets';
import type { OutlineNode } from '../../outline/OutlineNode';
import { childTexts, outline, type Built, type Entry } from '../../outline/testing/outline';
import { collectCandidates, installDragReorder, LONG_PRESS_MS } from './dragReorder';
import { rowOf } from '../../outline/rowStore';

// Rows of a fixed, whole-pixel height so that the bounds below are exact.
const style = document.createElement('style');
// With a row 20px high, the lower half starts exactly 10px below its top edge, which the boundary
// cases rely on. The bullet has to be an inline-block, since width and height have no effect on a
// plain inline element.
style.textContent =
  '.outline-test ul { margin: 0; padding: 0 0 0 16px; list-style: none; } ' +
  '.outline-test .node-control { box-sizing: border-box; height: 20px; overflow: hidden; margin: 0; padding: 0; } ' +
  '.outline-test .icon-dott { display: inline-block; width: 10px; height: 10px; }';
document.head.append(style);

const names = (nodes: OutlineNode[]) => nodes.map((n) => n.getTxt());

interface Harness extends Built {
  /**
   * The wrapper around the outline element; it is the element that turns into a scroll box while a
   * drag runs.
   */
  root: HTMLElement;
  dispose: () => void;
  /**
   * Nodes in the order the list's `showNode` event reported them, so an empty array proves that no
   * drill-down happened.
   */
  drilled: OutlineNode[];
}

let current: Harness | null = null;

/**
 * The wrapper takes the outline's place in the page before the outline goes into it. In the
 * opposite order `replaceWith` would try to insert the wrapper into itself and throw.
 */
function setup(entry: Entry): Harness {
  const built = outline(entry);
  const root = document.createElement('div');
  built.el.replaceWith(root);
  root.append(built.el);
  const drilled: OutlineNode[] = [];
  built.list.on('showNode', ({ node }) => drilled.push(node));
  const dispose = installDragReorder({
    list: built.list,
    root,
    outline: built.el,
    bulletOf: (target) => bulletOf(target, built.el),
  });
  // Stored before the test's own steps run, so the listeners and elements are cleaned up even when
  // an expectation throws halfway.
  current = { ...built, root, dispose, drilled };
  return current;
}

/**
 * The target stays the pressed bullet during moves, as browsers keep sending a touch to the
 * element where it began; only the coordinates tell which row is under the finger. Dispatch is
 * synchronous, so the returned event already shows whether a handler called `preventDefault`.
 */
function touch(type: string, target: Element, pageY: number): TouchEvent {
  const point = new Touch({
    identifier: 1,
    target,
    clientX: 5,
    clientY: pageY - window.scrollY,
    pageX: 5,
    pageY,
  });
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' || type === 'touchcancel' ? [] : [point],
    changedTouches: [point],
  });
  target.dispatchEvent(event);
  return event;
}

/** Page y of a row's top and its height. */
function rowBox(node: OutlineNode): { t: number; h: number } {
  // The rectangle is relative to the viewport, so the scroll offset is added to match the page
  // coordinates that `touch` takes. A row without a box measures zero and so lands at the current
  // scroll offset.
  const rect = rowOf(node).divDom.getBoundingClientRect();
  return { t: rect.top + window.scrollY, h: rect.height };
}

/**
 * Reads the drop markers from the page as pairs such as `['c', 'top']`, so a stale marker left on
 * another row would show up as an extra pair.
 */
const markers = (h: Harness) =>
  [...h.el.querySelectorAll('.node-add-top, .node-add-bottom')].map((li) => [
    closestNode(li)?.getTxt(),
    li.classList.contains('node-add-top') ? 'top' : 'bottom',
  ]);

// A long press happens only when a test advances the clock, which makes one millisecond short of
// the limit testable.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The disposal test has called this once already, so a second call must be harmless.
  current?.dispose();
  current?.root.remove();
  current = null;
  vi.useRealTimers();
});

describe('drop candidates', () => {
  it('takes up to 8 shown rows above and 8 below, nearest first, through expanded nodes only', () => {
    const many = Array.from({ length: 12 }, (_, i) => `n${i + 1}`);
    const h = setup([
      'root',
      ...many.slice(0, 9),
      ['n10', 'c1', 'c2'],
      'n11',
      ['n12', 'z1'],
      'tail1',
      'tail2',
      'tail3',
      'tail4',
      'tail5',
      'tail6',
      'tail7',
    ]);
    // Collapsing n12 takes z1 out of the rows below, while n10 stays expanded and so offers its
    // own children c1 and c2.
    h.list.execute('collapseNode', { node: h.node('n12') });
    // The eight above end at n2, leaving out n1 and the root. The eight below are c1, c2, n11, n12
    // and tail1 to tail4, so tail5 onwards is cut off.
    expect(names(collectCandidates(h.list, h.node('n10')))).toEqual([
      'n9',
      'n8',
      'n7',
      'n6',
      'n5',
      'n4',
      'n3',
      'n2',
      'c1',
      'c2',
      'n11',
      'n12',
      'tail1',
      'tail2',
      'tail3',
      'tail4',
    ]);
    // near the top: the heading counts, nothing above it
    expect(names(collectCandidates(h.list, h.node('n2')))).toEqual([
      'n1',
      'root',
      'n3',
      'n4',
      'n5',
      'n6',
      'n7',
      'n8',
      'n9',
      'n10',
    ]);
  });

  it('passes over rows a search hid without counting them', () => {
    const h = setup(['root', 'x1', 'other', 'x2', 'other2', 'x3', 'x4', 'x5', 'x6', 'x7', 'x8', 'x9', 'x10']);
    h.list.search('x');
    const candidates = names(collectCandidates(h.list, h.node('x10')));
    // x10 is the last row, so nothing follows the eight above it. Had the hidden other2 used up a
    // place, the list would have ended at x3.
    expect(candidates).toEqual(['x9', 'x8', 'x7', 'x6', 'x5', 'x4', 'x3', 'x2']);
    expect(names(collectCandidates(h.list, h.node('x1')))).toEqual([
      'root',
      'x2',
      'x3',
      'x4',
      'x5',
      'x6',
      'x7',
      'x8',
      'x9',
    ]);
  });
});

describe('the gesture', () => {
  it('a short tap selects the node and drills into it without any command', () => {
    const h = setup(['root', 'a', 'b']);
    const bullet = rowOf(h.node('b')).dottDom;
    expect(touch('touchstart', bullet, rowBox(h.node('b')).t + 5).defaultPrevented).toBe(true);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    // The lift position of 0 plays no part: the press was one millisecond short, so it counts as a
    // tap.
    touch('touchend', bullet, 0);
    expect(h.drilled).toEqual([h.node('b')]);
    expect(h.list.getSelectNode()).toBe(h.node('b'));
    expect(h.list.dirty()).toBe(false);
    // Letting the clock pass the limit after the lift proves that the pending long press was
    // called off.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(rowOf(h.node('b')).divDom.classList.contains('node-drag')).toBe(false);
  });

  it('a long press makes the root a scroll box, and lifting without a hit changes nothing', () => {
    const h = setup(['root', 'a', 'b']);
    const bullet = rowOf(h.node('b')).dottDom;
    touch('touchstart', bullet, rowBox(h.node('b')).t + 5);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(h.root.style.position).toBe('fixed');
    expect(h.root.style.overflowY).toBe('auto');
    expect(rowOf(h.node('b')).divDom.classList.contains('node-drag')).toBe(true);
    expect(h.list.dataTransferId).toBe(h.node('b').getId());
    touch('touchend', bullet, 0);
    expect(h.root.style.cssText).toBe('');
    expect(rowOf(h.node('b')).divDom.classList.contains('node-drag')).toBe(false);
    expect(h.list.dataDragNode).toBeNull();
    expect(h.list.dataTransferId).toBe('');
    expect(h.drilled).toEqual([]);
    expect(h.list.dirty()).toBe(false);
  });

  it('with a repeated id the row held is the row moved', () => {
    // a and c share the id 7; looked up by id, the later one (c) would move
    const h = setup(['root', { text: 'a', id: 7 }, 'b', { text: 'c', id: 7 }]);
    const bullet = rowOf(h.node('a')).dottDom;
    touch('touchstart', bullet, rowBox(h.node('a')).t + 5);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    touch('touchmove', bullet, rowBox(h.node('b')).t + rowBox(h.node('b')).h - 1);
    touch('touchend', bullet, 0);
    // Had c been moved below b instead, the order would have stayed a, b, c, so this result tells
    // the two rows apart.
    expect(childTexts(h.node('root'))).toEqual({ model: ['b', 'a', 'c'], items: ['b', 'a', 'c'] });
  });

  it('hits a row strictly below its top edge, its lower half from the middle to the bottom edge inclusive', () => {
    const h = setup(['root', 'a', 'b', 'c', 'd']);
    const bullet = rowOf(h.node('a')).dottDom;
    touch('touchstart', bullet, rowBox(h.node('a')).t + 5);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // Measured after the long press, because making the root a fixed scroll box can shift the
    // rows.
    const { t, h: height } = rowBox(h.node('c'));
    const cases: [number, (string | undefined)[][]][] = [
      [t, [['b', 'bottom']]], // the top edge belongs to the row above
      [t + 1, [['c', 'top']]],
      [t + height / 2 - 0.5, [['c', 'top']]],
      [t + height / 2, [['c', 'bottom']]],
      [t + height, [['c', 'bottom']]], // the bottom edge still hits c, not d
      [t + height + 1, [['d', 'top']]],
    ];
    for (const [y, expected] of cases) {
      touch('touchmove', bullet, y);
      // The offset from the row's top is part of both sides, so a failure names the case that
      // broke.
      expect([y - t, markers(h)]).toEqual([y - t, expected]);
    }
    // The last case left d as the target, so c is hit again before the finger leaves the rows.
    touch('touchmove', bullet, t + height);
    touch('touchmove', bullet, 10000); // over no row: no marker, target kept
    expect(markers(h)).toEqual([]);
    expect(h.list.dropNode).toBe(h.node('c'));
    touch('touchend', bullet, 10000);
    expect(childTexts(h.node('root'))).toEqual({ model: ['b', 'c', 'a', 'd'], items: ['b', 'c', 'a', 'd'] });
    expect(markers(h)).toEqual([]);
    expect(h.list.dropNode).toBeNull();
    // A single undo restores the order, so the drop counts as one step in the history.
    h.list.undo();
    expect(childTexts(h.node('root')).items).toEqual(['a', 'b', 'c', 'd']);
  });

  it('inside a drilled-in node the heading is a target and rows of hidden branches are never hit', () => {
    const h = setup(['root', 'x', ['p', 'p1', 'p2'], 'y']);
    h.list.showNode(h.node('p'));
    // x and y count (their rows are shown, in hidden items); the root row is hidden
    expect(names(collectCandidates(h.list, h.node('p2')))).toEqual(['p1', 'p', 'x', 'y']);
    const bullet = rowOf(h.node('p2')).dottDom;
    touch('touchstart', bullet, rowBox(h.node('p2')).t + 5);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // x and y take no room: their zero boxes sit at the page's top
    touch('touchmove', bullet, window.scrollY);
    expect(markers(h)).toEqual([]);
    expect(h.list.dropNode).toBeFalsy();
    touch('touchmove', bullet, rowBox(h.node('p')).t + 1);
    expect(markers(h)).toEqual([['p', 'top']]);
    touch('touchend', bullet, 0);
    // dropped on the heading, it becomes the shown node's first child, below the heading
    expect(childTexts(h.node('root')).items).toEqual(['x', 'p', 'y']);
    expect(childTexts(h.node('p'))).toEqual({ model: ['p2', 'p1'], items: ['p2', 'p1'] });
    // A row placed beside p instead of inside it would be hidden while p is the shown node.
    expect(rowOf(h.node('p2')).divDom.checkVisibility()).toBe(true);
  });

  it('a cancelled touch ends the gesture without a drop, a drill-down or a marker', () => {
    const h = setup(['root', 'a', 'b', 'c']);
    const bullet = rowOf(h.node('a')).dottDom;
    touch('touchstart', bullet, rowBox(h.node('a')).t + 5);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    const c = rowBox(h.node('c'));
    touch('touchmove', bullet, c.t + c.h - 1);
    expect(markers(h)).toEqual([['c', 'bottom']]);
    touch('touchcancel', bullet, 0);
    expect(markers(h)).toEqual([]);
    expect(h.root.style.cssText).toBe('');
    expect(h.el.querySelector('.node-drag')).toBeNull();
    expect([h.list.dataTransferId, h.list.dropNode, h.list.dataDragNode]).toEqual(['', null, null]);
    // the next touch end anywhere finds no gesture left to finish
    touch('touchend', document.body, 0);
    expect(childTexts(h.node('root')).items).toEqual(['a', 'b', 'c']);
    expect(h.drilled).toEqual([]);
    expect(h.list.dirty()).toBe(false);

    // a press cancelled before the long press neither drills in nor starts a drag later
    touch('touchstart', bullet, rowBox(h.node('a')).t + 5);
    touch('touchcancel', bullet, 0);
    // Without cancelling the timer too, the drag would start here with no finger down.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(h.el.querySelector('.node-drag')).toBeNull();
    expect(h.drilled).toEqual([]);
  });

  it('a touch on another handle mid-drag starts afresh and still gives the root its own layout back', () => {
    const h = setup(['root', 'a', 'b', 'c']);
    // A style of its own lets the test tell a restored attribute from a cleared one. A copy saved
    // while the drag layout was on would bring back `position: fixed`.
    h.root.setAttribute('style', 'color: red;');
    touch('touchstart', rowOf(h.node('a')).dottDom, rowBox(h.node('a')).t + 5);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    const c = rowBox(h.node('c'));
    touch('touchmove', rowOf(h.node('a')).dottDom, c.t + 1);
    expect(markers(h)).toEqual([['c', 'top']]);

    // a second finger on b's handle while a is dragged
    touch('touchstart', rowOf(h.node('b')).dottDom, rowBox(h.node('b')).t + 5);
    expect(markers(h)).toEqual([]);
    expect(h.el.querySelectorAll('.node-drag')).toHaveLength(0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect([...h.el.querySelectorAll('.node-drag')].map((row) => closestNode(row)?.getTxt())).toEqual(['b']);
    touch('touchend', document.body, 0);
    expect(h.root.getAttribute('style')).toBe('color: red;');
    expect(h.el.querySelectorAll('.node-drag')).toHaveLength(0);
    // The target c from the interrupted drag must not carry over, or this lift would have moved a
    // row.
    expect(childTexts(h.node('root')).items).toEqual(['a', 'b', 'c']);
    expect(h.drilled).toEqual([]);

    // a short tap leaves the root's own style alone too
    touch('touchstart', rowOf(h.node('c')).dottDom, rowBox(h.node('c')).t + 5);
    touch('touchend', document.body, 0);
    expect(h.root.getAttribute('style')).toBe('color: red;');
    expect(h.drilled).toEqual([h.node('c')]);
  });

  it('runs the same gesture with a mouse', () => {
    const h = setup(['root', 'a', 'b', 'c']);
    const bullet = rowOf(h.node('c')).dottDom;
    // Unlike a touch, a mouse move is sent to the element under the cursor, so the caller passes a
    // new target for each event.
    const pointer = (type: string, target: Element, pageY: number) =>
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerType: 'mouse',
          button: 0,
          clientX: 5,
          clientY: pageY - window.scrollY,
        }),
      );
    pointer('pointerdown', bullet, rowBox(h.node('c')).t + 5);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // Two pixels below a's top edge is in its upper half, so c lands before a.
    pointer('pointermove', rowOf(h.node('a')).divDom, rowBox(h.node('a')).t + 2);
    pointer('pointerup', document.body, 0);
    expect(childTexts(h.node('root')).items).toEqual(['c', 'a', 'b']);

    // a quick click drills in
    pointer('pointerdown', rowOf(h.node('b')).dottDom, rowBox(h.node('b')).t + 5);
    pointer('pointerup', document.body, 0);
    expect(h.drilled).toEqual([h.node('b')]);
  });

  it('stops listening when disposed', () => {
    const h = setup(['root', 'a', 'b']);
    h.dispose();
    // The default action going ahead shows that the press reached no handler, and the wait that
    // follows shows that no timer was started.
    expect(touch('touchstart', rowOf(h.node('a')).dottDom, 0).defaultPrevented).toBe(false);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(h.el.querySelector('.node-drag')).toBeNull();
  });
});
