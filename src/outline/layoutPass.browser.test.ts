// A command's step is drawn in one pass that reads the layout only for the caret, after
// every write: the page is laid out at most once for the step, however many rows the
// step draws. A read of a size or a position between two writes of the pass (one per
// row, say) would lay the page out again each time; the browser's trace counts them.
import { describe, expect, test } from 'vitest';
import { commands } from 'vitest/browser';
import type { NodeRecord } from '../document/types';
import { OutlineList } from './OutlineList';
import { OutlineNode } from './OutlineNode';

/** How many times the page is laid out while `run` runs (one task, no frame in between). */
async function layoutsDuring(run: () => void): Promise<number> {
  await commands.startLayoutTrace();
  performance.mark('pass-start');
  run();
  performance.mark('pass-end');
  return commands.layoutsBetween('pass-start', 'pass-end');
}

// A root with a list of 400 leaves, a collapsed branch of 300 and a branch of 300.
function tree(): NodeRecord {
  let id = 0;
  const leaf = (text: string): NodeRecord => ({ id: ++id, text, children: [] });
  const branch = (text: string, count: number, prefix: string): NodeRecord => {
    const node = leaf(text);
    for (let i = 0; i < count; i++) node.children?.push(leaf(`${prefix}${i}`));
    return node;
  };
  const folded = { ...branch('folded', 300, 'f'), isExpand: false };
  return {
    id: ++id,
    text: 'root',
    main: true,
    children: [branch('wide', 400, 'w'), folded, branch('big', 300, 'b'), leaf('last')],
  };
}

function open(): { list: OutlineList; find: (text: string) => OutlineNode } {
  document.querySelector('.layout-pass')?.remove();
  const host = document.createElement('div');
  host.className = 'layout-pass';
  document.body.appendChild(host);
  const list = new OutlineList(host);
  list.init(tree(), {});
  const byText = new Map<string, OutlineNode>();
  list.traverseBF((n) => byText.set(n.data.text as string, n));
  return { list, find: (text) => byText.get(text) as OutlineNode };
}

type Outline = ReturnType<typeof open>;
let fresh = 1e6;

// Each case: what is done before (not counted), and the step counted.
const cases: [string, (o: Outline) => (() => void) | void, (o: Outline) => void][] = [
  [
    'a sibling added, the caret put into it',
    () => undefined,
    ({ list, find }) => {
      const node = new OutlineNode({ id: ++fresh, text: '' }, null, list);
      list.execute('addSameNode', { node, focusNode: find('w5'), parent: find('wide'), index: 6 });
    },
  ],
  [
    'a row indented under the one above it',
    () => undefined,
    ({ list, find }) =>
      list.execute('tabNode', { node: find('w10'), index: 10, oldParent: find('wide'), parent: find('w9') }),
  ],
  [
    'a collapsed branch of 300 rows expanded',
    () => undefined,
    ({ list, find }) => list.execute('expandNode', { node: find('folded') }),
  ],
  [
    'the removal of a branch of 300 rows undone',
    ({ list, find }) => list.execute('removeNode', { node: find('big'), parent: find('root') }),
    ({ list }) => list.undo(),
  ],
  [
    'a branch of 300 rows dragged to the end',
    () => undefined,
    ({ list, find }) =>
      list.execute('dragNode', {
        node: find('big'),
        oldParent: find('root'),
        newParent: find('root'),
        dropNode: find('last'),
        type: 'down',
      }),
  ],
];

test('the count sees every read that follows a write', async () => {
  const boxes = [1, 2, 3].map(() => document.body.appendChild(document.createElement('div')));
  void document.body.offsetHeight;
  const layouts = await layoutsDuring(() => {
    for (const box of boxes) {
      box.style.height = '7px';
      void box.getBoundingClientRect();
    }
  });
  for (const box of boxes) box.remove();
  expect(layouts).toBe(3);
});

describe.each([
  ['the whole outline shown', (_: Outline) => undefined],
  ['with a search running', ({ list }: Outline) => list.search('w1')],
])('the page is laid out at most once for a step (%s)', (_, view) => {
  test.each(cases)('%s', async (_name, before, step) => {
    const o = open();
    view(o);
    before(o);
    // the page as the step finds it, laid out
    void document.body.offsetHeight;
    const layouts = await layoutsDuring(() => step(o));
    expect(layouts).toBeLessThanOrEqual(1);
  });
});
