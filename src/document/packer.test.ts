/*
 * Tests how a text is cut into pieces and how the packer carries on when workers fail. A fake
 * worker deflates with the same function as the real one or misbehaves in a chosen way, so each
 * failure can be produced without a browser. Each packing test reads the archive back and compares
 * the text, which must survive whichever route packed it. The lists of started and terminated
 * workers then show whether the packer kept its workers, replaced them or gave up on them.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_ENTRY, readArchive, utf8Decode } from './archive';
import { deflatePiece } from './deflatePieces';
import {
  Packer,
  pieceGroups,
  type PackFailure,
  type PackReply,
  type PackRequest,
  type PackWorker,
} from './packer';

type Behaviour = 'packs' | 'failsToLoad' | 'refuses' | 'breaksAfterOne' | 'neverAnswers';

/** A worker that deflates as the real one does, or fails in one of the ways a worker can. */
class FakeWorker implements PackWorker {
  onmessage: PackWorker['onmessage'] = null;
  onerror: PackWorker['onerror'] = null;
  onmessageerror: PackWorker['onmessageerror'] = null;
  terminated = false;
  private answered = 0;

  constructor(private readonly behaviour: Behaviour) {}

  postMessage({ id, text, last }: PackRequest): void {
    // With no reply and no error, only the packer's own timeout ends the wait.
    if (this.behaviour === 'neverAnswers') return;
    setTimeout(() => {
      // A reply still queued when the worker is terminated is dropped, so a closed worker stays
      // silent.
      if (this.terminated) return;
      const broken = this.behaviour === 'breaksAfterOne' && this.answered > 0;
      if (this.behaviour === 'failsToLoad' || broken) {
        // The packer's error handler terminates this worker in turn, which is what sets the flag
        // the tests count.
        this.onerror?.(new Event('error') as ErrorEvent);
        return;
      }
      this.answered++;
      // A refusal is still an answer: it rejects the piece but leaves the worker in use.
      const reply: PackReply | PackFailure =
        this.behaviour === 'refuses'
          ? { id, ok: false, error: 'out of memory' }
          : { id, ok: true, ...deflatePiece(text, last) };
      this.onmessage?.({ data: reply } as MessageEvent<PackReply | PackFailure>);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

function packerOf(behaviour: Behaviour | 'cannotStart') {
  const started: FakeWorker[] = [];
  const packer = new Packer({
    startWorker: () => {
      if (behaviour === 'cannotStart') throw new Error('workers are not allowed here');
      const worker = new FakeWorker(behaviour);
      started.push(worker);
      return worker;
    },
    maxWorkers: 4,
    minChars: 1000,
    // only the worker that never answers waits this long
    timeoutMs: behaviour === 'neverAnswers' ? 50 : 60_000,
  });
  return { packer, started };
}

function textOf(archive: Uint8Array): string {
  const read = readArchive(archive);
  expect(read.entries.map((entry) => entry.path)).toEqual([DOCUMENT_ENTRY]);
  return utf8Decode(read.read(read.entries[0]!));
}

const large = JSON.stringify({
  mindData: [[...Array(400).keys()].map((id) => ({ id, text: `n ${id} 🙂` }))],
});

describe('pieceGroups', () => {
  const parts = [...Array(100).keys()].map((i) => `{"id":${i},"t":"${'x'.repeat(i % 13)}"}`);
  it.each([
    ['many parts, cut between them', parts, 4],
    ['few parts, cut inside their text', parts.slice(0, 6), 4],
    ['one part', [parts.join('')], 3],
    ['one piece', parts, 1],
  ])('%s: pieces of about equal length that join into the text', (_name, given, count) => {
    const text = given.join('');
    const pieces = pieceGroups(given, text.length, count).map((group) => group.join(''));
    expect(pieces.join('')).toBe(text);
    expect(pieces).toHaveLength(count);
    // A cut between parts overshoots its target by less than one part, and the longest part here
    // has 28 characters, so 60 leaves room.
    for (const piece of pieces) expect(Math.abs(piece.length - text.length / count)).toBeLessThan(60);
  });
});

describe('Packer', () => {
  it('shares a large text out to its workers and packs a small one on the page', async () => {
    const { packer, started } = packerOf('packs');
    expect(textOf(await packer.pack(large))).toBe(large);
    // The text has 11,396 characters; at 1000 per worker that asks for 12, which the limit brings
    // down to 4.
    expect(started).toHaveLength(4);
    expect(packer.packedInWorkers).toBe(1);

    expect(textOf(await packer.pack('{"theme":"blue"}'))).toBe('{"theme":"blue"}');
    // the same workers serve the next large text
    expect(textOf(await packer.pack(`${large} `))).toBe(`${large} `);
    // and a text given in parts, as the saver gives it
    const parts = large.match(/[^,]*,?/g) ?? [];
    // The last match is empty and adds nothing, so the parts join back into exactly the same text.
    expect(textOf(await packer.pack(parts))).toBe(large);
    // Three large texts went to workers; the 16-character one stayed on the page and is not
    // counted.
    expect([started.length, packer.packedInWorkers]).toEqual([4, 3]);
    packer.dismiss();
    expect(started.every((worker) => worker.terminated)).toBe(true);
  });

  it.each([
    // a worker whose script never loads is not tried again; one that answers is kept
    ['cannot start', 'cannotStart', { started: 0, alive: 0 }],
    ['does not load', 'failsToLoad', { started: 4, alive: 0 }],
    ['fails to pack', 'refuses', { started: 4, alive: 4 }],
    ['never answers', 'neverAnswers', { started: 4, alive: 0 }],
  ] as const)('packs on the page when a worker %s', async (_name, behaviour, workers) => {
    const { packer, started } = packerOf(behaviour);
    expect(textOf(await packer.pack(large))).toBe(large);
    // The second text shows what the packer remembers: after a worker that never answered it
    // starts no more, so the count stays at 4, while refusing workers are simply asked again.
    expect(textOf(await packer.pack(large))).toBe(large);
    expect(packer.packedInWorkers).toBe(0);
    expect({
      started: started.length,
      alive: started.filter((worker) => !worker.terminated).length,
    }).toEqual(workers);
    packer.dismiss();
  });

  it('replaces a worker that broke after it had packed', async () => {
    const { packer, started } = packerOf('breaksAfterOne');
    expect(textOf(await packer.pack(large))).toBe(large);
    expect(textOf(await packer.pack(large))).toBe(large);
    // Only the first text came back whole from the workers; the second was packed on the page.
    expect(packer.packedInWorkers).toBe(1);
    // the other workers fail after the text went back to the page: their turn comes next
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started.filter((worker) => worker.terminated)).toHaveLength(4);
    expect(textOf(await packer.pack(large))).toBe(large);
    // Each lost worker had answered before, so workers still count as usable and four new ones
    // fill the empty places: 4 + 4 = 8.
    expect(started).toHaveLength(8);
    packer.dismiss();
  });
});
