/*
 * Checks in the browser that a tap is traced to a role and a node only through elements the
 * outline's rows made. The first test takes genuine controls out of a row and compares the roles
 * found for them. The second puts look-alike markup into a node's text, expects three lookups to
 * find nothing there, and then confirms that the row's own controls still answer.
 */
import { expect, it } from 'vitest';
import { outline } from '../outline/testing/outline';
import { bulletOf, pictureOpener, tapTarget } from './tapTargets';
import { rowOf, tagsOf } from '../outline/rowStore';

const tag = { id: 't', text: 'T', checked: false, fill: '#fff', color: '#333' };

it('names the role and node of what a tap landed on', () => {
  const b = outline([
    'root',
    [{ text: 'full', priority: 2, percent: 50, marks: [tag], link: 'https://example.org/' }, 'child'],
    'bare',
  ]);
  const full = b.node('full');
  const bare = b.node('bare');
  // Flattens a result for comparison: role, node text and picker kind, with '' where the role has
  // no kind, or the role alone when no node came back.
  const role = (element: Element) => {
    const found = tapTarget(element, b.el);
    return 'node' in found
      ? [found.role, found.node.getTxt(), 'kind' in found ? found.kind : '']
      : [found.role];
  };
  const at = (selector: string, node = full): Element => {
    // The :scope selector limits the match to the control strip directly under this row's element,
    // so a strip nested deeper cannot be picked by mistake.
    const found = rowOf(node).liDom.querySelector(`:scope > .node-control ${selector}`);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  };
  expect(role(at('.node-open'))).toEqual(['toggle', 'full', '']);
  expect(role(at('.node-priority'))).toEqual(['picker', 'full', 'priority']);
  expect(role(at('.node-percent'))).toEqual(['picker', 'full', 'percent']);
  expect(role(at('.node-mark-item'))).toEqual(['picker', 'full', 'tag']);
  expect(role(at('.node-link-open'))).toEqual(['linkOpener', 'full', '']);
  // an empty tag area, the text, and anything outside the outline are taps on nothing
  expect(role(tagsOf(bare))).toEqual(['none']);
  expect(role(rowOf(full).textDom)).toEqual(['none']);
  expect(role(document.body)).toEqual(['none']);
});

// Document markup may wear the classes of the app's controls, here placed into a
// node's text without the sanitizer (which takes the names off as well).
it.each([
  ['a link opener', '<span class="node-link-open">x</span>'],
  ['a toggle glyph', '<div class="node-control"><span class="node-open">x</span></div>'],
  ['a priority badge', '<span class="node-priority" data-priority="1">1</span>'],
  ['a progress mark', '<span class="node-percent pie">x</span>'],
  ['a tag area', '<div class="node-markList"><span class="node-mark-item">t</span></div>'],
  ['a nested item', '<div class="li-node"><span class="node-priority">1</span></div>'],
  ['a bullet', '<span class="icon-dott"><span>x</span></span>'],
  [
    'a picture opener',
    '<div class="node-image"><img src="data:image/png;base64,AA=="><span class="node-image-open">x</span></div>',
  ],
])('markup wearing %s is no control', (_name, markup) => {
  // The host has a real priority of its own, so the last check has a genuine badge to find beside
  // the imitation.
  const b = outline(['root', [{ text: 'host', link: 'https://example.org/', priority: 1 }]]);
  const host = b.node('host');
  rowOf(host).textDom.innerHTML = markup;
  // Wrappers and inner elements are both tried, since a tap may land on either.
  for (const element of rowOf(host).textDom.querySelectorAll('*')) {
    expect(tapTarget(element, b.el)).toEqual({ role: 'none' });
    expect(bulletOf(element, b.el)).toBeUndefined();
    expect(pictureOpener(element, b.el)).toBeUndefined();
  }
  // the node's own controls still answer
  expect(bulletOf(rowOf(host).dottDom.firstElementChild, b.el)).toBe(host);
  expect(tapTarget(rowOf(host).priorityDom as Element, b.el)).toMatchObject({
    role: 'picker',
    kind: 'priority',
  });
});
