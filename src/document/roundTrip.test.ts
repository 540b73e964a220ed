// A document read into the store, turned into the outline's tree and written back
// must come out as it went in, whatever shape another editor gave it.
import { describe, expect, it } from 'vitest';
import { normaliseDocument } from './open';
import { buildSavedDocument } from './save';
import { documentJson } from './json';
import { AppStore } from './store';
import type { MindDocument, NodeRecord } from './types';

/**
 * Parsing real JSON text matters here: `1e999` becomes `Infinity` and a `"__proto__"` member
 * becomes an own key, as in a file from elsewhere. Each call makes its own `AppStore`, so a first
 * and a second reading share no state.
 */
function open(json: string): AppStore {
  const store = new AppStore();
  store.SET_MIND_DATA(normaliseDocument(JSON.parse(json)) as MindDocument);
  return store;
}

/** The outline's tree as saving gets it: every record below the root carries its parent's id. */
function withPids(tree: NodeRecord): NodeRecord {
  const pending = [tree];
  for (let node = pending.pop(); node; node = pending.pop())
    for (const child of node.children ?? []) {
      // The pid is the parent's id unchanged, so under a root with id 0 the child gets `pid: 0`; a
      // truthiness test on ids anywhere along the way would lose it.
      child.pid = node.id;
      pending.push(child);
    }
  return tree;
}

function saveText(store: AppStore, edit: (tree: NodeRecord) => void = () => {}): string {
  const tree = withPids(store.getData);
  // `edit` has to run before `buildSavedDocument`, which takes the records over: it settles their
  // texts and empties their `children`, leaving nothing to navigate afterwards.
  edit(tree);
  return documentJson(buildSavedDocument(tree, store.state.mindData, store.state.mindData.marks));
}

/** The tree as text: id(children...). */
function shape(node: NodeRecord): string {
  // A root `r` with children `a` and `f` gives `r(a f)`, and a leaf gives its bare id. Ids 1 and
  // '1' look the same here; the later comparison of id lists tells them apart.
  const kids = node.children ?? [];
  return kids.length ? `${String(node.id)}(${kids.map(shape).join(' ')})` : String(node.id);
}

/**
 * The cases are spliced together as text, not stringified from objects, because `JSON.stringify`
 * would write an infinite id as `null`.
 */
const rest = '"wireFrameData":[],"relateLinkData":[],"calloutData":[],"marks":[]';

describe('saving writes back what was opened', () => {
  // `order` is given only where the summaries come back in another order than stored. In the first
  // case 99 matches no entry id, so the summary can return to entry 5 only by remembering where it
  // was read from; the free node without a `nodeType` depends on the same memory.
  it.each([
    {
      name: 'a summary whose belongInduce names no stored summary',
      json: `{"mindData":[[{"id":"r","main":true,"text":"r"}]],"induceData":[{"induceData":{"id":5,"range":"x"},"mindData":[{"id":"s","text":"s","nodeType":"induce","belongInduce":99},{"id":"s1","pid":"s","text":"s1"}]}],${rest}}`,
      shape: 'r(s(s1))',
    },
    {
      name: 'a summary without nodes beside one with nodes',
      json: `{"mindData":[[{"id":"r","main":true,"text":"r"}]],"induceData":[{"induceData":{"id":1},"mindData":[]},{"induceData":{"id":2},"mindData":[{"id":"s","text":"s","nodeType":"induce","belongInduce":2}]}],${rest}}`,
      shape: 'r(s)',
      order: [2, 1],
    },
    {
      name: 'a free-node list whose top lacks its nodeType',
      json: `{"mindData":[[{"id":"r","main":true,"text":"r"},{"id":"a","pid":"r","text":"a"}],[{"id":"f","text":"f"}]],"induceData":[],${rest}}`,
      shape: 'r(a f)',
    },
    {
      name: 'a root whose id is 0',
      json: `{"mindData":[[{"id":0,"main":true,"text":"r"},{"id":1,"pid":0,"text":"a"},{"id":2,"pid":1,"text":"b"}]],"induceData":[],${rest}}`,
      shape: '0(1(2))',
    },
    {
      name: 'ids too large for a finite number',
      json: `{"mindData":[[{"id":1e999,"main":true,"text":"r"},{"id":2,"pid":1e999,"text":"a"},{"id":-1e999,"pid":2,"text":"b"}]],"induceData":[],${rest}}`,
      shape: 'Infinity(2(-Infinity))',
    },
  ] as { name: string; json: string; shape: string; order?: number[] }[])(
    '$name',
    ({ json, shape: expected, order }) => {
      const first = open(json);
      expect(shape(first.getData)).toBe(expected);
      const saved = saveText(first);
      const again = open(saved);
      expect(shape(again.getData)).toBe(expected);
      // the lists and summaries as stored, record for record
      const before = JSON.parse(json) as MindDocument;
      const after = JSON.parse(saved) as MindDocument;
      // The shape alone can't show which list a node was written to: `r(a f)` would also result if
      // `f` had slipped into the main list, giving `[r, a, f]` instead of `[r, a]` and `[f]`.
      expect(after.mindData.map((list) => list.map((r) => r.id))).toEqual(
        before.mindData.map((list) => list.map((r) => r.id)),
      );
      // every summary entry, with its records (one without nodes goes last)
      const entries = (d: MindDocument) =>
        d.induceData.map((e) => [e.induceData, e.mindData.map((r) => r.id)]);
      const stored = entries(before);
      // With `order` `[2, 1]` the stored entries are picked by id in that order, since entries
      // without nodes are appended after those that had a tree.
      expect(entries(after)).toEqual(
        order ? order.map((id) => stored.find((e) => (e[0] as { id: number }).id === id)) : stored,
      );
      // and a second save changes nothing more
      expect(saveText(again)).toBe(saved);
    },
  );

  it('keeps a top-level key named __proto__ as a key of the document', () => {
    const json = `{"mindData":[[{"id":"r","main":true,"text":"r"}]],"induceData":[],"__proto__":{"x":1},${rest}}`;
    const saved = JSON.parse(saveText(open(json))) as Record<string, unknown>;
    // Reading `saved.__proto__` would give `Object.prototype` even with the key lost, so only an
    // own-property check proves it was kept.
    expect(Object.prototype.hasOwnProperty.call(saved, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(saved, '__proto__')?.value).toEqual({ x: 1 });
  });

  it('writes an emptied text as empty, not as the text it was loaded with', () => {
    const json = `{"mindData":[[{"id":"r","main":true,"text":"r"},{"id":"a","pid":"r","text":"old"}]],"induceData":[],${rest}}`;
    const saved = JSON.parse(
      saveText(open(json), (tree) => {
        // An empty string is still a string, so it wins over the loaded `'old'`; falling back
        // whenever `mdText` is falsy would bring the old text back.
        (tree.children?.[0] as NodeRecord).mdText = '';
      }),
    ) as MindDocument;
    expect(saved.mindData[0]?.[1]).toMatchObject({ id: 'a', text: '', mdText: '' });
  });

  it('writes a loaded text that is no string back as it was, a number included', () => {
    const texts = [true, { a: 1 }, ['x', 'y'], 42, null];
    const records = texts.map((text, i) => ({ id: `n${i}`, pid: 'r', text }));
    const json = JSON.stringify({
      mindData: [[{ id: 'r', main: true, text: 'r' }, ...records]],
      induceData: [],
      marks: [],
    });
    const saved = JSON.parse(saveText(open(json))) as MindDocument;
    // `slice(1)` drops the root, leaving the five texts in their order. Only string texts are
    // trimmed and rewritten on saving; `42` must not turn into `'42'`.
    expect(saved.mindData[0]?.slice(1).map((r) => r.text)).toEqual(texts);
  });
});
