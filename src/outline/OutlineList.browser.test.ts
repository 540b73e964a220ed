/*
 * Runs outlines against a real DOM and compares three things: the node model, the rows and classes
 * drawn for it, and the data or events that come out. Cases build a small tree, drive it through
 * the list's methods or the row drawing functions, then look nodes up by their text. Visibility is
 * read through the enclosing items as well as the row, because drill-down and search hide things
 * at both levels. Commands go through the undo stack, so several cases check what a step leaves
 * behind after it is taken back.
 */
import { describe, expect, test } from 'vitest';
import type { NodeRecord } from '../document/types';
import { OutlineList } from './OutlineList';
import { OutlineNode } from './OutlineNode';
import { childTexts, outline, type Entry } from './testing/outline';
import { rowOf } from './rowStore';
import { collapseNode, expandNode, focusNode, setText } from './rowDraw';

/**
 * Asks about the item, which encloses the node's children too; `isShow` asks about the row alone.
 */
const itemShown = (n: OutlineNode) => n.isItemShown();
/** Whether the node's line can be seen: its row and every enclosing item are shown. */
function visible(n: OutlineNode): boolean {
  // A hidden row settles it. A shown row still proves nothing until the items around it are
  // checked.
  if (!n.isShow()) return false;
  // Starts at the node itself and climbs to the root, since one hidden item anywhere on the way
  // hides everything inside it.
  for (let p: OutlineNode | null = n; p; p = p.parent) if (!itemShown(p)) return false;
  return true;
}

// root
//   a          (recorded collapsed)
//     a1
//       a11
//   b
//     b1
//   c
const doc = () =>
  outline(['root', [{ text: 'a', isExpand: false }, ['a1', 'a11']], ['b', 'b1'], 'c'], {
    top: { isExpand: true },
  });

describe('init', () => {
  // The values 0 and null count as collapsed just like false, while a missing flag means expanded.
  // The four records cover both falsy forms, the absent field and a plain true.
  test('collapses exactly the nodes recorded with a false isExpand, and sends mounted with the routes', () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    // Constructed without a tree, so `init` returns early and the handler can be registered before
    // the second `init` sends `mounted`. A tree passed to the constructor would send the event
    // before anyone listens.
    const list = new OutlineList(el);
    const events: unknown[] = [];
    list.on('mounted', (detail) => events.push(detail.routes));
    const tree: NodeRecord = {
      id: 1,
      text: 'root',
      main: true,
      children: [
        { id: 2, text: 'zero', isExpand: 0, children: [{ id: 3, text: 'z1' }] },
        { id: 4, text: 'null', isExpand: null, children: [{ id: 5, text: 'n1' }] },
        { id: 6, text: 'absent', children: [{ id: 7, text: 'a1' }] },
        { id: 8, text: 'true', isExpand: true, children: [{ id: 9, text: 't1' }] },
      ],
    };
    // The load is not staged here: when `init` returns, the nodes are built, the root is drilled
    // into and `mounted` has been delivered, so the checks need no waiting.
    list.init(tree, {});
    expect(
      list.root?.children.map((n) => [n.getTxt(), n.isExpand, visible(n.children[0] as OutlineNode)]),
    ).toEqual([
      ['zero', false, false],
      ['null', false, false],
      ['absent', true, true],
      ['true', true, true],
    ]);
    // One event, carrying an empty trail: the record has no showingNode, so the root is shown, and
    // it has no ancestors to list.
    expect(events).toEqual([[]]);
    // a parent's look follows its children
    expect(rowOf(list.root as OutlineNode).liDom.classList.contains('node-leaf')).toBe(false);
    expect(
      rowOf(list.root?.children[0]?.children[0] as OutlineNode).liDom.classList.contains('node-leaf'),
    ).toBe(true);
    el.remove();
  });

  test('without a tree nothing happens: no root, no event', () => {
    const list = new OutlineList(document.createElement('div'));
    let sent = false;
    list.on('mounted', () => (sent = true));
    list.init(undefined, {});
    expect([list.root, sent]).toEqual([null, false]);
  });

  test('the top record is the root even without main', () => {
    const { list, el } = outline(['top', 'child'], { top: { main: undefined } });
    expect(list.root?.getTxt()).toBe('top');
    expect(el.firstElementChild).toBe(rowOf(list.root as OutlineNode).liDom);
    // The record given for the child needs no pid: `getData` hands each child its parent's id
    // while writing out, here the root's 1.
    expect(list.getData()?.children?.[0]?.pid).toBe(1);
  });

  // The map key joins the node's id and its image name: "pic" is node 2 with p.png, hence
  // images/2-p.png. Node 3 asks for q.png, which the map lacks.
  test('pictures come from the image map into the node, not into the given tree', () => {
    const url = 'data:image/png;base64,AA==';
    const { list, tree, node } = outline(
      [
        'root',
        { text: 'pic', isImageNode: true, imageName: 'p.png' },
        { text: 'lost', isImageNode: true, imageName: 'q.png' },
      ],
      { imageMap: { 'images/2-p.png': url } },
    );
    expect(node('pic').data.image).toBe(url);
    expect(rowOf(node('pic')).img?.getAttribute('src')).toBe(url);
    // Nodes work on their own copies of the records, so the caller's tree must come through the
    // load unchanged.
    expect(tree.children?.[0]?.image).toBeUndefined();
    expect(rowOf(node('lost')).imageDom).toBeNull();
    // A picture that cannot be found costs the node its image element but not its flag, so the
    // record still says it is an image node when written out.
    expect(node('lost').data.isImageNode).toBe(true);
    expect(list.root).not.toBeNull();
  });

  // Ids run in tree order from 1: root 1, a 2, a1 3, a11 4, b 5, b1 6, c 7. So 3 opens a1 under
  // the trail root, a, and the text '6' opens b1. The id 404 matches nothing, and the load falls
  // back to the first record, the root.
  test.each([
    { name: 'a stored showingNode is entered', showingNode: 3, shown: 'a1', routes: ['root', 'a'] },
    { name: 'an unknown showingNode shows the root', showingNode: 404, shown: 'root', routes: [] },
    {
      name: 'an id stored as text matches a numeric id',
      showingNode: '6',
      shown: 'b1',
      routes: ['root', 'b'],
    },
  ])('$name', ({ showingNode, shown, routes }) => {
    const { list, node } = outline(
      ['root', [{ text: 'a', isExpand: false }, ['a1', 'a11']], ['b', 'b1'], 'c'],
      {
        top: { showingNode },
      },
    );
    expect(list.showingNode).toBe(node(shown));
    expect(list.routes.map((r) => r.text)).toEqual(routes);
  });

  // Drilling expands the node it shows, because a heading has no toggle to open it with. In the
  // second case the collapsed node is a, above the shown b: b1 must be visible although a was
  // recorded as closed.
  test.each([
    {
      name: 'the shown node',
      entry: ['root', [{ text: 'a', isExpand: false }, 'a1']],
      shown: 2,
      child: 'a1',
      trail: ['root'],
    },
    {
      name: 'an ancestor of the shown node',
      entry: ['root', [{ text: 'a', isExpand: false }, ['b', 'b1']]],
      shown: 3,
      child: 'b1',
      trail: ['root', 'a'],
    },
    { name: 'the root', entry: [{ text: 'root', isExpand: false }, 'r1'], child: 'r1', trail: [] },
  ] as { name: string; entry: Entry; shown?: number; child: string; trail: string[] }[])(
    '$name recorded as collapsed opens with the shown subtree in view',
    ({ entry, shown, child, trail }) => {
      // Without `shown` the top record gets no showingNode, so the collapsed root itself is what
      // opens.
      const { list, node } = outline(entry, { top: shown === undefined ? {} : { showingNode: shown } });
      expect(list.showingNode?.isExpand).toBe(true);
      expect(visible(node(child))).toBe(true);
      expect(list.routes.map((r) => r.text)).toEqual(trail);
    },
  );
});

describe('drill-down', () => {
  test('drilling into a grandchild: two breadcrumbs, only its subtree visible, heading and border classes', () => {
    const { list, node } = doc();
    // a is recorded collapsed. Expanding it first gives the last check something to prove:
    // drilling past a leaves its flag true.
    expandNode(node('a'));
    list.showNode(node('a1'));
    // The trail reads from the root downwards and stops at the parent; the shown node itself is
    // not part of it.
    expect(list.routes.map((r) => [r.text, r.node])).toEqual([
      ['root', node('root')],
      ['a', node('a')],
    ]);
    // b1 lies as deep as a1, so a comparison of levels alone would let its row through. It counts
    // as hidden because `visible` also looks at the items enclosing it.
    expect(['root', 'a', 'a1', 'a11', 'b', 'b1', 'c'].map((t) => visible(node(t)))).toEqual([
      false,
      false,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(rowOf(node('a1')).liDom.classList.contains('node-showNode')).toBe(true);
    expect(['root', 'a'].every((t) => rowOf(node(t)).liDom.classList.contains('node-no-border'))).toBe(true);
    expect(node('a').isExpand).toBe(true);
  });

  test('back to the root: empty routes, the expansion flags as they were, classes gone', () => {
    const { list, node } = doc();
    collapseNode(node('b'));
    // a11 lies inside the collapsed a. Drilling there changes the flag of the shown node at most,
    // not of the ancestors passed on the way.
    list.showNode(node('a11'));
    list.showNode(node('root'));
    expect(list.routes).toEqual([]);
    // moving around changes no flag: only a drill into a collapsed node expands it
    expect(['a', 'a1', 'b'].map((t) => node(t).isExpand)).toEqual([false, true, false]);
    expect(['root', 'a', 'b', 'c'].every((t) => visible(node(t)))).toBe(true);
    expect(['a1', 'a11', 'b1'].some((t) => visible(node(t)))).toBe(false);
    // The one element left is the root's item: it is now the shown node, and with no ancestors
    // there is no trail to mark.
    expect(document.querySelectorAll('.node-no-border, .node-showNode').length).toBe(1);
    // Collapsing and drilling do not go through the command stack, so the revision is still 0 and
    // the outline counts as unchanged.
    expect(list.dirty()).toBe(false);
  });

  test('showNode without a node does nothing', () => {
    const { list, node } = doc();
    list.showNode(node('b'));
    // The missing node is noticed before any state is reset, so the earlier drill-down into b
    // stays as it was.
    list.showNode(null);
    expect(list.showingNode).toBe(node('b'));
  });
});

describe('search', () => {
  test('is case-insensitive, matches inside words and shows the ancestors of matches', () => {
    const { list, node } = outline(['root', ['alpha', ['beta', 'xGAMMAx']], 'delta', 'gamut']);
    // Both sides are compared in lower case: "gam" is found in xGAMMAx and gamut. alpha and beta
    // do not match but show as ancestors of a match; delta is neither.
    list.search('gam');
    expect(['root', 'alpha', 'beta', 'xGAMMAx', 'delta', 'gamut'].map((t) => visible(node(t)))).toEqual([
      true,
      true,
      true,
      true,
      false,
      true,
    ]);
    // A search leaves the routes alone; these are still the empty ones from opening at the root.
    expect(list.routes).toEqual([]);
  });

  test('a match inside a collapsed node stays hidden; the keyword is not trimmed', () => {
    const { list, node } = outline(['root', [{ text: 'box', isExpand: false }, 'needle'], 'needle two']);
    list.search('needle');
    expect(visible(node('needle'))).toBe(false);
    expect(visible(node('needle two'))).toBe(true);
    // The space is part of the word: "needle two" contains " two" but not "two " with the space
    // behind, so the second search finds nothing.
    list.search(' two');
    expect(visible(node('needle two'))).toBe(true);
    list.search('two ');
    expect(visible(node('needle two'))).toBe(false);
  });

  test('an empty keyword drills into the root and keeps the shown node otherwise', () => {
    const { list, node } = doc();
    list.showNode(node('b'));
    // The search covers the whole tree rather than b's subtree, yet `showingNode` stays b. An
    // empty keyword is what ends the search, by drilling into the root.
    list.search('b1');
    expect(list.showingNode).toBe(node('b'));
    list.search('');
    expect(list.showingNode).toBe(node('root'));
    expect(['root', 'b', 'b1', 'c'].every((t) => visible(node(t)))).toBe(true);
  });
});

describe('lookup, walk and write-out', () => {
  test('traverseBF goes level by level; getNodeById compares text forms', () => {
    const { list, node } = doc();
    const order: string[] = [];
    list.traverseBF((n) => order.push(n.getTxt()));
    expect(order).toEqual(['root', 'a', 'b', 'c', 'a1', 'b1', 'a11']);
    // The id is given as text and the record holds a number; both are turned into strings before
    // comparing. An id that no node carries gives undefined.
    expect(list.getNodeById('4')).toBe(node('a11'));
    expect(list.getNodeById(999)).toBeUndefined();
  });

  test('getData carries pid (without writing it), the current texts and flags, the shown node, and every unknown field', () => {
    const { list, node } = outline(['root', [{ text: 'a', custom: { deep: 1 } }, 'a1'], 'b']);
    // The trailing space typed here is gone in the written text, which is expected to be "b
    // edited".
    setText(node('b'), 'b edited ');
    collapseNode(node('a'));
    // b is node 4 (root 1, a 2, a1 3), which is the showingNode expected in the result.
    list.showNode(node('b'));
    const out = list.getData() as NodeRecord;
    expect(out).toMatchObject({ id: 1, showingNode: 4, main: true });
    const [a, b] = out.children as NodeRecord[];
    expect(a).toMatchObject({ pid: 1, text: 'a', isExpand: false, custom: { deep: 1 } });
    expect(a?.children?.[0]).toMatchObject({ pid: 2, text: 'a1', children: [] });
    expect(b).toMatchObject({ pid: 1, text: 'b edited' });
    // reading out writes nothing into the nodes' own records
    expect(node('a1').data.pid).toBeUndefined();
  });

  test('getDataInSteps makes the same tree, pausing as it goes in a large outline', async () => {
    // The walk counts the nodes below the root: 1200 plus a and b make 1202. It offers a pause
    // after every 500, so at 500 and at 1000, which is why at least two are expected.
    const wide: Entry[] = Array.from({ length: 1200 }, (_, i) => `n${i}`);
    const { list, node } = outline(['root', ['a', ...wide], 'b']);
    list.showNode(node('a'));
    let pauses = 0;
    const stepped = await list.getDataInSteps(async () => void pauses++);
    // The two results can be equal because no command runs between the steps; an edit made during
    // a pause could mix two states in one tree.
    expect(stepped).toEqual(list.getData());
    expect(stepped?.showingNode).toBe(2);
    expect(pauses).toBeGreaterThanOrEqual(2);
  });
});

describe('previousVisibleNode', () => {
  test.each([
    { name: 'of a first child: its parent', of: 'a', expected: 'root' },
    { name: 'past an expanded sibling: its last descendant', of: 'b', expected: 'a11' },
    { name: 'past a collapsed sibling: that sibling', of: 'c', expected: 'b', collapse: 'b' },
    { name: 'of the root: none', of: 'root', expected: null },
  ])('$name', ({ of, expected, collapse }) => {
    // Here a is expanded, unlike in `doc`, so stepping back from b descends through a and a1 to
    // a11. When b is collapsed, stepping back from c stops at b instead of entering it.
    const { list, node } = outline(['root', ['a', ['a1', 'a11']], ['b', 'b1'], 'c']);
    if (collapse) collapseNode(node(collapse));
    // hidden rows count as shown
    list.search('zzz');
    expect(list.previousVisibleNode(node(of))).toBe(expected === null ? null : node(expected));
  });
});

describe('selection', () => {
  test('selecNode marks one node; the flag decides when nothing is remembered', () => {
    const { list, node } = doc();
    list.selecNode(node('a'));
    list.selecNode(node('b'));
    expect(document.querySelectorAll('.li-node.select')).toHaveLength(1);
    expect(list.getSelectNode()).toBe(node('b'));
    // Forgetting the remembered node forces the fallback to the marks. b is still marked, and c is
    // marked directly: both lie at the same depth, and place 2 comes after place 1, so c wins.
    list._selecNode = null;
    node('c').select();
    expect(list.getSelectNode()).toBe(node('c'));
    list.clearSelectNode();
    expect(list.getSelectNode()).toBeUndefined();
  });

  test('a remembered node taken out of the tree is no selection', () => {
    const { list, node } = outline(['root', 'a']);
    const fresh = new OutlineNode({ id: 50, text: 'fresh' }, null, list);
    list.execute('addNode', { node: fresh, parent: node('root') });
    list.selecNode(fresh);
    expect(list.getSelectNode()).toBe(fresh);
    // The node keeps its mark when the undo takes it out, but neither the remembered node nor a
    // marked one counts unless it hangs in the tree.
    list.undo();
    expect(list.getSelectNode()).toBeUndefined();
    // a removed subtree is out as well
    list.selecNode(node('a'));
    list.execute('removeNode', { node: node('a'), parent: node('root') });
    expect(list.getSelectNode()).toBeUndefined();
  });
});

describe('moveNode', () => {
  // Each refusal has its own reason. Climbing from the drop node meets the moved node for its own
  // subtree and for the root. Dropping on the root while c is shown finds no parent to place the
  // node in, and the unknown id finds no node.
  test.each([
    { name: 'into its own subtree', id: 2, drop: 'a1' },
    { name: 'the root', id: 1, drop: 'b' },
    { name: 'onto the root while another node is shown', id: 4, drop: 'root', shown: 'c' },
    { name: 'onto itself', id: 2, drop: 'a' },
    { name: 'an unknown id', id: 77, drop: 'b' },
  ])('refuses silently: $name', ({ id, drop, shown }) => {
    const { list, node } = outline(['root', ['a', 'a1'], 'b', 'c']);
    if (shown) list.showNode(node(shown));
    list.moveNode(id, node(drop));
    list.moveNode(id, null);
    expect(list.stack.undos).toHaveLength(0);
    expect(childTexts(node('root')).model).toEqual(['a', 'b', 'c']);
  });

  test('top onto a first child makes the node the first child; bottom goes after; one command each', () => {
    const { list, node } = outline(['root', ['a', 'a1', 'a2'], 'b']);
    node('a1').dropType = 'top';
    // Node 5 is b, which leaves the root and lands before a1. Then node 3, a1, goes after a2,
    // turning b, a1, a2 into b, a2, a1.
    list.moveNode(5, node('a1'));
    expect(childTexts(node('a'))).toEqual({ model: ['b', 'a1', 'a2'], items: ['b', 'a1', 'a2'] });
    node('a2').dropType = 'bottom';
    list.moveNode(3, node('a2'));
    expect(childTexts(node('a'))).toEqual({ model: ['b', 'a2', 'a1'], items: ['b', 'a2', 'a1'] });
    expect(list.stack.undos.map((c) => c.name)).toEqual(['dragNode', 'dragNode']);
  });

  // When the drop node is the shown heading, the drop half is not consulted: a sibling of the
  // heading would lie outside the subtree in view. So p2 comes first among p's children for top
  // and bottom alike.
  test.each(['top', 'bottom'])('dropped on the heading (%s half), a node becomes its first child', (half) => {
    const { list, node } = outline(['root', 'x', ['p', 'p1', 'p2'], 'y']);
    list.showNode(node('p'));
    node('p').dropType = half;
    list.moveNode(5, node('p'), node('p2'));
    expect(childTexts(node('p'))).toEqual({ model: ['p2', 'p1'], items: ['p2', 'p1'] });
    expect(rowOf(node('p2')).divDom.checkVisibility()).toBe(true);
    list.undo();
    expect(childTexts(node('p'))).toEqual({ model: ['p1', 'p2'], items: ['p1', 'p2'] });
  });

  test('with a repeated id the node dragged is the node moved', () => {
    // both a and b carry the id 7; the lookup by id alone finds b, the later one
    const { list, node } = outline(['root', { text: 'a', id: 7 }, { text: 'b', id: 7 }, 'c']);
    node('c').dropType = 'bottom';
    // The third argument is the node the drag holds. It is taken because its id equals 7; with b
    // moved instead, the order would be a, c, b.
    list.moveNode(7, node('c'), node('a'));
    expect(childTexts(node('root'))).toEqual({ model: ['b', 'c', 'a'], items: ['b', 'c', 'a'] });
  });
});

describe('the shown node after undo and redo', () => {
  test('a shown node that an undo takes out gives way to its nearest ancestor left, with a new trail', () => {
    const { list, node } = outline(['root', ['a', 'a1']]);
    const trails: string[][] = [];
    list.on('routes', (d) => trails.push(d.routes.map((r) => r.text)));
    // add under a1, type, drill into the new node, undo twice
    list.showNode(node('a1'));
    const added = new OutlineNode({ id: 99, text: '' }, node('a1'), list);
    list.execute('addNode', { node: added, parent: node('a1') });
    list.execute('changeText', { node: added, oldText: '', newText: 'new' });
    list.showNode(added);
    // This takes back the typed text alone. The node stays in the tree, so the view stays on it
    // and no new trail is sent.
    list.undo();
    expect(list.showingNode).toBe(added);
    // This takes back the adding. The shown node no longer hangs in the tree, so the view climbs
    // its parent links to a1 and sends the single trail recorded.
    list.undo();
    expect(list.showingNode).toBe(node('a1'));
    expect(trails).toEqual([['root', 'a']]);
    expect(rowOf(node('a1')).liDom.classList.contains('node-showNode')).toBe(true);
    expect(rowOf(node('a1')).divDom.checkVisibility()).toBe(true);
    expect(list.getData()?.showingNode).toBe(3);
    // redo brings the node back, and the view stays on its parent
    list.redo();
    expect([list.showingNode, rowOf(added).divDom.checkVisibility()]).toEqual([node('a1'), true]);
  });

  test('a shown node indented by an undo keeps the view, with the trail of its new place', () => {
    const { list, node } = outline(['root', 'a', 'b']);
    list.execute('tabNode', { node: node('b'), index: 1, oldParent: node('root'), parent: node('a') });
    list.showNode(node('b'));
    // The undo moves the shown node itself, so it is drilled into again and the trail shrinks from
    // root, a to root. a is then a sibling outside the view.
    list.undo();
    expect([list.showingNode, list.routes.map((r) => r.text)]).toEqual([node('b'), ['root']]);
    expect(rowOf(node('a')).divDom.checkVisibility()).toBe(false);
  });
});

describe('events', () => {
  test('are delivered at once, in registration order, with their detail', () => {
    const { list, node } = doc();
    const seen: string[] = [];
    list.on('showLink', (d) => seen.push(`first ${d.node.getTxt()}`));
    list.on('showLink', (d) => seen.push(`second ${d.node.getTxt()}`));
    list.emit('showLink', { node: node('b') });
    // Events are dispatched synchronously, so both handlers have run before `emit` returns and
    // "after" comes last.
    seen.push('after');
    expect(seen).toEqual(['first b', 'second b', 'after']);
  });

  test('focus selects the node, sends hide and puts the caret at the end of its text', () => {
    const { list, node } = doc();
    let hidden = 0;
    list.on('hide', () => hidden++);
    focusNode(node('b'));
    expect([hidden, list.getSelectNode(), document.activeElement]).toEqual([
      1,
      node('b'),
      rowOf(node('b')).textDom,
    ]);
    expect(window.getSelection()?.anchorNode?.textContent).toBe('b');
    // A collapsed selection is a bare caret: focusing must not leave the node's text selected, or
    // typing would replace it.
    expect(window.getSelection()?.isCollapsed).toBe(true);
  });
});
