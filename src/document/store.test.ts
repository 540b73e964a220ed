/*
 * Checks the store through its public actions and the `getData` getter, with a new `AppStore` in
 * each test so that no state leaks between them. The first group stores a document of flat lists
 * and reads it back as one tree, covering order, independence from the stored data and incomplete
 * input. The second group covers the actions that change tags, pictures and routes.
 */
import { describe, expect, it } from 'vitest';
import { AppStore } from './store';
import type { MindDocument, NodeRecord } from './types';

/**
 * Builds new objects on each call, so a test can compare the stored document with a second `doc()`
 * that nothing has touched.
 */
function doc(): MindDocument {
  return {
    theme: 'blue',
    mindData: [
      [
        { id: 'root', text: 'Root', isRoot: true, main: true, children: [] },
        { id: 'a', pid: 'root', text: 'A', children: [] },
        { id: 'a1', pid: 'a', text: 'A1', children: [] },
      ],
      [
        { id: 'f', text: 'Free', nodeType: 'freeNode', children: [] },
        { id: 'f1', pid: 'f', text: 'F1', children: [] },
      ],
    ],
    induceData: [
      {
        induceData: { id: 's1', range: 'kept' },
        mindData: [
          { id: 's', text: 'Sum', nodeType: 'induce', belongInduce: 's1', children: [] },
          { id: 's2', pid: 's', text: 'S2', children: [] },
        ],
      },
    ],
    wireFrameData: [],
    relateLinkData: [],
    calloutData: [],
    marks: [],
  };
}

const ids = (node: NodeRecord): unknown[] => (node.children ?? []).map((child) => child.id);

describe('AppStore.getData', () => {
  it('joins main, free-node and summary lists under the main root, in that order', async () => {
    const store = new AppStore();
    await store.setMindData(doc());
    const tree = store.getData;
    expect(tree.id).toBe('root');
    // `a` comes from the first list, `f` from the second and `s` from the summary. `f` and `s`
    // have no `pid`, yet they end up as children of the root.
    expect(ids(tree)).toEqual(['a', 'f', 's']);
    const [a, f, s] = tree.children as NodeRecord[];
    expect(ids(a as NodeRecord)).toEqual(['a1']);
    expect(ids(f as NodeRecord)).toEqual(['f1']);
    expect(ids(s as NodeRecord)).toEqual(['s2']);
  });

  it('returns equal trees each time and leaves the stored document as it was', async () => {
    const store = new AppStore();
    await store.setMindData(doc());
    const first = store.getData;
    // Changing the returned tree must not show up in the next read, which would happen if the
    // getter cached its result or shared arrays with the store.
    (first.children as NodeRecord[]).push({ id: 'scribble', text: '' });
    expect(store.getData).not.toEqual(first);
    expect(store.getData).toEqual(store.getData);
    // The JSON round trip turns the reactive state into plain data before the comparison.
    expect(JSON.parse(JSON.stringify(store.state.mindData))).toEqual(doc());
  });

  // Each row holds the case name that fills `%s`, the partial document and the expected ids of the
  // root's children.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no mindData and no induceData', { theme: 'blue', marks: [] }, []],
    [
      'an empty main list before a free list',
      { mindData: [[], [{ id: 'f', text: '' }]], induceData: [] },
      ['f'],
    ],
    [
      'a summary without its induceData object',
      { mindData: [], induceData: [{ mindData: [{ id: 's', text: '' }] }] },
      ['s'],
    ],
    [
      'a summary without a list, and junk entries',
      { mindData: [null], induceData: [{ induceData: { id: 'x' } }, null] },
      [],
    ],
  ])('treats %s as empty parts and still gives a root record', async (_name, partial, children) => {
    const store = new AppStore();
    await store.setMindData(partial as unknown as MindDocument);
    const tree = store.getData;
    // `toMatchObject` checks just these two fields, so the root may carry others.
    expect(tree).toMatchObject({ main: true, text: '' });
    expect(ids(tree)).toEqual(children);
  });
});

describe('AppStore actions', () => {
  it('appends a tag last, stores pictures by name and replaces routes at once', async () => {
    const store = new AppStore();
    await store.setMindData(doc());
    const tag = { id: 't', text: 'x', checked: false, fill: '#ff0000', color: '#333' };
    await store.addMindMark({ ...tag, id: 'first' });
    await store.addMindMark(tag);
    expect(store.state.mindData.marks.at(-1)).toEqual(tag);
    await store.setImage('img', { 'images/1-a.png': 'data:image/png;base64,AA' });
    // The second call under `img` replaces the whole map instead of merging, so `images/1-a.png`
    // is gone.
    await store.setImage('img', { 'images/2-b.png': 'data:image/png;base64,BB' });
    expect(store.state.images).toEqual({ img: { 'images/2-b.png': 'data:image/png;base64,BB' } });
    // Not awaited: `setRoutes` is synchronous, so the state can be read on the next line.
    store.setRoutes([{ name: 'mindData' }, { name: 'sub' }]);
    expect(store.state.routes.map((r) => r.name)).toEqual(['mindData', 'sub']);
  });
});
