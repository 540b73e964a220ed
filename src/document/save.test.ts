import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import {
  MESSAGE_MS,
  RETURN_MS,
  buildSavedDocument,
  dataToList,
  defaultSaveContext,
  enterMind,
  save,
  saveMindData,
  type SaveContext,
  type SaveMessageKey,
  type SaveServices,
  type SavableOutline,
} from './save';
import { AppStore } from './store';
import type { FileEntry } from '../platform/fs/types';
import type { MarkRecord, MindDocument, NodeRecord } from './types';

const ids = (list: NodeRecord[]) => list.map((r) => r.id);
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Lets pending promise callbacks run, without moving the fake clock, until `check` passes. */
async function until(check: () => void): Promise<void> {
  for (let turn = 0; ; turn++) {
    try {
      check();
      return;
    } catch (error) {
      if (turn > 1000) throw error;
      await Promise.resolve();
    }
  }
}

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
    expect(list.every((r) => Array.isArray(r.children) && r.children.length === 0)).toBe(true);
  });

  it('copes with a chain deeper than the call stack', () => {
    const root: NodeRecord = { id: 0, text: '', children: [] };
    let tip = root;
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
    const [treeBefore, storedBefore, marksBefore] = [
      structuredClone(tree),
      structuredClone(stored),
      structuredClone(marks),
    ];
    const doc = buildSavedDocument(tree, stored, marks);

    const [main, free, second, ...rest] = doc.mindData;
    expect(rest).toEqual([]);
    expect(ids(main ?? [])).toEqual([1, 'a', 'deepFree', 'b']);
    expect(ids(free ?? [])).toEqual(['f', 'f1']);
    expect(ids(second ?? [])).toEqual(['g']);
    expect(free?.[0]).not.toHaveProperty('pid');
    expect(free?.[1]?.pid).toBe('f');
    expect(main?.[0]?.showingNode).toBe('a');
    expect(main?.every((r) => Array.isArray(r.children) && r.children.length === 0)).toBe(true);

    expect(doc.induceData).toHaveLength(1);
    const [summary] = doc.induceData;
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
    expect(Object.keys(doc)).toEqual(Object.keys(stored));

    expect([tree, stored, marks]).toEqual([treeBefore, storedBefore, marksBefore]);
    doc.marks.push(marks[0] as MarkRecord);
    expect(marks).toHaveLength(2);
  });

  it('writes no summary when none was stored and takes missing lists as empty', () => {
    const stored = { mindData: [] } as unknown as MindDocument;
    const doc = buildSavedDocument(editedTree(), stored, [] as MarkRecord[]);
    expect(doc.induceData).toEqual([]);
    expect(doc.marks).toEqual([]);
    expect(doc.mindData).toHaveLength(3);
  });
});

// --- the save flow, with doubles for the file, the storage and the screen ---

function services() {
  return {
    message: vi.fn<(text: string) => void>(),
    hideMessage: vi.fn<() => void>(),
    alert: vi.fn<(text: string) => void>(),
    goHome: vi.fn<() => void>(),
    t: (key: SaveMessageKey) => `T:${key}`,
  };
}

function outline(tree: () => NodeRecord = editedTree, dirty = true): SavableOutline {
  return { getData: tree, dirty: () => dirty };
}

const fileDouble = {
  fullPath: '/mindData/a.mind',
  toInternalURL: () => 'test://a.mind',
} as unknown as FileEntry;

function context(writeFile: (entry: FileEntry, bytes: Uint8Array) => Promise<void>): SaveContext & {
  written: Uint8Array[];
} {
  const written: Uint8Array[] = [];
  const store = new AppStore();
  store.SET_MIND_DATA(storedDocument());
  return {
    ...defaultSaveContext,
    store,
    file: () => fileDouble,
    written,
    storage: {
      ...defaultSaveContext.storage,
      writeFile: vi.fn(async (entry: FileEntry, bytes: Uint8Array) => {
        await writeFile(entry, bytes);
        written.push(bytes);
      }),
    },
  };
}

function jsonOf(bytes: Uint8Array): string {
  const entries = unzipSync(bytes);
  expect(Object.keys(entries)).toEqual(['mind.json']);
  return strFromU8(entries['mind.json'] as Uint8Array);
}

describe('saving', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes nothing without changes: leaves at once, or stays silently', async () => {
    for (const [run, leaves] of [
      [(o: SavableOutline, s: SaveServices, c: SaveContext) => enterMind(o, false, s, c), true],
      [saveMindData, true],
      [(o: SavableOutline, s: SaveServices, c: SaveContext) => enterMind(o, true, s, c), false],
      [save, false],
    ] as const) {
      const ctx = context(async () => {});
      const ui = services();
      expect(await run(outline(editedTree, false), ui, ctx)).toBe('unchanged');
      expect(ui.goHome).toHaveBeenCalledTimes(leaves ? 1 : 0);
      expect(ctx.storage.writeFile).not.toHaveBeenCalled();
      expect(ui.message).not.toHaveBeenCalled();
    }
  });

  it('commits a pending edit before deciding whether anything changed', async () => {
    let dirty = false;
    const ctx = context(async () => {});
    const ui = { ...services(), commitPendingEdit: () => (dirty = true) };
    expect(await enterMind({ getData: editedTree, dirty: () => dirty }, true, ui, ctx)).toBe('saved');
    expect(ctx.written).toHaveLength(1);
  });

  it('saves and stays: one compact entry, the success text for two seconds, the store untouched', async () => {
    const ctx = context(async () => {});
    const ui = services();
    const before = copy(ctx.store.state.mindData);
    expect(await save(outline(), ui, ctx)).toBe('saved');
    const json = jsonOf(ctx.written[0] as Uint8Array);
    expect(json).toBe(JSON.stringify(JSON.parse(json)));
    expect(JSON.parse(json)).toEqual(buildSavedDocument(editedTree(), before, before.marks));
    expect(ui.message).toHaveBeenCalledWith('T:treelist.saveSuccess');
    vi.advanceTimersByTime(MESSAGE_MS - 1);
    expect(ui.hideMessage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ui.hideMessage).toHaveBeenCalledTimes(1);
    expect(ctx.store.state.mindData).toEqual(before);
    expect(ui.goHome).not.toHaveBeenCalled();
  });

  it('saves and leaves one second after the success, storing what it wrote', async () => {
    const ctx = context(async () => {});
    const ui = services();
    const done = saveMindData(outline(), ui, ctx);
    await until(() => expect(ui.message).toHaveBeenCalledWith('T:treelist.saveSuccess'));
    await vi.advanceTimersByTimeAsync(RETURN_MS - 1);
    expect(ui.goHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe('saved');
    expect(ui.goHome).toHaveBeenCalledTimes(1);
    expect(ctx.store.state.mindData).toEqual(JSON.parse(jsonOf(ctx.written[0] as Uint8Array)));
  });

  it('handles each failure as the screen expects', async () => {
    const broken = () => {
      throw new Error('tree broke');
    };
    const cases: {
      name: string;
      run: (ui: SaveServices, ctx: SaveContext) => Promise<string>;
      ctx?: SaveContext;
      outcome: string;
      alert?: string;
      message?: string;
      leaves: boolean;
    }[] = [
      {
        name: 'preparing throws (back arrow)',
        run: (ui, ctx) => saveMindData(outline(broken), ui, ctx),
        outcome: 'prepareFailed',
        alert: 'tree broke',
        leaves: true,
      },
      {
        name: 'preparing throws (menu)',
        run: (ui, ctx) => save(outline(broken), ui, ctx),
        outcome: 'prepareFailed',
        leaves: false,
      },
      {
        name: 'generating the archive fails',
        run: (ui, ctx) =>
          saveMindData(outline(), ui, {
            ...ctx,
            pack: () => {
              throw new Error('zip broke');
            },
          }),
        outcome: 'generateFailed',
        message: 'Save Fail',
        leaves: false,
      },
      {
        name: 'starting the write throws',
        run: (ui, ctx) =>
          saveMindData(outline(), ui, {
            ...ctx,
            storage: {
              ...ctx.storage,
              writeFile: () => {
                throw new Error('cannot start');
              },
            },
          }),
        outcome: 'writeNotStarted',
        alert: 'cannot start',
        leaves: false,
      },
      {
        name: 'no document file is open',
        run: (ui, ctx) => saveMindData(outline(), ui, { ...ctx, file: () => null }),
        outcome: 'writeNotStarted',
        alert: 'No document file is open',
        leaves: false,
      },
      {
        name: 'the write fails',
        run: (ui, ctx) =>
          saveMindData(outline(), ui, {
            ...ctx,
            // The app's own storage service, over a file whose write rejects.
            storage: defaultSaveContext.storage,
            file: () => ({ ...fileDouble, write: () => Promise.reject(new Error('disk full')) }),
          }),
        outcome: 'writeFailed',
        message: 'T:treelist.saveFail',
        leaves: false,
      },
    ];
    for (const c of cases) {
      const ctx = context(async () => {});
      const before = copy(ctx.store.state.mindData);
      const ui = services();
      const outcome = await c.run(ui, ctx);
      await vi.advanceTimersByTimeAsync(MESSAGE_MS + RETURN_MS);
      expect({ name: c.name, outcome }).toEqual({ name: c.name, outcome: c.outcome });
      expect(ui.alert.mock.calls, c.name).toEqual(c.alert ? [[c.alert]] : []);
      expect(ui.message.mock.calls, c.name).toEqual(c.message ? [[c.message]] : []);
      expect(ui.hideMessage, c.name).toHaveBeenCalledTimes(c.message ? 1 : 0);
      expect(ui.goHome, c.name).toHaveBeenCalledTimes(c.leaves ? 1 : 0);
      expect(ctx.written, c.name).toEqual([]);
      expect(ctx.store.state.mindData, c.name).toEqual(before);
    }
  });

  it('queues a save behind the write under way and writes the newest state last', async () => {
    const releases: (() => void)[] = [];
    const starts: string[] = [];
    const ctx = context(
      (_entry, bytes) =>
        new Promise<void>((resolve) => {
          starts.push((JSON.parse(jsonOf(bytes)) as MindDocument).mindData[0]?.[0]?.text ?? '');
          releases.push(resolve);
        }),
    );
    const ui = services();
    const tree = (text: string) => () => ({ ...editedTree(), text });
    const first = save(outline(tree('first')), ui, ctx);
    await until(() => expect(starts).toEqual(['first']));
    // The screen makes a new services object per call, around the same message box.
    const second = save(outline(tree('second')), { ...ui }, ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(starts).toEqual(['first']);
    releases[0]?.();
    expect(await first).toBe('saved');
    await until(() => expect(starts).toEqual(['first', 'second']));
    // The first success text's timer must not cut the second one short.
    await vi.advanceTimersByTimeAsync(MESSAGE_MS / 2);
    releases[1]?.();
    expect(await second).toBe('saved');
    await vi.advanceTimersByTimeAsync(MESSAGE_MS / 2);
    expect(ui.hideMessage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(MESSAGE_MS / 2);
    expect(ui.hideMessage).toHaveBeenCalledTimes(1);
    expect(ctx.written.map((b) => (JSON.parse(jsonOf(b)) as MindDocument).mindData[0]?.[0]?.text)).toEqual([
      'first',
      'second',
    ]);
  });

  it('still writes a queued save when the write before it failed', async () => {
    let calls = 0;
    const ctx = context(async () => {
      calls += 1;
      if (calls === 1) throw new Error('disk hiccup');
    });
    const ui = services();
    const results = await Promise.all([save(outline(), ui, ctx), save(outline(), ui, ctx)]);
    expect(results).toEqual(['writeFailed', 'saved']);
    expect(ctx.written).toHaveLength(1);
  });
});
