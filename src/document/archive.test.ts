import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { zipSync, strToU8 } from 'fflate';
import {
  bytesToBase64,
  bytesToBase64Chunked,
  readArchive,
  utf8Decode,
  packDocument,
  utf8Encode,
} from './archive';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

describe('archive', () => {
  it.each([0, 1, 2, 3, 4, 3 * 8192 - 1, 3 * 8192, 3 * 8192 + 1, 100_000])(
    'gives standard Base64 of %i bytes, chunked or not',
    (length) => {
      const bytes = new Uint8Array(length).map((_, i) => (i * 131 + 7) & 0xff);
      const expected = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64Chunked(bytes)).toBe(expected);
      expect(bytesToBase64(bytes)).toBe(expected);
    },
  );

  it('lists entries in the archive order, integer-like names included, and reads only those asked for', () => {
    const bytes = zipSync({
      'mind.json': strToU8('{}'),
      'images/': new Uint8Array(0),
      'images/1-a.png': strToU8('p'),
    });
    const archive = readArchive(bytes, (path) => path !== 'images/1-a.png');
    expect(archive.entries).toEqual([
      { path: 'mind.json', isFolder: false },
      { path: 'images/', isFolder: true },
      { path: 'images/1-a.png', isFolder: false },
    ]);
    expect(utf8Decode(archive.content('mind.json') as Uint8Array)).toBe('{}');
    expect(archive.content('images/1-a.png')).toBeUndefined();

    const numeric = readArchive(fixture('python.mind'));
    expect(numeric.entries.map((e) => e.path)).toEqual([
      'images/',
      'images/17-a.png',
      'mind.json',
      'images/3-b.jpeg',
    ]);
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['text', utf8Encode('{"theme":"blue"}')],
    ['truncated archive', fixture('zip-deflate.mind').slice(0, 200)],
  ])('refuses bytes that are no archive: %s', (_name, bytes) => {
    expect(() => readArchive(bytes)).toThrow();
  });

  it('writes exactly one entry that reads back as UTF-8', () => {
    const text = '{"text":"Zürich 中文 🙂"}';
    const archive = readArchive(packDocument(text));
    expect(archive.entries.map((e) => e.path)).toEqual(['mind.json']);
    expect(utf8Decode(archive.content('mind.json') as Uint8Array)).toBe(text);
  });
});
