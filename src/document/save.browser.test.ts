/*
 * Runs the saver against the browser's private file system and judges it by the archive found
 * there afterwards. A test seeds a zip, opens it into the shared `appStore`, builds an outline and
 * a `DocumentSaver` from that store, edits outline records and saves. The order matters, because
 * outline and saver both read what opening left in the store. The screen is a set of mocks, and
 * the tests for failing and overlapping writes also replace the write itself. Store and file
 * system outlive a test, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { deviceStorage } from '../platform/deviceStorage';
import type { FileEntry } from '../platform/fs/types';
import { openFile } from './open';
import { DocumentSaver, type ConflictChoice, type ConflictKind, type SaverServices } from './saver';
import { fileSaverServices, stampOf } from './saverServices';
import { appStore } from './store';
import type { MindDocument, NodeRecord } from './types';
import { outlineFromStore, type TestOutline } from './fixtures/outlineTree';
import { opfsRoot } from '../platform/fs/opfs';
import { resetOpfsAndStore, seedDocument } from './fixtures/opfsTest';

const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 250]);

/**
 * Built anew on each call, so a test can compare the saved file with a copy that opening and
 * saving never touched. It mixes number and string ids, has `belongInduce: '5'` for an entry with
 * id 5 and 9 for an entry with id 8, and stores `md` after `w` although it belongs under 17.
 */
function richDocument(): Record<string, unknown> {
  return {
    theme: 'blue',
    mindData: [
      [
        {
          id: 'root',
          text: 'Root',
          isRoot: true,
          main: true,
          layout: { layoutName: 'tarven2', direct: '' },
          unknownField: 'kept',
        },
        { id: 17, pid: 'root', text: 'with picture', isImageNode: true, imageName: 'a.png' },
        { id: 'w', pid: 'root', text: 'web picture', isImageNode: true, image: 'https://example.com/p.png' },
        { id: 'md', pid: 17, text: '<b>old</b>', custom: [1, { two: 2 }] },
      ],
      [
        { id: 'free', text: 'free top', nodeType: 'freeNode' },
        { id: 'free1', pid: 'free', text: 'free child' },
      ],
    ],
    induceData: [
      {
        induceData: { id: 5, range: [17] },
        mindData: [{ id: 'sum', text: 'summary', nodeType: 'induce', belongInduce: '5' }],
      },
      {
        induceData: { id: 8 },
        mindData: [{ id: 'lost', text: 'unmatched', nodeType: 'induce', belongInduce: 9 }],
      },
    ],
    wireFrameData: [{ frame: 1 }],
    relateLinkData: [{ link: 2 }],
    calloutData: [{ callout: 3 }],
    marks: [{ id: 'm1', text: 'tag', checked: false, fill: '#ff0000', color: '#333' }],
    futureKey: { anything: [true] },
  };
}

/**
 * `ask` answers `'saveAs'` unless a test replaces it, so an unexpected question would not stop the
 * save; tests that expect none must assert that it wasn't called.
 */
function screen() {
  return {
    message: vi.fn<(text: string) => void>(),
    hideMessage: vi.fn<() => void>(),
    alert: vi.fn<(text: string) => void>(),
    goHome: vi.fn<() => void>(),
    goTreelist: vi.fn<() => void>(),
    ask: vi.fn<(kind: ConflictKind) => Promise<ConflictChoice>>(async () => 'saveAs'),
  };
}

/** A saver over the real file system for the document the store holds. */
async function saverFor(
  file: FileEntry,
  outline: TestOutline,
  ui = screen(),
  services: Partial<SaverServices> = {},
): Promise<DocumentSaver> {
  const folder = await (await opfsRoot()).getDirectory('mindData');
  // The stamp is taken from the file at this moment, so a test that plays another writer must make
  // its saver first. Services passed in come last in the spread and override the real ones one by
  // one.
  return new DocumentSaver({
    file,
    stamp: await stampOf(file),
    document: appStore.state.mindData,
    outline,
    view: ui,
    services: { ...fileSaverServices(folder), ...services },
    // Messages come out as their keys, which lets tests assert `'treelist.merged'` without
    // depending on a language.
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
  });
}

async function fileJson(file: FileEntry): Promise<MindDocument> {
  const entries = unzipSync(await deviceStorage.readFile(file));
  // The seeded archive also had picture entries; a saved one holds the JSON alone, with the
  // pictures inside it as data URLs.
  expect(Object.keys(entries)).toEqual(['mind.json']);
  const text = strFromU8(entries['mind.json'] as Uint8Array);
  // Holds only for compact JSON: any indentation or stray whitespace would vanish in the reparse
  // and make the two texts differ.
  expect(text).toBe(JSON.stringify(JSON.parse(text)));
  return JSON.parse(text) as MindDocument;
}

const ids = (list: NodeRecord[] | undefined) => (list ?? []).map((r) => r.id);

async function openRich(): Promise<FileEntry> {
  // Picture entries are named by node id and file name, so `17-a.png` belongs to node 17. Node `w`
  // has an entry too, although its record points to a web address.
  const file = await seedDocument(
    'rich.mind',
    zipSync({
      'mind.json': strToU8(JSON.stringify(richDocument())),
      'images/': new Uint8Array(0),
      'images/17-a.png': picture,
      'images/w-p.png': picture,
    }),
  );
  expect(await openFile(file, screen())).toBe('opened');
  return file;
}

describe('saving to the private file system', () => {
  beforeEach(resetOpfsAndStore);

  it('round-trips a document with every part it holds', async () => {
    const file = await openRich();
    // The 17 passed here is expected back as the root's `showingNode` in the saved file.
    const outline = outlineFromStore(appStore, 17);
    const ui = screen();
    const saver = await saverFor(file, outline, ui);
    outline.byId('md').mdText = '  word  ';
    outline.touch();
    const tag = { id: 'm2', text: 'added', checked: false, fill: '#00ff00', color: '#333' };
    // The tag goes through the store, not the outline, and is awaited so that it is among the
    // marks before the save collects them.
    await appStore.addMindMark(tag);
    expect(await saver.saveNow()).toBe('saved');
    expect(ui.message).toHaveBeenCalledWith('treelist.saveSuccess');

    const saved = await fileJson(file);
    const original = richDocument();
    for (const key of ['theme', 'wireFrameData', 'relateLinkData', 'calloutData', 'futureKey'])
      expect(saved[key]).toEqual(original[key]);
    expect(saved.marks).toEqual([...(original.marks as unknown[]), tag]);
    const [main, free] = saved.mindData;
    // The main list is written in pre-order: `md` hangs under 17 and so comes before `w`, though
    // it was stored after it.
    expect(ids(main)).toEqual(['root', 17, 'md', 'w']);
    expect(ids(free)).toEqual(['free', 'free1']);
    // In the outline a free top is a child of the root, but in the file it heads its own list and
    // must not carry the root's id.
    expect(free?.[0]).not.toHaveProperty('pid');
    expect(main?.[0]).toMatchObject({ showingNode: 17, unknownField: 'kept' });
    expect(main?.[1]?.image).toBe('data:image/png;base64,' + btoa(String.fromCharCode(...picture)));
    expect(main?.[3]?.image).toBe('https://example.com/p.png');
    // `text` is the trimmed form of `mdText`, which keeps its spaces. The pid stays the number 17,
    // not `'17'`.
    expect(main?.[2]).toMatchObject({ text: 'word', mdText: '  word  ', custom: [1, { two: 2 }], pid: 17 });
    expect(saved.induceData).toEqual([
      {
        induceData: { id: 5, range: [17] },
        mindData: [expect.objectContaining({ id: 'sum', children: [] })],
      },
      // written back to the entry it was read from, though its belongInduce names none
      { induceData: { id: 8 }, mindData: [expect.objectContaining({ id: 'lost', belongInduce: 9 })] },
    ]);
    expect(saved.induceData[0]?.mindData[0]).not.toHaveProperty('pid');

    // Reopened, the outline is the same.
    expect(await openFile(file, screen())).toBe('opened');
    const again = outlineFromStore(appStore).getData();
    // The separate lists join again under the root in a fixed order: main children, then free
    // tops, then summaries.
    expect(ids(again.children)).toEqual([17, 'w', 'free', 'sum', 'lost']);
    expect(ids(again.children?.[0]?.children)).toEqual(['md']);
    expect(again.children?.[0]?.image).toBe(main?.[1]?.image);
  });

  it('keeps the old file whole and the edits when the write breaks off', async () => {
    const file = await openRich();
    const before = await deviceStorage.readFile(file);
    const outline = outlineFromStore(appStore);
    const ui = screen();
    const saver = await saverFor(file, outline, ui);
    outline.byId('md').text = 'edited';
    outline.touch();
    const proto = FileSystemWritableFileStream.prototype;
    const original = proto.write;
    // Patched on the prototype because the saver opens its own stream, out of the test's reach.
    // Ten bytes go through before the error, so the write breaks off midway instead of failing at
    // the start; `original.call` keeps the patch from calling itself.
    proto.write = async function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
      if (data instanceof Uint8Array) await original.call(this, data.slice(0, 10));
      throw new DOMException('device unplugged', 'NotReadableError');
    };
    try {
      expect(await saver.back()).toBe('writeFailed');
      expect(await saver.leave()).toBe(false);
    } finally {
      // The prototype is shared by the whole page: left patched, it would fail the `leave()` below
      // and the writes of later tests.
      proto.write = original;
    }
    expect(ui.message).toHaveBeenCalledWith('treelist.saveFail');
    expect(ui.goHome).not.toHaveBeenCalled();
    // Bytes written to such a stream reach the file only when it is closed, so the ten that went
    // through must leave no trace.
    expect(await deviceStorage.readFile(file)).toEqual(before);

    // With writing restored, the same saver still has the unsaved edit and can write it on a
    // second attempt to leave.
    expect(await saver.leave()).toBe(true);
    expect((await fileJson(file)).mindData[0]?.find((r) => r.id === 'md')?.text).toBe('edited');
  });

  it('writes two quick saves one after the other, the newer last', async () => {
    const file = await openRich();
    const log: string[] = [];
    const outline = outlineFromStore(appStore);
    let release = (): void => {};
    // Holds the first write open until `release()`. The promise stays resolved afterwards, so the
    // second write passes straight through.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const saver = await saverFor(file, outline, screen(), {
      async write(entry, bytes) {
        log.push('start');
        await gate;
        await deviceStorage.writeFile(entry, bytes);
        log.push('end');
      },
    });
    outline.byId('md').text = 'first';
    outline.touch();
    const first = saver.saveNow();
    // Without this wait the second edit could be made before the first save had taken its text,
    // and there would be no two versions to put in order.
    await vi.waitFor(() => expect(log).toEqual(['start']));
    outline.byId('md').text = 'second';
    outline.touch();
    const second = saver.saveNow();
    // Released only after the second `saveNow()`, so that both saves are pending together.
    // Overlapping writes would log `start` twice in a row.
    release();
    expect(await Promise.all([first, second])).toEqual(['saved', 'saved']);
    expect(log).toEqual(['start', 'end', 'start', 'end']);
    expect((await fileJson(file)).mindData[0]?.find((r) => r.id === 'md')?.text).toBe('second');
  });

  it('merges a write by someone else, asks about a file that is no document, and sees a removal', async () => {
    const file = await openRich();
    const outline = outlineFromStore(appStore);
    const ui = screen();
    const saver = await saverFor(file, outline, ui);
    // another tab writes the file through a handle of its own
    const folder = await (await opfsRoot()).getDirectory('mindData');
    // Their version differs only in `theme` and ours only in the text of `md`, so the two changes
    // don't collide and the merge can keep both without asking.
    const theirs = zipSync({ 'mind.json': strToU8(JSON.stringify({ ...richDocument(), theme: 'theirs' })) });
    await (await folder.getFile('rich.mind')).write(theirs);
    outline.byId('md').text = 'mine';
    outline.touch();
    expect(await saver.saveNow()).toBe('saved');
    expect(ui.ask).not.toHaveBeenCalled();
    const merged = await fileJson(file);
    expect([merged.theme, merged.mindData[0]?.find((r) => r.id === 'md')?.text]).toEqual(['theirs', 'mine']);
    expect(ui.message).toHaveBeenLastCalledWith('treelist.merged');

    // then it writes something that is no document at all
    const garbage = strToU8('not an archive');
    await (await folder.getFile('rich.mind')).write(garbage);
    outline.byId('md').text = 'later';
    outline.touch();
    expect(await saver.saveNow()).toBe('saved');
    expect(ui.ask.mock.calls).toEqual([['changed', 'rich.mind']]);
    // The answer `'saveAs'` must leave the other writer's bytes as they are and put the document
    // in a new file beside them.
    expect(await deviceStorage.readFile(file)).toEqual(garbage);
    const beside = await folder.getFile('rich (2).mind');
    expect((await fileJson(beside)).mindData[0]?.find((r) => r.id === 'md')?.text).toBe('later');

    // now the copy beside is the open document; someone removes it
    await beside.remove();
    ui.ask.mockImplementation(async () => 'overwrite');
    outline.byId('md').text = 'again';
    outline.touch();
    expect(await saver.saveNow()).toBe('saved');
    // The question names `rich (2).mind`, which shows that the saver moved on to the copy after
    // saving beside the original.
    expect(ui.ask.mock.calls[1]).toEqual(['removed', 'rich (2).mind']);
    const recreated = await folder.getFile('rich (2).mind');
    expect((await fileJson(recreated)).mindData[0]?.find((r) => r.id === 'md')?.text).toBe('again');
  });
});
