/*
 * Checks in a real browser that an outline node's model and the elements showing it stay in step.
 * Most cases build a small tree with `outline`, change it through the node, the row functions or
 * the list's commands, then compare the node's answers with the drawn row. Some operations
 * deliberately touch one side only, so model and elements are often asserted separately. The
 * snapshot cases follow a record from loading through edits and undo to the written data,
 * including values stored in unexpected types.
 */
import { describe, expect, test } from 'vitest';
import type { MarkRecord, NodeRecord } from '../document/types';
import { OutlineList } from './OutlineList';
import { OutlineNode, type NodeAttributes } from './OutlineNode';
import { childTexts, outline } from './testing/outline';
import { childrenOf, rowOf, tagsOf, toggleOf } from './rowStore';
import {
  collapseNode,
  expandNode,
  pageLeft,
  pageTop,
  setAttributes,
  setItemHidden,
  setRowHidden,
  setText,
  showSource,
} from './rowDraw';

/**
 * The id repeats the text, so two calls with the same text build equal records and `toEqual` can
 * compare them.
 */
const mark = (text: string, fill = '#fde'): MarkRecord => ({
  id: text,
  text,
  checked: false,
  fill,
  color: '#000',
});

/**
 * Built with a null parent, the node belongs to the list but hangs in no children list until
 * `addChild` links it.
 */
function looseNode(text: string, list: OutlineList): OutlineNode {
  return new OutlineNode({ id: text, text }, null, list);
}

describe('construction', () => {
  test('lays the record over the defaults, copies it, and starts expanded whatever the record says', () => {
    const list = new OutlineList(document.createElement('div'));
    // `marks: null` must come out as an empty list, and the missing `imageHeight` as 100, while
    // the given width of 40 stays. `isExpand: false` is there to be overruled: the constructor
    // never copies it into the node's own flag, which begins true.
    const record = { id: 7, text: 'x', isExpand: false, imageWidth: 40, marks: null, imageName: 'p.png' };
    const node = new OutlineNode(record, null, list);
    expect(node.data).toMatchObject({ imageWidth: 40, imageHeight: 100, marks: [], imageName: 'p.png' });
    expect(node.isExpand).toBe(true);
    expect(node.shoudRender).toBe(true);
    // Writing through the node must not reach the caller's record, which may still be in use
    // elsewhere.
    node.data.text = 'changed';
    expect(record.text).toBe('x');
  });

  test.each([
    { name: 'an object', marks: { text: 'x' }, kept: [] },
    { name: 'a text', marks: 'ab', kept: [] },
    {
      name: 'a list with null and a number among the tags',
      marks: [null, mark('t1'), 3],
      kept: [mark('t1')],
    },
  ])('tags given as $name draw and snapshot only the tag records', ({ marks, kept }) => {
    const list = new OutlineList(document.createElement('div'));
    // The cast lets through values the type forbids but a loaded document can hold.
    const record = { id: 1, text: 'x', marks } as unknown as NodeRecord;
    const node = new OutlineNode(record, null, list);
    expect(node.getPlainData().marks).toEqual(kept);
    expect([...tagsOf(node).children].map((c) => c.textContent)).toEqual(kept.map((m) => m.text));
    // Identity, not equality: decoding filters into a list of its own and leaves the input's field
    // in place.
    expect(record.marks).toBe(marks);
  });

  // The constructor announces the node to the view, which adds the element; `children` changes
  // only through `addChild` or `appendLoaded`. Until one of those runs, the page holds an item
  // that the parent's model does not list.
  test('appends its item to the parent list at once but leaves the parent model alone', () => {
    const { node } = outline(['root', 'a']);
    const child = new OutlineNode({ id: 99, text: 'new' }, node('root'), node('root').list);
    expect(childrenOf(node('root')).lastElementChild).toBe(rowOf(child).liDom);
    expect(node('root').children.map((c) => c.getTxt())).toEqual(['a']);
  });
});

describe('addChild and removeChild', () => {
  test.each([
    { name: 'no index puts the child first', index: undefined, model: ['new', 'a', 'b'] },
    { name: 'index 1 inserts in the middle', index: 1, model: ['a', 'new', 'b'] },
    { name: 'an index past the end appends', index: 10, model: ['a', 'b', 'new'] },
  ])('$name', ({ index, model }) => {
    // The index is clamped to the length: with two children, 10 becomes 2, the position after the
    // last. A missing index counts as 0, so it prepends rather than appends.
    const { list, node } = outline(['root', 'a', 'b']);
    const fresh = looseNode('new', list);
    node('root').addChild(fresh, index);
    expect(node('root').children.map((c) => c.getTxt())).toEqual(model);
    expect(fresh.parent).toBe(node('root'));
  });

  test('adding a present child changes nothing, even with another index', () => {
    const { node } = outline(['root', 'a', 'b', 'c']);
    // `addChild` returns early for a child it already holds, so this is no way to reorder; a move
    // has to remove the child first.
    node('root').addChild(node('c'), 0);
    expect(childTexts(node('root')).model).toEqual(['a', 'b', 'c']);
  });

  test('removeChild returns the position, keeps the parent link, and refuses a stranger', () => {
    const { node } = outline(['root', 'a', ['b', 'b1']]);
    // `b1` is a grandchild of the root, and `removeChild` searches direct children only.
    expect(node('root').removeChild(node('b1'))).toBeUndefined();
    expect(childTexts(node('root')).model).toEqual(['a', 'b']);
    expect(node('root').removeChild(node('b'))).toBe(1);
    // `parent` still names the former parent after removal; only the private link is cleared. Code
    // asking whether a node really hangs in the tree needs `linkedParent`, not `parent`.
    expect(node('b').parent).toBe(node('root'));
    expect(childTexts(node('root')).model).toEqual(['a']);
    // elements are not touched by the model operations
    expect(childTexts(node('root')).items).toEqual(['a', 'b']);
  });

  test('level counts ancestors; a leaf has no children', () => {
    const { node } = outline(['root', ['a', ['a1', 'a11']]]);
    expect(['root', 'a', 'a1', 'a11'].map((t) => node(t).getLevel())).toEqual([0, 1, 2, 3]);
    expect(node('a11').isLeaf()).toBe(true);
    expect(node('a').isLeaf()).toBe(false);
  });
});

describe('expansion and visibility', () => {
  const itemShown = (n: OutlineNode) => n.isItemShown();

  // `isItemShown` looks at the nearest parent alone. `b1` is therefore hidden by `b`'s own flag,
  // which expanding `a` does not touch, and it stays hidden after `b` and `c` return.
  test('collapse hides every descendant item but not its own; a collapsed child keeps its children hidden on expand', () => {
    const { node } = outline(['root', ['a', ['b', 'b1'], 'c']]);
    collapseNode(node('b'));
    expect(itemShown(node('b1'))).toBe(false);
    collapseNode(node('a'));
    expect(['a', 'b', 'b1', 'c'].map((t) => itemShown(node(t)))).toEqual([true, false, false, false]);
    expect(rowOf(node('a')).liDom.classList.contains('node-expand')).toBe(false);
    expect(toggleOf(node('a')).className).toBe('node-open iconfont icon-shousuo');
    expandNode(node('a'));
    expect(['a', 'b', 'b1', 'c'].map((t) => itemShown(node(t)))).toEqual([true, true, false, true]);
    expect(toggleOf(node('a')).className).toBe('node-open iconfont icon-zhankai');
  });

  test('the page shows exactly the items that count as shown, through collapses of nested nodes and moves', () => {
    const b = outline(['root', ['a', ['b', ['b1', 'b1x']], ['c', 'c1']], 'd']);
    const { node, list } = b;
    const texts = ['a', 'b', 'b1', 'b1x', 'c', 'c1', 'd'];
    // `checkVisibility` also turns false when an ancestor is not displayed, so it reports the
    // combined effect of the nested collapses.
    const onPage = () => texts.map((t) => rowOf(node(t)).textDom.checkVisibility());
    const counted = () =>
      texts.map((t) => {
        // One `isItemShown` covers a single link, so the model's answer for the page needs every
        // item up to the root to agree.
        for (let n: OutlineNode | null = node(t); n; n = n.parent) if (!n.isItemShown()) return false;
        return true;
      });
    // The steps share one outline and depend on their order. Clearing the hand-set hiding of `b1`
    // must not reveal it, since the collapsed `b` still decides. The indent is undone while the
    // root is collapsed, so counts have to survive a move nobody can see.
    const steps: [string, () => void][] = [
      ['collapse b', () => collapseNode(node('b'))],
      ['show b1 by itself under the collapsed b', () => setItemHidden(node('b1'), false)],
      [
        'indent c under collapsed b',
        () => list.execute('tabNode', { node: node('c'), index: 1, oldParent: node('a'), parent: node('b') }),
      ],
      ['collapse a', () => collapseNode(node('a'))],
      ['expand a', () => expandNode(node('a'))],
      ['collapse root', () => collapseNode(node('root'))],
      ['undo the indent', () => list.undo()],
      ['expand root', () => expandNode(node('root'))],
      ['expand b', () => expandNode(node('b'))],
    ];
    for (const [name, step] of steps) {
      step();
      // The step's name is the failure message, telling which change parted page and model.
      expect(onPage(), name).toEqual(counted());
    }
  });

  test('collapsing a leaf sets the flag and hides nothing', () => {
    const { node } = outline(['root', 'a', 'b']);
    // With no rows under the node, the flag changes but no count up the tree does.
    collapseNode(node('a'));
    expect(node('a').isExpand).toBe(false);
    expect(itemShown(node('a')) && itemShown(node('b'))).toBe(true);
  });

  test('isShow follows the row only', () => {
    const { node } = outline(['root', 'a']);
    // Hiding by hand has two separate states, one for the item with its children list and one for
    // the row; `isShow` reads only the second.
    setItemHidden(node('a'), true);
    expect(node('a').isShow()).toBe(true);
    setRowHidden(node('a'), true);
    expect(node('a').isShow()).toBe(false);
  });
});

describe('text', () => {
  test('getTxt is the shown plain text, trimmed', () => {
    const { node } = outline(['root', '  <b>Bold</b> and <i>it</i>  ']);
    expect(node('Bold and it').getTxt()).toBe('Bold and it');
  });

  test('setMdText shows the source; renderMdText remembers it and puts it back', () => {
    const { node } = outline(['root', 'a']);
    setText(node('a'), '<b>new</b>');
    expect(rowOf(node('a')).textDom.innerHTML).toBe('<b>new</b>');
    // The edit goes into `mdText`, leaving the loaded `text` as it was; `getData` prefers the
    // former.
    expect(node('a').data.text).toBe('a');
    // Stands in for a rendered text, so the source can only come back from the node, not from the
    // page.
    rowOf(node('a')).textDom.textContent = 'rendered';
    showSource(node('a'));
    expect(node('a')._oldMdText).toBe('<b>new</b>');
    expect(rowOf(node('a')).textDom.innerHTML).toBe('<b>new</b>');
  });
});

describe('snapshots', () => {
  // Every key of `ATTRIBUTE_KEYS` has a value here, so one skipped on writing or reading breaks
  // the comparison.
  const attributes: NodeAttributes = {
    color: '#f00',
    fontSize: 14,
    todoDone: false,
    isTodo: true,
    priority: 2,
    percent: 30,
    isImageNode: true,
    imageWidth: 50,
    imageHeight: 60,
    image: 'data:image/png;base64,AA==',
    link: 'https://example.org',
    remark: 'a <b>note</b>',
    marks: [mark('t1')],
  };

  test('getPlainData gives an empty tag list for missing marks, and a copy', () => {
    const { node } = outline(['root', 'a']);
    const plain = node('a').getPlainData();
    expect(plain.marks).toEqual([]);
    // The snapshot's list is a copy; were it shared, a kept old value would change along with the
    // node.
    plain.marks.push(mark('x'));
    expect(node('a').data.marks).toEqual([]);
  });

  test('setPlainData then getPlainData returns the same thirteen values and leaves other fields', () => {
    const { node } = outline(['root', { text: 'a', imageName: 'p.png', mdText: 'a' }]);
    setAttributes(node('a'), attributes);
    expect(node('a').getPlainData()).toEqual(attributes);
    expect(node('a').data).toMatchObject({ imageName: 'p.png', text: 'a', mdText: 'a' });
    expect(rowOf(node('a')).remarkDom?.innerHTML).toBe('a <b>note</b>');
    expect(tagsOf(node('a')).children).toHaveLength(1);
  });

  test.each([
    { name: 'edited source, trimmed', fields: { mdText: '  edited  ' }, text: 'edited' },
    { name: 'source edited down to empty gives the empty text', fields: { mdText: '' }, text: '' },
    { name: 'no source', fields: {}, text: 'loaded' },
  ])('getData: $name', ({ fields, text }) => {
    const { node } = outline(['root', [{ text: ' loaded ', isExpand: true, extra: 1 }, 'x']]);
    const n = node('loaded');
    // The fields are set after construction because the constructor drops an empty `mdText` beside
    // a text. Set later, '' counts as an edit and wins over ' loaded '.
    Object.assign(n.data, fields);
    // The record said expanded, so the `false` in the result has to come from the node's live
    // flag.
    collapseNode(n);
    expect(n.getData()).toMatchObject({ text, isExpand: false, extra: 1 });
  });

  // Documents written elsewhere may hold any JSON value in any field.
  test.each<[string, unknown, string]>([
    ['true', true, 'true'],
    ['an object', { a: 1 }, '{"a":1}'],
    ['a list', ['x', 'y'], '["x","y"]'],
    ['a number', 42, '42'],
  ])(
    'a text that is %s shows as its JSON and is written back as stored, unless edited',
    (_n, stored, shown) => {
      const { list } = outline(['root', 'other']);
      const root = list.root as OutlineNode;
      const n = new OutlineNode({ id: 'odd', text: stored as string }, null, list);
      list.execute('addNode', { node: n, parent: root });
      expect([n.getTxt(), rowOf(n).textDom.textContent]).toEqual([shown, shown]);
      // an attribute change and a move leave the text alone
      const oldData = n.getPlainData();
      // The snapshot carries no text, so this command must not turn the stored value into its
      // shown form.
      list.execute('changeNode', { node: n, oldData, newData: { ...oldData, priority: 3 } });
      const saved = () => list.getData()?.children?.find((c) => c.id === 'odd');
      expect(saved()?.text).toEqual(stored);
      expect(JSON.parse(JSON.stringify(list.getData())).children[0].text).toEqual(stored);
      list.execute('changeText', { node: n, oldText: shown, newText: 'typed' });
      expect(saved()?.text).toBe('typed');
      list.undo();
      // Undo puts back the shown string, such as '{"a":1}', yet the written value must again be
      // the object.
      expect(saved()?.text).toEqual(stored);
    },
  );

  test('fields of other types are shown as read and written back as stored while unchanged', () => {
    // Read as 3, nothing, '12345', 80 and a list without the null; written back unchanged while
    // nobody edits them.
    const odd: Record<string, unknown> = {
      priority: '3',
      percent: 0,
      link: 12345,
      imageWidth: '80',
      marks: [mark('t'), null],
    };
    const { node, list } = outline(['root', { ...odd, text: 'n' }]);
    const n = node('n');
    expect([n.data.priority, n.data.percent, n.data.link, n.data.imageWidth, n.data.marks]).toEqual([
      3,
      undefined,
      '12345',
      80,
      [mark('t')],
    ]);
    expect(list.getData()?.children?.[0]).toMatchObject(odd);
    // a changed field is written as the app holds it; the others stay as stored
    const oldData = n.getPlainData();
    // The new data repeats all the other attributes, and repeating a value must not count as
    // changing it. Only the width goes out as the number 90; the link stays 12345, not '12345'.
    list.execute('changeNode', { node: n, oldData, newData: { ...oldData, imageWidth: 90 } });
    expect(list.getData()?.children?.[0]).toMatchObject({ ...odd, imageWidth: 90 });
  });

  test('a loaded empty source beside a text is no source: the text is shown and written', () => {
    // The opposite of an emptied source: here the empty value was loaded, so the constructor
    // deletes it and the text is used.
    const { node } = outline(['root', { text: 'kept', mdText: '' }]);
    expect(node('kept').getData()).toMatchObject({ text: 'kept' });
    expect(node('kept').data.mdText).toBeUndefined();
  });
});

describe('geometry', () => {
  test('offsetTop and offsetLeft give the page position of the item or of an element in it', () => {
    const b = outline(['root', 'a', ['b', 'b1']]);
    // Moves the outline off the page's origin, so a sum that leaves out the container's offset or
    // padding fails.
    b.el.style.cssText = 'position: absolute; top: 37px; left: 11px; padding: 5px';
    for (const [node, element] of [
      [b.node('b1'), undefined],
      [b.node('b1'), rowOf(b.node('b1')).textDom],
      [b.node('a'), rowOf(b.node('a')).dottDom],
    ] as const) {
      // The box is measured from the viewport, so the scroll is added: 60 from the top with 100
      // scrolled gives 160 on the page.
      const box = (element ?? rowOf(node).liDom).getBoundingClientRect();
      expect([pageTop(node, element), pageLeft(node, element)]).toEqual([
        Math.round(box.top + window.scrollY),
        Math.round(box.left + window.scrollX),
      ]);
    }
  });
});
