/*
 * Checks merge on small hand-written outlines, each test stating the tree, report or tags that
 * should come out. Documents are built from nested shapes by list and doc, altered with edited or
 * built anew from another shape, merged, and turned back into a shape by shapeOf for comparison. A
 * node's id stays its first name while its text may change, so shapes show texts and lookups by id
 * still find an edited node. Many tests share one base, which has to stay as it is: edited works
 * on a clone, and a merge that wrote into its inputs would upset the tests after it.
 */
import { describe, expect, it } from 'vitest';
import { merge, sameDocument } from './merge';
import type { MindDocument, NodeRecord } from './types';

// An outline written as nested arrays: ['root', ['a', 'a1'], 'b'] is a root with the
// children a (which has a1) and b. Each node's id is its name, its text the name too.
type Shape = string | [string, ...Shape[]];

/**
 * Flattens a shape in pre-order, calling itself with the node's name as the children's pid.
 * ['root', ['a', 'a1'], 'b'] gives root, a (pid root), a1 (pid a), b (pid root). Names must be
 * unique within a shape, since they become the ids.
 */
function list(shape: Shape, pid?: string): NodeRecord[] {
  const [name, ...children] = typeof shape === 'string' ? [shape] : shape;
  const record: NodeRecord = { id: name, text: name, children: [] };
  if (pid === undefined) Object.assign(record, { isRoot: true, main: true });
  else record.pid = pid;
  return [record, ...children.flatMap((child) => list(child, name))];
}

/**
 * extra is spread last, so a key in it replaces the default whole; a mindData given there takes
 * the place of the list built from shape.
 */
function doc(shape: Shape, extra: Partial<MindDocument> = {}): MindDocument {
  return { theme: 'blue', mindData: [list(shape)], induceData: [], marks: [], ...extra };
}

/** The document with `edit` applied to the record of `id`. */
function edited(source: MindDocument, id: string, edit: Partial<NodeRecord>): MindDocument {
  const copy = structuredClone(source);
  // flat makes a new array but holds the same record objects, so the assignment below reaches the
  // copy. Only the main and free trees are searched, not the summaries.
  const record = copy.mindData.flat().find((r) => String(r.id) === id);
  // Without this a mistyped id would leave the document unedited, and a test could pass without
  // testing anything.
  if (!record) throw new Error(`no node ${id}`);
  Object.assign(record, edit);
  return copy;
}

/** The main tree as a shape again, by text, conflict copies marked with "*". */
function shapeOf(result: MindDocument): Shape {
  const records = result.mindData[0] as NodeRecord[];
  const kids = new Map<unknown, NodeRecord[]>();
  // Groups records by pid in list order; the top lands under undefined, which no lookup by id asks
  // for.
  for (const r of records) kids.set(r.pid, [...(kids.get(r.pid) ?? []), r]);
  const name = (r: NodeRecord): string => (r.conflictOf === undefined ? r.text : `*${r.text}`);
  const of = (r: NodeRecord): Shape => {
    const children = kids.get(r.id) ?? [];
    // A leaf comes back as a bare string, the way shapes are written: toEqual would tell ['b']
    // from 'b'.
    return children.length === 0 ? name(r) : [name(r), ...children.map(of)];
  };
  return of(records[0] as NodeRecord);
}

const base = doc(['root', ['a', 'a1', 'a2'], 'b', 'c']);

describe('merge', () => {
  it('keeps edits of different nodes from both sides', () => {
    const ours = edited(base, 'a1', { text: 'ours' });
    const theirs = edited(base, 'b', { text: 'theirs', priority: 2 });
    const { document, report } = merge(base, ours, theirs);
    expect(shapeOf(document)).toEqual(['root', ['a', 'ours', 'a2'], 'theirs', 'c']);
    expect(document.mindData[0]?.find((r) => r.id === 'b')?.priority).toBe(2);
    expect(report.conflicts).toEqual([]);
    // Counts nodes, not fields: b changed in both text and priority and still adds 1.
    expect(report.fromTheirs).toEqual({ added: 0, changed: 1, removed: 0 });
    expect(report.changedOurs).toBe(true);
    // Ours differs from the base here too, but changedOurs compares the result with ours, and an
    // unchanged theirs brings nothing.
    expect(merge(base, ours, base).report.changedOurs).toBe(false);
  });

  it('takes one change made alike on both sides once', () => {
    const ours = edited(base, 'a', { text: 'same', remark: 'note' });
    const { document, report } = merge(base, ours, structuredClone(ours));
    expect(document).toEqual(ours);
    expect(report.conflicts).toEqual([]);
  });

  it('keeps ours in a node whose text both changed, and theirs as a conflict copy after it', () => {
    const ours = edited(base, 'a', { text: 'ours' });
    const theirs = edited(edited(base, 'a', { text: 'theirs', priority: 3 }), 'c', { text: 'c2' });
    const { document, report } = merge(base, ours, theirs);
    // The children a1 and a2 stay with the original node; the copy is a lone sibling without any.
    expect(shapeOf(document)).toEqual(['root', ['ours', 'a1', 'a2'], '*theirs', 'b', 'c2']);
    const copy = document.mindData[0]?.find((r) => r.conflictOf === 'a');
    expect(copy).toMatchObject({ id: 'a-conflict', pid: 'root', text: 'theirs', priority: 3 });
    // the node itself took theirs' priority: only the text was in conflict
    expect(document.mindData[0]?.find((r) => r.id === 'a')?.priority).toBe(3);
    expect(report.conflicts).toEqual([{ id: 'a', fields: ['text'], copy: 'a-conflict' }]);
  });

  it('marks conflict copies with the tag it is given, which joins the document’s tags once', () => {
    const tag = { id: 'c', text: 'Conflict copy', checked: false, fill: '#ffe7ba', color: '#333' };
    const theirs = edited(edited(base, 'a', { text: 'A2' }), 'b', {
      text: 'B2',
      marks: [{ ...tag, id: 't' }],
    });
    const ours = edited(edited(base, 'a', { text: 'A1' }), 'b', { text: 'B1' });
    const { document } = merge(base, ours, theirs, { conflictTag: tag });
    const copies = document.mindData[0]?.filter((r) => r.conflictOf !== undefined) ?? [];
    // The copy of a had no tags and gets the conflict tag alone; the copy of b keeps the tag
    // theirs gave it and has the conflict tag added, checked.
    expect(copies.map((r) => r.marks?.map((m) => [m.id, m.checked]))).toEqual([
      [['c', true]],
      [
        ['t', false],
        ['c', true],
      ],
    ]);
    // Two copies wear the tag, yet the document lists it once, unchecked. With no conflict, as in
    // the merge below, it is not added at all.
    expect(document.marks).toEqual([{ ...tag, checked: false }]);
    expect(merge(base, ours, base, { conflictTag: tag }).document.marks).toEqual([]);
  });

  it('gives the conflict copy an id no node has', () => {
    // An ordinary node already holds the id a copy of a would get first, so the numbering steps
    // in, starting from 2.
    const start = doc(['root', 'a', 'a-conflict']);
    const { report } = merge(start, edited(start, 'a', { text: '1' }), edited(start, 'a', { text: '2' }));
    expect(report.conflicts[0]?.copy).toBe('a-conflict-2');
  });

  // Each row holds a name, the edit of ours, the edit of theirs and the field expected in
  // conflict.
  it.each([
    ['note', { remark: 'mine' }, { remark: 'yours' }, 'remark'],
    ['link', { link: 'https://a.example' }, { link: 'https://b.example' }, 'link'],
  ])('makes a conflict copy for the %s too', (_, mine, yours, field) => {
    const { document, report } = merge(base, edited(base, 'b', mine), edited(base, 'b', yours));
    const copy = document.mindData[0]?.find((r) => r.conflictOf === 'b');
    expect(copy?.[field]).toBe(Object.values(yours)[0]);
    expect(report.conflicts[0]?.fields).toEqual([field]);
  });

  it('keeps ours, without a copy, where another field conflicts', () => {
    // The base has no isExpand, which reads as expanded, so only ours changes it; theirs' true is
    // no change. That leaves priority as the single conflict, while the text comes from theirs
    // alone.
    const ours = edited(base, 'b', { priority: 1, isExpand: false });
    const theirs = edited(base, 'b', { priority: 5, isExpand: true, text: 'b2' });
    const { document, report } = merge(base, ours, theirs);
    expect(document.mindData[0]?.find((r) => r.id === 'b')).toMatchObject({ priority: 1, text: 'b2' });
    expect(document.mindData[0]?.some((r) => r.conflictOf !== undefined)).toBe(false);
    expect(report.conflicts).toEqual([{ id: 'b', fields: ['priority'] }]);
  });

  it('puts the copy of a conflicting root first under it', () => {
    const { document } = merge(
      base,
      edited(base, 'root', { text: 'R1' }),
      edited(base, 'root', { text: 'R2' }),
    );
    expect(shapeOf(document)).toEqual(['R1', '*R2', ['a', 'a1', 'a2'], 'b', 'c']);
    const copy = document.mindData[0]?.[1];
    // A copy that kept main would be a second record marked as the main root, and rootIdOf takes
    // the last one so marked.
    expect(copy?.main).toBeUndefined();
    expect(copy?.isRoot).toBeUndefined();
  });

  it('keeps a node one side deleted and the other edited, with what it needs above it', () => {
    const ours = doc(['root', 'b', 'c']); // a and its children deleted
    const theirs = edited(base, 'a2', { text: 'kept' });
    const { document, report } = merge(base, ours, theirs);
    // a1 is gone, as theirs left it alone. a was not edited either, but a2 needs it as a parent.
    expect(shapeOf(document)).toEqual(['root', ['a', 'kept'], 'b', 'c']);
    // Sorted because the report lists nodes as they are found: a2 first for its edit, then a,
    // which is added when a2's parent is looked up.
    expect(report.kept.sort()).toEqual(['a', 'a2']);
    // the same with the sides the other way round
    expect(shapeOf(merge(base, theirs, ours).document)).toEqual(['root', ['a', 'kept'], 'b', 'c']);
  });

  it('deletes what one side deleted and the other left alone', () => {
    const ours = doc(['root', ['a', 'a2'], 'c']);
    const theirs = edited(base, 'c', { text: 'c2' });
    const { document, report } = merge(base, ours, theirs);
    expect(shapeOf(document)).toEqual(['root', ['a', 'a2'], 'c2']);
    expect(report.kept).toEqual([]);
    // With the sides swapped the deletions come from theirs, and both a1 and b count as removed
    // from ours.
    expect(merge(base, theirs, ours).report.fromTheirs.removed).toBe(2);
  });

  it('does not take the defaults saving fills in for an edit that keeps a deleted node', () => {
    // written elsewhere: blanks around the texts, none of the fields loading fills in
    const start = structuredClone(base);
    for (const r of start.mindData[0] as NodeRecord[]) r.text = ` ${r.text} `;
    // Ours differs from start only in trimmed texts and filled-in defaults. If those counted as
    // edits, b would be kept although theirs deleted it.
    const ours = structuredClone(base);
    for (const r of ours.mindData[0] as NodeRecord[])
      Object.assign(r, { imageWidth: 100, imageHeight: 100, marks: [], isExpand: true });
    const theirs = structuredClone(start);
    theirs.mindData[0] = theirs.mindData[0]!.filter((r) => r.id !== 'b');
    expect(shapeOf(merge(start, ours, theirs).document)).toEqual(['root', ['a', 'a1', 'a2'], 'c']);
  });

  // Each row holds a title, ours, theirs and the expected shape, all against the shared base. In
  // "moved by both", c leaves root for b in ours and for a in theirs, and ends under a.
  it.each<[string, Shape, Shape, Shape]>([
    [
      'moved by one side',
      ['root', ['a', 'a1', 'a2', 'c'], 'b'],
      ['root', ['a', 'a1', 'a2'], 'b', 'c'],
      ['root', ['a', 'a1', 'a2', 'c'], 'b'],
    ],
    [
      'moved by both: where theirs put it',
      ['root', ['a', 'a1', 'a2'], ['b', 'c']],
      ['root', ['a', 'c', 'a1', 'a2'], 'b'],
      ['root', ['a', 'c', 'a1', 'a2'], 'b'],
    ],
    [
      'reordered by one side, added to by the other',
      ['root', ['a', 'a1', 'a2'], 'c', 'b'],
      ['root', ['a', 'a1', 'a2', 'x'], 'b', 'c'],
      ['root', ['a', 'a1', 'a2', 'x'], 'c', 'b'],
    ],
    [
      'added at one place on both sides: ours first',
      ['root', ['a', 'a1', 'n', 'a2'], 'b', 'c'],
      ['root', ['a', 'a1', 'm', 'a2'], 'b', 'c'],
      ['root', ['a', 'a1', 'n', 'm', 'a2'], 'b', 'c'],
    ],
    [
      'added at the end on both sides',
      ['root', ['a', 'a1', 'a2'], 'b', 'c', 'n'],
      ['root', ['a', 'a1', 'a2'], 'b', 'c', 'm'],
      ['root', ['a', 'a1', 'a2'], 'b', 'c', 'n', 'm'],
    ],
    [
      'moved under each other: no loop, nothing lost',
      ['root', ['a', 'a1', 'a2', 'b'], 'c'],
      ['root', ['b', ['a', 'a1', 'a2']], 'c'],
      ['root', ['a', 'a1', 'a2'], 'b', 'c'],
    ],
    [
      'moved out, then its old parent deleted',
      ['root', 'a1', 'b', 'c'],
      ['root', ['a', 'a1', 'a2'], 'b', 'c'],
      ['root', 'a1', 'b', 'c'],
    ],
  ])('places nodes: %s', (_, ours, theirs, expected) => {
    const { document } = merge(base, doc(ours), doc(theirs));
    // The branch is picked by the row's title, so renaming that row means changing this prefix
    // too. In its loop b is the node placed by ours, so b goes back under root, where theirs has
    // it, with a below it.
    if (_.startsWith('moved under each other')) {
      // either node may end up at the top; both are kept, nothing is lost or looped
      const names = JSON.stringify(shapeOf(document));
      // The quotes are part of the search, so "a1" does not pass for "a". The length check after
      // it, root plus these five, rules out duplicates.
      for (const name of ['"a"', '"a1"', '"a2"', '"b"', '"c"']) expect(names).toContain(name);
      expect(document.mindData[0]).toHaveLength(6);
    } else expect(shapeOf(document)).toEqual(expected);
  });

  it('merges free trees, summaries, tags and other document keys', () => {
    const summary = (text: string): MindDocument['induceData'] => [
      {
        induceData: { id: 's1', range: [1, 2] },
        mindData: [{ id: 'st', text, nodeType: 'induce', belongInduce: 's1', children: [] }],
      },
    ];
    const tag = (id: string) => ({ id, text: id, checked: false, fill: '#ffffff', color: '#333' });
    // The mindData in extra replaces the list made from 'root', adding a free tree as the second
    // list.
    const start = doc('root', {
      mindData: [list('root'), [{ id: 'f', text: 'free', nodeType: 'freeNode', children: [] }]],
      induceData: summary('sum'),
      marks: [tag('t0')],
      custom: { v: 1 },
      wireFrameData: [],
    });
    const ours = structuredClone(start);
    ours.mindData[1]!.push({ id: 'f1', pid: 'f', text: 'under free', children: [] });
    ours.marks.push(tag('t1'));
    ours.custom = { v: 2 };
    const theirs = structuredClone(start);
    theirs.induceData[0]!.mindData[0]!.text = 'summary 2';
    // Only theirs touches the summary's range and text: the range is merged as a key of the entry,
    // the text as a field of its node.
    theirs.induceData[0]!.induceData.range = [1, 3];
    theirs.marks.push(tag('t2'));
    theirs.wireFrameData = [{ w: 1 }];
    theirs.custom = { v: 3 };
    const { document, report } = merge(start, ours, theirs);
    expect(document.mindData[1]?.map((r) => r.id)).toEqual(['f', 'f1']);
    expect(document.induceData).toEqual([
      {
        induceData: { id: 's1', range: [1, 3] },
        mindData: [{ id: 'st', text: 'summary 2', nodeType: 'induce', belongInduce: 's1', children: [] }],
      },
    ]);
    expect(document.marks.map((m) => m.id)).toEqual(['t0', 't1', 't2']);
    expect(document.wireFrameData).toEqual([{ w: 1 }]);
    // Both sides changed custom, to different values, so ours stays and the key is reported;
    // wireFrameData was changed by theirs alone and is taken over.
    expect(document.custom).toEqual({ v: 2 });
    expect(report.keyConflicts).toEqual(['custom']);
  });

  it('reads lists that are out of order or repeat an id the way opening does', () => {
    // A child stands before its parent, and the id x occurs twice.
    const messy: MindDocument = {
      mindData: [
        [
          { id: 'x', pid: 'r', text: 'x', children: [] },
          { id: 'r', text: 'r', main: true, children: [] },
          { id: 'x', pid: 'r', text: 'second x', children: [] },
        ],
      ],
      induceData: [],
      marks: [],
    };
    const ours = structuredClone(messy);
    ours.mindData[0]![2]!.text = 'second x, edited';
    const { document } = merge(messy, ours, messy);
    // The root comes first again, both nodes called x survive, and the edit stays with the second
    // instead of moving to the first.
    expect(document.mindData[0]?.map((r) => r.text)).toEqual(['r', 'x', 'second x, edited']);
  });

  it('changes none of its inputs', () => {
    const ours = edited(base, 'a', { text: 'o' });
    const theirs = doc(['root', ['a', 'a1'], 'c', 'b']);
    // A deep copy taken before the merge. The inputs combine a text edit, deletions and a
    // reordering, so several paths through the merge get a chance to write to them.
    const before = structuredClone([base, ours, theirs]);
    merge(base, ours, theirs);
    expect([base, ours, theirs]).toEqual(before);
  });

  it('tells documents apart by their root', () => {
    // The two outlines share no node but the root, whose id alone decides.
    expect(sameDocument(base, doc(['root', 'z']))).toBe(true);
    expect(sameDocument(base, doc(['other', 'a']))).toBe(false);
  });
});
