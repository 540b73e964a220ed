/*
 * Runs the packer with real browser workers, once through the page's shared packer and once with a
 * script address that does not load, and reads each archive back to compare its text.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_ENTRY, readArchive, utf8Decode } from './archive';
import { documentPacker, MIN_WORKER_CHARS, Packer } from './packer';

function textOf(archive: Uint8Array): string {
  const read = readArchive(archive);
  expect(read.entries.map((entry) => entry.path)).toEqual([DOCUMENT_ENTRY]);
  return utf8Decode(read.read(read.entries[0]!));
}

const records = [...Array(12_000).keys()].map((id) => ({ id, pid: id >> 2, text: `Item ${id} · Zürich 🙂` }));
const large = JSON.stringify({ mindData: [records] });

describe('the pack workers', () => {
  it('pack a large text in the built worker script', async () => {
    expect(large.length).toBeGreaterThan(MIN_WORKER_CHARS);
    const packer = documentPacker();
    // The packer is shared across the page, so its count is compared with the earlier value and
    // not with zero.
    const before = packer.packedInWorkers;
    expect(textOf(await packer.pack(large))).toBe(large);
    expect(packer.packedInWorkers).toBe(before + 1);
  });

  it('hand the text back to the page when their script cannot load', async () => {
    const packer = new Packer({
      startWorker: () => new Worker(new URL('./no-such-worker.js', location.href), { type: 'module' }),
    });
    expect(textOf(await packer.pack(large))).toBe(large);
    // The count rises only after the pieces are joined.
    expect(packer.packedInWorkers).toBe(0);
  });
});
