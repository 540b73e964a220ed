import { expect, it } from 'vitest';
import { outline } from '../outline/testing/outline';
import { tapTarget } from './tapTargets';

const tag = { id: 't', text: 'T', checked: false, fill: '#fff', color: '#333' };

it('names the role and node of what a tap landed on', () => {
  const b = outline([
    'root',
    [{ text: 'full', priority: 2, percent: 50, marks: [tag], link: 'https://example.org/' }, 'child'],
    'bare',
  ]);
  const full = b.node('full');
  const bare = b.node('bare');
  const role = (element: Element) => {
    const found = tapTarget(element, b.el);
    return 'node' in found
      ? [found.role, found.node.getTxt(), 'kind' in found ? found.kind : '']
      : [found.role];
  };
  const at = (selector: string, node = full): Element => {
    const found = node.liDom.querySelector(`:scope > .node-control ${selector}`);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  };
  expect(role(at('.node-open'))).toEqual(['toggle', 'full', '']);
  expect(role(at('.node-priority'))).toEqual(['picker', 'full', 'priority']);
  expect(role(at('.node-percent'))).toEqual(['picker', 'full', 'percent']);
  expect(role(at('.node-mark-item'))).toEqual(['picker', 'full', 'tag']);
  expect(role(at('.node-link-open'))).toEqual(['linkOpener', 'full', '']);
  // an empty tag area, the text, and anything outside the outline are taps on nothing
  expect(role(bare.marksDom)).toEqual(['none']);
  expect(role(full.textDom)).toEqual(['none']);
  expect(role(document.body)).toEqual(['none']);
});
