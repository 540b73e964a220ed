/*
 * Checks that a text cut up and deflated piece by piece still makes one zip entry that reads back
 * as the same text. The packing helper runs the whole path: cut, deflate each piece, fold the
 * checksums together, wrap in zip headers. The checksum and the cutting are tested alone first,
 * then the joined result is held against independent readers: Node's zlib, fflate, and the unzip
 * and Python tools where they are installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32, inflateRawSync } from 'node:zlib';
import { deflateSync, strFromU8, unzipSync, zipSync } from 'fflate';
import { DOCUMENT_ENTRY, readArchive, utf8Decode } from './archive';
import { crc32, crc32Combine } from './crc32';
import { cutText, deflatePiece, joinBytes } from './deflatePieces';
import { zipOfDeflated } from './zipOfDeflated';

const encode = (text: string) => new TextEncoder().encode(text);

/** A document-like text with repeats (long matches) and characters of 1 to 4 UTF-8 bytes. */
function sampleText(records: number): string {
  const parts: string[] = [];
  // Record 20, for example, gets pid 2 (20 >> 3) and three x's (20 % 17), so neighbouring records
  // are alike but not identical.
  for (let i = 0; i < records; i++)
    parts.push(`{"id":${i},"pid":${i >> 3},"text":"Item ${i} Zürich 中文 🙂${'x'.repeat(i % 17)}"}`);
  return `{"mindData":[[${parts.join(',')}]]}`;
}

/** The text packed as the workers pack it: cut, each piece deflated, checksums combined. */
function packInPieces(text: string, count: number): Uint8Array {
  const texts = cutText(text, count);
  // Only the last piece may end the stream: a final block in an earlier one would make a reader
  // stop there.
  const pieces = texts.map((piece, i) => deflatePiece(piece, i === texts.length - 1));
  let crc = 0;
  // The order must be that of the text. Starting from 0, the CRC-32 of no bytes, makes the first
  // round yield the first piece's own checksum.
  for (const piece of pieces) crc = crc32Combine(crc, piece.crc, piece.size);
  const size = pieces.reduce((sum, piece) => sum + piece.size, 0);
  return zipOfDeflated(
    DOCUMENT_ENTRY,
    pieces.map((piece) => piece.data),
    crc,
    size,
  );
}

afterEach(() => void vi.useRealTimers());

describe('crc32Combine', () => {
  it('gives the CRC-32 of two pieces joined, whatever their lengths', () => {
    // The shifted term keeps the bytes from repeating every 256: byte 0 is 0, byte 256 is 8.
    const bytes = new Uint8Array(5000).map((_, i) => (i * 37 + (i >> 5)) & 0xff);
    // Cuts at 0 and 5000 leave one side empty; 7 and 8 lie on either side of the eight-byte step
    // of crc32.
    for (const cut of [0, 1, 7, 8, 1000, 4999, 5000]) {
      const [a, b] = [bytes.subarray(0, cut), bytes.subarray(cut)];
      expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(zlibCrc32(bytes));
    }
  });
});

describe('cutText', () => {
  // Each emoji takes two UTF-16 units, 100 in all. Cut in four, the first boundary falls at 25,
  // inside a pair, and has to move to 26.
  const emoji = '🙂'.repeat(50);
  it.each([
    ['ASCII', 'a'.repeat(1001)],
    ['surrogate pairs at every boundary', emoji],
    ['mixed widths', `é中🙂${emoji}ab`],
    ['shorter than the count', '🙂a'],
    ['empty', ''],
  ])('cuts %s into pieces whose UTF-8 joins into the whole', (_name, text) => {
    for (const count of [1, 2, 3, 4, 7]) {
      const pieces = cutText(text, count);
      expect(pieces.join('')).toBe(text);
      // There can be fewer: "🙂a" has three units, but asking for seven pieces gives two, since the
      // pair stays whole.
      expect(pieces.length).toBeLessThanOrEqual(Math.max(1, count));
      if (text !== '') expect(pieces.every((piece) => piece !== '')).toBe(true);
      // Joining the strings would hide a split pair. Encoded apart, each half becomes a
      // replacement character, so the bytes differ.
      expect(joinBytes(pieces.map(encode))).toEqual(encode(text));
    }
  });

  it('cuts into pieces of about equal length', () => {
    expect(cutText('a'.repeat(1000), 4).map((piece) => piece.length)).toEqual([250, 250, 250, 250]);
  });
});

describe('a text deflated in pieces', () => {
  const text = sampleText(20_000);

  it.each([1, 2, 3, 4])('reads back whole in %i pieces, by every reader', (count) => {
    const bytes = packInPieces(text, count);
    const archive = readArchive(bytes);
    expect(archive.entries.map((entry) => entry.path)).toEqual([DOCUMENT_ENTRY]);
    expect(utf8Decode(archive.read(archive.entries[0]!))).toBe(text);
    expect(strFromU8(unzipSync(bytes)[DOCUMENT_ENTRY]!)).toBe(text);
    // the entry's data, as zlib reads a raw deflate stream
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // The local header has 30 fixed bytes, then the name and the extra field, whose lengths stand
    // at 26 and 28. The compressed size is at 18, the CRC-32 at 14.
    const start = 30 + view.getUint16(26, true) + view.getUint16(28, true);
    const data = bytes.subarray(start, start + view.getUint32(18, true));
    expect(inflateRawSync(data).toString('utf8')).toBe(text);
    expect(view.getUint32(14, true)).toBe(zlibCrc32(encode(text)));
  });

  it('compresses about as well as one stream does', () => {
    const whole = deflateSync(encode(text), { level: 6 }).length;
    const pieces = cutText(text, 4).map((piece, i) => deflatePiece(piece, i === 3).data.length);
    // The 2% leaves room for the flush at each cut and for matches that cannot reach back into the
    // piece before.
    expect(pieces.reduce((a, b) => a + b, 0)).toBeLessThan(whole * 1.02);
  });

  it('is wrapped in the same headers as zipSync writes', () => {
    // zipSync stamps entries with the current time, so the clock must stand still for the bytes to
    // be equal.
    vi.useFakeTimers({ now: new Date(2026, 4, 17, 13, 45, 30) });
    const bytes = encode(text);
    const expected = zipSync({ [DOCUMENT_ENTRY]: bytes }, { level: 6 });
    const made = zipOfDeflated(
      DOCUMENT_ENTRY,
      [deflateSync(bytes, { level: 6 })],
      crc32(bytes),
      bytes.length,
    );
    expect(made).toEqual(expected);
  });

  it.skipIf(!hasTool('unzip') || !hasTool('python3'))("passes unzip -t and Python's zipfile", () => {
    const folder = mkdtempSync(join(tmpdir(), 'noteloom-pieces-'));
    const file = join(folder, 'doc.mind');
    writeFileSync(file, packInPieces(text, 4));
    try {
      expect(execFileSync('unzip', ['-t', file]).toString()).toContain('No errors detected');
      // The output exceeds execFileSync's default limit of 1 MiB, hence the larger maxBuffer.
      const read = execFileSync(
        'python3',
        [
          '-c',
          'import sys, zipfile; z = zipfile.ZipFile(sys.argv[1]); assert z.testzip() is None; sys.stdout.buffer.write(z.read("mind.json"))',
          file,
        ],
        { maxBuffer: 64 * 1024 * 1024 },
      );
      expect(read.toString('utf8')).toBe(text);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

function hasTool(name: string): boolean {
  // An unknown name makes the shell exit with an error, which execFileSync throws and the catch
  // turns into false.
  try {
    execFileSync('sh', ['-c', `command -v ${name}`]);
    return true;
  } catch {
    return false;
  }
}
