/*
 * Checks the keyboard's row walk against what the browser really displays, so the model-based
 * rules and the drawn page cannot drift apart. Each case builds the same small outline, puts it
 * into one view, then compares three answers: the visible rows in the DOM, the walk down and back
 * up, and the per-node visibility test.
 */
import { describe, expect, it } from 'vitest';
import { outline, type Built } from '../outline/testing/outline';
import { rowAbove, rowBelow, rowShows } from './outlineFocus';

/** The texts of the rows the page shows, in their order. */
function shownRows(built: Built): string[] {
  // Document order is the top-to-bottom order of the rows; rows that are in the DOM but hidden
  // must be filtered out.
  return [...built.el.querySelectorAll<HTMLElement>('.li-node > .node-control')]
    .filter((row) => row.checkVisibility())
    .map((row) => row.querySelector('.text')?.textContent ?? '');
}

/** The rows walked down from the first one with rowBelow, and back up with rowAbove. */
function walked(built: Built, first: string): { down: string[]; up: string[] } {
  const { list, node } = built;
  const down: string[] = [];
  for (let n: ReturnType<typeof rowBelow> = node(first); n; n = rowBelow(list, n)) down.push(n.getTxt());
  const up: string[] = [];
  const last = down[down.length - 1];
  // Starts from the last row reached going down, looked up by its text, so texts in the outline
  // must be unique.
  for (let n: ReturnType<typeof rowAbove> = last ? node(last) : null; n; n = rowAbove(list, n))
    up.push(n.getTxt());
  return { down, up: up.reverse() };
}

describe('the rows the keyboard walks', () => {
  it.each([
    {
      name: 'the whole outline with a collapsed branch',
      first: 'root',
      // From b the walk must skip b1 and bx and go on at c.
      view: (b: Built) => b.list.execute('collapseNode', { node: b.node('b') }),
    },
    { name: 'drilled into a node', first: 'a', view: (b: Built) => b.list.showNode(b.node('a')) },
    { name: 'a search', first: 'root', view: (b: Built) => b.list.search('x') },
    {
      name: 'a search whose match lies in a collapsed branch',
      first: 'root',
      view: (b: Built) => {
        b.list.execute('collapseNode', { node: b.node('a1') });
        b.list.search('x');
      },
    },
    {
      name: 'a search begun while drilled in',
      first: 'root',
      // A search makes the root the top again, hence the walk starts there and not at b.
      view: (b: Built) => {
        b.list.showNode(b.node('b'));
        b.list.search('x');
      },
    },
  ])('are the rows shown: $name', ({ first, view }) => {
    const built = outline(['root', ['a', ['a1', 'a1x'], 'a2'], ['b', 'b1', 'bx'], 'c', 'cx']);
    view(built);
    const { down, up } = walked(built, first);
    expect(down).toEqual(shownRows(built));
    expect(up).toEqual(down);
    // Pairing each result with its text makes a failure name the node.
    for (const text of ['root', 'a', 'a1', 'a1x', 'a2', 'b', 'b1', 'bx', 'c', 'cx'])
      expect([text, rowShows(built.list, built.node(text))]).toEqual([text, down.includes(text)]);
  });
});
