/*
 * Reads the same bytes through the worker and on the page and expects equal results, for documents
 * that open and for files that are refused. The long lists put the fault near the end of the text.
 * A second group makes the worker fail at different moments, where the reading must still finish
 * on the page.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { readInWorker, readOnPage, startReading, type ReadWorker } from './readInWorker';
import deflateUrl from './fixtures/zip-deflate.mind?url';

const mind = (json: string) => zipSync({ 'mind.json': strToU8(json) });

/** A main list of `count` records under one root, as JSON text. */
function listJson(count: number, last = ''): string {
  // The root is one of the `count` records, so 5000 means the root and 4,999 children. `last` is
  // pasted in as raw text and must bring its own leading comma, which lets a case add entries that
  // are no records.
  const records = [JSON.stringify({ id: 'r', text: 'root', main: true })];
  for (let i = 1; i < count; i++) records.push(JSON.stringify({ id: i, pid: 'r', text: `node ${i}` }));
  return `{"mindData":[[${records.join(',')}${last}]]}`;
}

/**
 * Each record names the one before it as its parent, so the tree is `levels` deep while the JSON
 * itself stays flat and clear of the nesting limit.
 */
const chain = (levels: number) =>
  JSON.stringify({
    mindData: [
      Array.from({ length: levels }, (_, i) =>
        i === 0 ? { id: 0, text: 'top' } : { id: i, pid: i - 1, text: `${i}` },
      ),
    ],
  });

/** The built worker script, counting what it answers. */
function watched() {
  let replies = 0;
  const start = (): ReadWorker => {
    const worker = new Worker(new URL('./readWorker.ts', import.meta.url), { type: 'module' });
    // A listener leaves `onmessage` free for the reader, which assigns its own handler there.
    worker.addEventListener('message', () => replies++);
    return worker;
  };
  return { start, replies: () => replies };
}

describe('reading in the worker', () => {
  // The last column is the refusal reason, or the depth of the planned tree when the document
  // opens.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, string | number]>([
    [
      'an archive with pictures',
      async () => new Uint8Array(await (await fetch(deflateUrl)).arrayBuffer()),
      2,
    ],
    [
      'a record broken far down',
      () => mind(listJson(5000).replace('"text":"node 4990"', '"text" "node 4990"')),
      'notJson',
    ],
    [
      'a record nested too deep far down',
      () =>
        mind(listJson(5000, `,{"id":"x","pid":"r","text":"x","f":${'['.repeat(1200)}${']'.repeat(1200)}}`)),
      'tooDeep',
    ],
    ['entries that are no records far down', () => mind(listJson(5000, ',null,7,"x"')), 2],
    ['a chain past the levels shown', () => mind(chain(1200)), 1200],
    ['no archive', () => strToU8('{"mindData":[]}'), 'notArchive'],
  ])('%s reads as on the page', async (_name, make, expected) => {
    const bytes = await make();
    const worker = watched();
    const read = await readInWorker(bytes, worker.start);
    // A worker that failed would also give the page's result, so equality alone would not show
    // that the worker answered.
    expect(worker.replies()).toBeGreaterThan(0);
    expect(read).toEqual(readOnPage(bytes));
    expect(typeof read === 'string' ? read : read.plan.depth).toBe(expected);
    // the caller keeps the file's bytes: only a copy went to the worker
    expect(bytes.byteLength).toBeGreaterThan(0);
  });

  it('reads on the page when the worker cannot start or load', async () => {
    const bytes = mind(listJson(50));
    // Constructing a worker for an absent script does not throw; the failure arrives later as an
    // error event.
    const missing = () => new Worker(new URL('./no-such-worker.js', location.href), { type: 'module' });
    const failing = (): ReadWorker => {
      throw new Error('no workers here');
    };
    expect(await readInWorker(bytes, missing)).toEqual(readOnPage(bytes));
    expect(await readInWorker(bytes, failing)).toEqual(readOnPage(bytes));
    // started while the file is read, and failed to load before its bytes were there
    let loadFailed: () => void = () => {};
    const failedEarly = new Promise<void>((resolve) => (loadFailed = resolve));
    const reader = startReading(() => {
      const worker = missing();
      worker.addEventListener('error', () => loadFailed());
      return worker;
    });
    // Without this wait the bytes could be handed over before the load fails, which the first case
    // above already covers.
    await failedEarly;
    expect(await reader.read(bytes)).toEqual(readOnPage(bytes));
  });
});
