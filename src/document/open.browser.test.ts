/*
 * Writes real archives to files, opens them with openFile and checks three things together: the
 * outcome it returns, the calls it makes on the screen, and what the store holds afterwards. A
 * successful open replaces both the document and the pictures and then leads to the tree list; a
 * failed one must leave the store as it was. The store is one object shared by the tests, so it is
 * reset before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { current } from './currentEntries';
import { openFile } from './open';
import { resetOpfsAndStore, seedDocument } from './fixtures/opfsTest';
import { appStore } from './store';
import type { MindDocument } from './types';
import sourceDoc from './fixtures/source/mind.json';
import deflateUrl from './fixtures/zip-deflate.mind?url';
import storedUrl from './fixtures/zip-stored.mind?url';
import streamedUrl from './fixtures/zip-streamed.mind?url';
import pythonUrl from './fixtures/python.mind?url';
import pngUrl from './fixtures/source/images/17-a.png?url';
import jpegUrl from './fixtures/source/images/3-b.jpeg?url';

const fetchBytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
/**
 * A JSON round trip detaches the value, so state taken before openFile still shows the old content
 * afterwards.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
// Worked out apart from the code under test, which uses the engine's own encoder.
const base64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

function screen() {
  return { alert: vi.fn<(text: string) => void>(), goTreelist: vi.fn<() => void>() };
}

const mind = (doc: unknown, extra: Record<string, Uint8Array> = {}) =>
  zipSync({ 'mind.json': strToU8(JSON.stringify(doc)), ...extra });

describe('openFile', () => {
  beforeEach(resetOpfsAndStore);

  it.each([
    ['zip, deflate', deflateUrl],
    ['zip -0', storedUrl],
    ['zip to a pipe', streamedUrl],
    ['Python zipfile', pythonUrl],
  ])('opens an archive made by %s with its pictures', async (_tool, url) => {
    const file = await seedDocument('fixture.mind', await fetchBytes(url));
    const ui = screen();
    expect(await openFile(file, ui)).toBe('opened');
    expect(current.fileEntry).toBe(file);
    expect(ui.goTreelist).toHaveBeenCalledTimes(1);
    expect(ui.alert).not.toHaveBeenCalled();
    expect(copy(appStore.state.mindData)).toEqual(sourceDoc);
    // Both pictures are expected under the image/png prefix, the .jpeg one included.
    expect(copy(appStore.state.images['img'])).toEqual({
      'images/17-a.png': 'data:image/png;base64,' + base64(await fetchBytes(pngUrl)),
      'images/3-b.jpeg': 'data:image/png;base64,' + base64(await fetchBytes(jpegUrl)),
    });
  });

  it('drops the previous pictures when the document has none, and fills in missing lists', async () => {
    // A picture is put in the store first, so that the empty map expected below shows the pictures
    // were replaced, not added to.
    appStore.SET_IMAGE('img', { 'images/1-x.png': 'data:image/png;base64,AA==' });
    const file = await seedDocument('bare.mind', mind({ theme: 'blue', mindData: [[{ id: 1, text: 'r' }]] }));
    expect(await openFile(file, screen())).toBe('opened');
    expect(copy(appStore.state.mindData)).toEqual({
      theme: 'blue',
      mindData: [[{ id: 1, text: 'r' }]],
      induceData: [],
      marks: [],
    });
    expect(copy(appStore.state.images['img'])).toEqual({});

    // The summary without `induceData` gets an empty record there, and the 7 is dropped because it
    // is no record.
    const empty = await seedDocument('empty.mind', mind({ induceData: [{ mindData: [] }, 7] }));
    expect(await openFile(empty, screen())).toBe('opened');
    expect(copy(appStore.state.mindData)).toEqual({
      mindData: [],
      induceData: [{ induceData: {}, mindData: [] }],
      marks: [],
    });

    // Entries of a node list that are no records are not nodes; the tree is built from the rest.
    const odd = await seedDocument(
      'odd.mind',
      mind({
        mindData: [[null, 5, 'x', [1], { id: 1, text: 'r' }, { id: 2, pid: 1, text: 'c' }], 'no list'],
        induceData: [{ induceData: null, mindData: [null, { id: 's', text: 's', nodeType: 'induce' }] }],
      }),
    );
    expect(await openFile(odd, screen())).toBe('opened');
    // The string 'no list' becomes an empty list and keeps its place, whereas null, 5, 'x' and [1]
    // vanish from theirs.
    expect(copy(appStore.state.mindData)).toEqual({
      mindData: [
        [
          { id: 1, text: 'r' },
          { id: 2, pid: 1, text: 'c' },
        ],
        [],
      ],
      induceData: [{ induceData: {}, mindData: [{ id: 's', text: 's', nodeType: 'induce' }] }],
      marks: [],
    });
    // Node 2 hangs under the root by its pid, and 's' follows as the top of the summary's tree;
    // the empty second list adds no child.
    expect(appStore.getData.children?.map((child) => child.id)).toEqual([2, 's']);
  });

  it('alerts the error text when the file cannot be read, and opens nothing', async () => {
    const file = await seedDocument('gone.mind', mind({ mindData: [] }));
    // The file is removed after its entry was obtained, so openFile is handed an entry whose file
    // no longer exists.
    await file.remove();
    const before = copy(appStore.state.mindData);
    const ui = screen();
    expect(await openFile(file, ui)).toBe('readFailed');
    expect(ui.alert).toHaveBeenCalledTimes(1);
    expect(ui.alert.mock.calls[0]?.[0]).toMatch(/gone\.mind/);
    expect(ui.goTreelist).not.toHaveBeenCalled();
    expect(copy(appStore.state.mindData)).toEqual(before);
  });

  const picture = strToU8('picture bytes');

  it.each([
    ['no archive at all', strToU8('{"mindData":[]}'), 'notArchive'],
    [
      'invalid JSON after a good picture',
      zipSync({ 'images/2-p.gif': picture, 'mind.json': strToU8('nope') }),
      'notJson',
    ],
    [
      'a picture that cannot be read',
      (() => {
        // stored, so the picture's bytes stand in the archive as they are: one is changed
        const bytes = zipSync({ 'mind.json': strToU8('{}'), 'images/2-p.gif': picture }, { level: 0 });
        // Neither entry name contains "pi", so searching for the first two bytes of the picture
        // passes over the names and lands on its content.
        const at = bytes.findIndex((_, i) => bytes[i] === picture[0] && bytes[i + 1] === picture[1]);
        // Flipping the lowest bit turns "p" into "q": every size in the archive still fits, but
        // the content no longer matches its stored CRC-32.
        bytes[at] = (bytes[at] ?? 0) ^ 1;
        return bytes;
      })(),
      'badPicture',
    ],
  ])('changes nothing for %s and says why', async (_name, bytes, outcome) => {
    appStore.SET_IMAGE('img', { 'images/1-x.png': 'data:image/png;base64,AA==' });
    const file = await seedDocument('bad.mind', bytes);
    const before = copy(appStore.state.mindData);
    const ui = screen();
    expect(await openFile(file, ui)).toBe(outcome);
    // These outcomes are only returned, so the caller has to tell the user; a file that cannot be
    // read is alerted by openFile itself.
    expect(ui.alert).not.toHaveBeenCalled();
    expect(ui.goTreelist).not.toHaveBeenCalled();
    expect(copy(appStore.state.mindData)).toEqual(before);
    expect(copy(appStore.state.images['img'])).toEqual({ 'images/1-x.png': 'data:image/png;base64,AA==' });
  });

  // Each neighbour would betray a wrong choice: 'a.json' comes first and is a valid document, but
  // with the id 'a', and 'z.json' would fail to parse.
  it('reads "mind.json", never another JSON entry beside it', async () => {
    const two = zipSync({
      'a.json': strToU8('{"mindData":[[{"id":"a","text":"a"}]]}'),
      'mind.json': strToU8('{"mindData":[[{"id":"m","text":"m"}]]}'),
      'z.json': strToU8('not even JSON'),
    });
    expect(await openFile(await seedDocument('two.mind', two), screen())).toBe('opened');
    const stored = appStore.state.mindData as MindDocument;
    expect(stored.mindData).toEqual([[{ id: 'm', text: 'm' }]]);
  });
});
