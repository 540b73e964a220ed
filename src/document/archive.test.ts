/*
 * Checks the archive reader and writer and their byte helpers against independent sources: Node's
 * Buffer and zlib, archives built by fflate, and fixture files. Entries are taken from `entries`
 * and handed back to `read` of the same archive, which looks them up by object identity, so an
 * equal copy would be refused.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { zipSync, strToU8 } from 'fflate';
import {
  ArchiveError,
  bytesToBase64,
  crc32,
  bytesToBase64Chunked,
  readArchive,
  utf8Decode,
  packDocument,
  utf8Encode,
} from './archive';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

describe('archive', () => {
  // Lengths 0 to 4 cover each Base64 padding. 3 * 8192 is the chunk size, so its neighbours end
  // one byte short of a chunk, exactly on it and one byte into the next; 100,000 bytes take five
  // chunks.
  it.each([0, 1, 2, 3, 4, 3 * 8192 - 1, 3 * 8192, 3 * 8192 + 1, 100_000])(
    'gives standard Base64 of %i bytes, chunked or not',
    (length) => {
      const bytes = new Uint8Array(length).map((_, i) => (i * 131 + 7) & 0xff);
      const expected = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64Chunked(bytes)).toBe(expected);
      // This call uses the engine's own `toBase64` where there is one, which is why the fallback
      // is also called directly above.
      expect(bytesToBase64(bytes)).toBe(expected);
    },
  );

  it('lists entries in the archive order, integer-like names included, with their declared sizes', () => {
    const bytes = zipSync({
      'mind.json': strToU8('{}'),
      'images/': new Uint8Array(0),
      'images/1-a.png': strToU8('png'),
    });
    const archive = readArchive(bytes);
    expect(archive.entries.map(({ path, isFolder, size }) => ({ path, isFolder, size }))).toEqual([
      { path: 'mind.json', isFolder: false, size: 2 },
      { path: 'images/', isFolder: true, size: 0 },
      { path: 'images/1-a.png', isFolder: false, size: 3 },
    ]);
    const [json] = archive.entries;
    expect(utf8Decode(archive.read(json!))).toBe('{}');

    // `mind.json` stands between two images here, so sorting or grouping the paths would break the
    // expected order.
    const numeric = readArchive(fixture('python.mind'));
    expect(numeric.entries.map((e) => e.path)).toEqual([
      'images/',
      'images/17-a.png',
      'mind.json',
      'images/3-b.jpeg',
    ]);
  });

  it.each(['zip-deflate.mind', 'zip-stored.mind', 'zip-streamed.mind', 'python.mind'])(
    'reads every entry of %s as the tool wrote it',
    (name) => {
      // Entries are found by path because their position differs between tools. The JSON is
      // compared parsed, the image byte for byte.
      const archive = readArchive(fixture(name));
      const json = archive.entries.find((e) => e.path === 'mind.json');
      expect(JSON.parse(utf8Decode(archive.read(json!)))).toEqual(
        JSON.parse(readFileSync(new URL('./fixtures/source/mind.json', import.meta.url), 'utf8')),
      );
      const png = archive.entries.find((e) => e.path === 'images/17-a.png');
      expect(archive.read(png!)).toEqual(
        new Uint8Array(readFileSync(new URL('./fixtures/source/images/17-a.png', import.meta.url))),
      );
    },
  );

  it('checks CRC-32 as zlib computes it, at every length around the 8-byte steps', () => {
    // 0xcbf43926 is the well-known CRC-32 check value for these nine digits, which take one 8-byte
    // step and one single byte.
    expect(crc32(utf8Encode('123456789'))).toBe(0xcbf43926);
    const bytes = new Uint8Array(70_001).map((_, i) => (i * 131 + (i >> 7)) & 0xff);
    for (const length of [0, 1, 7, 8, 9, 15, 16, 17, 70_001]) {
      expect(crc32(bytes.subarray(0, length))).toBe(zlibCrc32(bytes.subarray(0, length)));
    }
  });

  it('decodes UTF-8 strictly: a BOM is dropped, other bytes are refused', () => {
    // The first three bytes are the BOM, the other two the braces. Below, 0xfc can never occur in
    // UTF-8, so decoding must throw instead of putting in a replacement character.
    expect(utf8Decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toBe('{}');
    expect(() => utf8Decode(new Uint8Array([0x5a, 0xfc, 0x72]))).toThrow();
  });

  // The first two inputs are shorter than the 22-byte end record, so the search has nowhere to
  // start; the third has lost its end, where that record stands.
  it.each([
    ['empty', new Uint8Array(0)],
    ['text', utf8Encode('{"theme":"blue"}')],
    ['truncated archive', fixture('zip-deflate.mind').slice(0, 200)],
  ])('refuses bytes that are no archive: %s', (_name, bytes) => {
    expect(() => readArchive(bytes)).toThrow(ArchiveError);
  });

  it('writes exactly one entry that reads back as UTF-8', () => {
    // Holds characters of one to four UTF-8 bytes.
    const text = '{"text":"Zürich 中文 🙂"}';
    const archive = readArchive(packDocument(text));
    expect(archive.entries.map((e) => e.path)).toEqual(['mind.json']);
    expect(utf8Decode(archive.read(archive.entries[0]!))).toBe(text);
  });
});
