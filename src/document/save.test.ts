/*
 * Checks, on plain objects in memory, how an outline's tree is flattened and put back into a
 * stored document. `storedDocument` and `editedTree` build a matching pair anew on each call,
 * which is needed because saving takes the tree's records over and empties their children. Most
 * tests pass such a pair to `buildSavedDocument`, or to its stepped form, and compare the node
 * lists and summaries that come out.
 */
import { describe, expect, it } from 'vitest';
import { buildSavedDocument, buildSavedDocumentInSteps, dataToList } from './save';
import { markSource } from './treeSource';
import type { MarkRecord, MindDocument, NodeRecord } from './types';

const ids = (list: NodeRecord[]) => list.map((r) => r.id);

describe('dataToList', () => {
  it('lists a tree in pre-order with emptied children', () => {
    const tree: NodeRecord = {
      id: 'a',
      text: '',
      children: [
        { id: 'b', text: '', children: [{ id: 'c', text: '', children: [] }] },
        { id: 'd', text: '' },
      ],
    };
    const list = dataToList(tree);
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd']);
    // Record `d` came without a `children` field and must have an empty array too, so that all
    // listed records have the same form.
    expect(list.every((r) => Array.isArray(r.children) && r.children.length === 0)).toBe(true);
  });

  it('copes with a chain deeper than the call stack', () => {
    const root: NodeRecord = { id: 0, text: '', children: [] };
    let tip = root;
    // Built in a loop, since a recursive builder would hit the very limit under test. In a chain,
    // pre-order puts record `i` at index `i`, so checking the last one is enough to show that
    // order and length hold.
    for (let i = 1; i < 50000; i++) {
      const next: NodeRecord = { id: i, text: '', children: [] };
      tip.children = [next];
      tip = next;
    }
    const list = dataToList(root);
    expect(list).toHaveLength(50000);
    expect(list[49999]?.id).toBe(49999);
  });
});

/**
 * The main list is deliberately out of date, so any of it showing up in a result means the stored
 * nodes weren't replaced. One summary entry has a key of its own to keep, the other has no nodes.
 */
function storedDocument(): MindDocument {
  return {
    theme: 'fresh',
    custom: { kept: [1, 2] },
    mindData: [[{ id: 1, text: 'stale root', main: true }]],
    induceData: [
      { induceData: { id: 5, range: 'r5' }, mindData: [{ id: 's', text: 'old' }], extra: 'entry key' },
      { induceData: { id: 'never-named' }, mindData: [] },
    ],
    wireFrameData: [{ w: 1 }],
    relateLinkData: [{ l: 1 }],
    calloutData: [{ c: 1 }],
    marks: [{ id: 'm0', text: 'old tag', checked: false, fill: '#000000', color: '#333' }],
  };
}

/**
 * By the rules of the split, `a` and `b` stay in the main list, `f` and `g` each head a free list,
 * and `s` goes to entry 5. `deepFree` isn't a direct child of the root, so it stays under `a`
 * despite its `nodeType`. `u` names entry 99, which doesn't exist, and has no recorded source, so
 * it is not written.
 */
function editedTree(): NodeRecord {
  return {
    id: 1,
    text: 'root',
    main: true,
    showingNode: 'a',
    children: [
      {
        id: 'a',
        pid: 1,
        text: 'A',
        mdText: '  word  ',
        unknownField: { deep: true },
        children: [{ id: 'deepFree', pid: 'a', text: 'moved deeper', nodeType: 'freeNode', children: [] }],
      },
      {
        id: 'f',
        pid: 1,
        text: 'free top',
        nodeType: 'freeNode',
        children: [{ id: 'f1', pid: 'f', text: 'free child', children: [] }],
      },
      {
        id: 's',
        pid: 1,
        text: 'summary',
        nodeType: 'induce',
        belongInduce: '5',
        children: [{ id: 's1', pid: 's', text: 'summary child', children: [] }],
      },
      { id: 'u', pid: 1, text: 'orphan summary', nodeType: 'induce', belongInduce: 99, children: [] },
      { id: 'b', pid: 1, text: '  B  ', children: [] },
      { id: 'g', pid: 1, text: 'second free', nodeType: 'freeNode', children: [] },
    ],
  };
}

describe('buildSavedDocument', () => {
  const marks: MarkRecord[] = [
    { id: 'm0', text: 'old tag', checked: false, fill: '#000000', color: '#333' },
    { id: 'm1', text: 'new tag', checked: false, fill: '#ff0000', color: '#333' },
  ];

  it('splits the root children, matches summaries by text form and keeps every other key', () => {
    const tree = editedTree();
    const stored = storedDocument();
    // Copies taken before the call, since comparing the inputs with themselves afterwards would
    // prove nothing.
    const [storedBefore, marksBefore] = [structuredClone(stored), structuredClone(marks)];
    // Fetched now because the call empties the root's `children`, and this path would then lead
    // nowhere.
    const deep = tree.children?.[0]?.unknownField;
    const doc = buildSavedDocument(tree, stored, marks);

    const [main, free, second, ...rest] = doc.mindData;
    // An empty rest means exactly three lists: the unmatched summary `u` must not end up as a free
    // list.
    expect(rest).toEqual([]);
    expect(ids(main ?? [])).toEqual([1, 'a', 'deepFree', 'b']);
    expect(ids(free ?? [])).toEqual(['f', 'f1']);
    expect(ids(second ?? [])).toEqual(['g']);
    expect(free?.[0]).not.toHaveProperty('pid');
    expect(free?.[1]?.pid).toBe('f');
    expect(main?.[0]?.showingNode).toBe('a');
    expect(main?.every((r) => Array.isArray(r.children) && r.children.length === 0)).toBe(true);

    // the summary without nodes was never a tree: it is kept, last
    expect(doc.induceData).toHaveLength(2);
    expect(doc.induceData[1]).toEqual({ induceData: { id: 'never-named' }, mindData: [] });
    const [summary] = doc.induceData;
    // `belongInduce` is `'5'` and the stored id is the number 5; they match because ids are
    // compared by their text form.
    expect(summary?.induceData).toEqual({ id: 5, range: 'r5' });
    expect(summary?.extra).toBe('entry key');
    expect(ids(summary?.mindData ?? [])).toEqual(['s', 's1']);
    expect(summary?.mindData[0]).not.toHaveProperty('pid');

    const a = main?.[1];
    expect(a?.text).toBe('word');
    expect(a?.mdText).toBe('  word  ');
    expect(a?.unknownField).toEqual({ deep: true });
    expect(main?.[3]?.text).toBe('B');

    for (const key of ['theme', 'custom', 'wireFrameData', 'relateLinkData', 'calloutData'])
      expect(doc[key]).toEqual(stored[key]);
    expect(doc.marks).toEqual(marks);
    // Compares the key order as well: replaced keys get a placeholder where they stood and are
    // filled in later.
    expect(Object.keys(doc)).toEqual(Object.keys(stored));

    // the tree's records are the document's now; what they hold is not changed, and
    // nothing of the stored document or the tags is shared or changed
    expect(a?.unknownField).toBe(deep);
    expect(deep).toEqual({ deep: true });
    expect([stored, marks]).toEqual([storedBefore, marksBefore]);
    // Pushing to the result and finding the caller's array still at two shows that the tags were
    // copied, not handed over.
    doc.marks.push(marks[0] as MarkRecord);
    expect(marks).toHaveLength(2);
  });

  it('in steps: the same document, pausing as it lists a large tree', async () => {
    // A function, not a value, because each of the two builds uses up its tree and needs a fresh
    // one.
    const large = () => {
      const tree = editedTree();
      const [a, f] = tree.children ?? [];
      for (const [top, count] of [
        [a, 12_000],
        [f, 6_000],
      ] as const)
        for (let i = 0; i < count; i++)
          top?.children?.push({
            id: `${top.id}${i}`,
            pid: top.id,
            text: 'x',
            mdText: ` n${i} `,
            children: [],
          });
      return tree;
    };
    let pauses = 0;
    const stepped = await buildSavedDocumentInSteps(
      large(),
      storedDocument(),
      marks,
      async () => void pauses++,
    );
    expect(stepped).toEqual(buildSavedDocument(large(), storedDocument(), marks));
    // Index 3 follows 1, `a` and `deepFree`, which was already the first child of `a`. The text
    // `n0` is the trimmed `mdText`, not the loaded `x`.
    expect(stepped.mindData[0]?.[3]).toMatchObject({ id: 'a0', text: 'n0' });
    // The main list has 12,004 records and that of `f` 6,002. With a chance to pause every 5,000,
    // once in listing and again in settling the texts, that makes 2 + 2 and 1 + 1, six in all;
    // four is a lower bound.
    expect(pauses).toBeGreaterThanOrEqual(4);
  });

  it('writes no summary when none was stored and takes missing lists as empty', () => {
    const stored = { mindData: [] } as unknown as MindDocument;
    const doc = buildSavedDocument(editedTree(), stored, [] as MarkRecord[]);
    expect(doc.induceData).toEqual([]);
    expect(doc.marks).toEqual([]);
    // The main list, `f` and `g`. Both summaries are left out, as there is no stored entry to
    // write them to.
    expect(doc.mindData).toHaveLength(3);
  });

  it('writes a summary back as one wherever its top was moved, also inside another summary', () => {
    const tree = editedTree();
    const [a, , s] = tree.children ?? [];
    if (!a || !s) throw new Error('tree changed');
    const stored = storedDocument();
    stored.induceData.push({ induceData: { id: 7 }, mindData: [{ id: 't', text: 'second' }] });
    // Marks the top by hand as read from the first stored entry. The second summary gets index 2
    // because its entry was pushed after the two already there.
    markSource(s, { kind: 'summary', index: 0 });
    const second: NodeRecord = { id: 't', pid: 's1', text: 'second', nodeType: 'induce', children: [] };
    markSource(second, { kind: 'summary', index: 2 });
    // the summary's top indented into A, and the second summary dragged into the first
    tree.children = tree.children?.filter((child) => child !== s);
    // The spread makes a new top that must still count as marked, or it would be listed as an
    // ordinary child of `a`. It shares its `children` array with `s`, so the push below reaches
    // the copy as well.
    a.children?.push({ ...s, pid: 'a' });
    s.children?.[0]?.children?.push(second);
    const doc = buildSavedDocument(tree, stored, []);
    expect(ids(doc.mindData[0] ?? [])).toEqual([1, 'a', 'deepFree', 'b']);
    // `t` is met only while the records of `s` are being listed and joins the summaries during
    // that pass, so it follows `s`. The entry without nodes was stored second but is written last.
    expect(doc.induceData.map((entry) => [entry.induceData, ids(entry.mindData)])).toEqual([
      [{ id: 5, range: 'r5' }, ['s', 's1']],
      [{ id: 7 }, ['t']],
      [{ id: 'never-named' }, []],
    ]);
    expect(doc.induceData[0]?.mindData[0]).not.toHaveProperty('pid');
  });
});

// --- the save flow, with doubles for the file, the storage and the screen ---
