/*
 * Checks what `readDocument` answers for a file's bytes: a reason string when they are refused, or
 * the document with its pictures. Small archives are zipped in memory, some of them then cut,
 * damaged or given false header fields, while archives made by other packers come from fixtures.
 * Refusals are compared by their exact reason and the nesting limit is tried on both sides.
 * Archives that open must all yield the same source document.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { readDocument, type UnreadableReason } from './open';
import { DOCUMENT_LIMIT, UNPACKED_LIMIT } from './limits';
import { MAX_OUTLINE_DEPTH } from './depth';
import { documentJson } from './json';
import sourceDoc from './fixtures/source/mind.json';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/archives/${name}`, import.meta.url)));
const good = new Uint8Array(readFileSync(new URL('./fixtures/zip-deflate.mind', import.meta.url)));
const pngBase64 = readFileSync(new URL('./fixtures/source/images/17-a.png', import.meta.url)).toString(
  'base64',
);

/** Offset of the first central directory record, read from the end record. */
function directory(bytes: Uint8Array): number {
  // The offset and length matter because the bytes may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Without an archive comment the end record is the last 22 bytes, and its little-endian field at
  // offset 16 says where the central directory starts. An archive with a trailing comment would
  // make this read the wrong place.
  return view.getUint32(bytes.length - 22 + 16, true);
}

/** A copy with a 32-bit field of the first directory record (or local header) set. */
function patched(bytes: Uint8Array, at: (bytes: Uint8Array) => number, value: number): Uint8Array {
  // `slice` gives the copy its own buffer starting at 0, so the view below needs no byte offset
  // and the input stays as it was.
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint32(at(copy), value, true);
  return copy;
}
/**
 * The unpacked size an entry declares stands 24 bytes into its directory record.
 */
const declaredSize = (bytes: Uint8Array) => directory(bytes) + 24;

const mind = (json: string, extra: Record<string, Uint8Array> = {}) =>
  zipSync({ 'mind.json': strToU8(json), ...extra });
const big = (length: number) => new Uint8Array(length).fill(0x20);

describe('readDocument: files that are no readable document', () => {
  // 1 << 20 is 1,048,576 spaces, declared as 10 bytes, so the size limits alone would let this
  // entry through.
  const lyingHeader = patched(zipSync({ 'mind.json': big(1 << 20) }), declaredSize, 10);
  const badCrc = patched(mind('{"mindData":[]}'), (b) => directory(b) + 16, 0x12345678);
  const brokenPicture = (() => {
    const bytes = zipSync({
      'mind.json': strToU8('{"mindData":[]}'),
      'images/1-a.png': new Uint8Array(4000),
    });
    // Finds the byte after the first "ng", which ends the picture's name in its local header, so
    // the overwriting starts where its packed data begins. `mind.json` stays readable, which makes
    // the reason `badPicture` and not `damaged`.
    const at = bytes.findIndex((_, i) => i > 30 && bytes[i - 1] === 0x67 && bytes[i - 2] === 0x6e);
    bytes.fill(0xff, at, at + 20);
    return bytes;
  })();

  // The total is passed by one byte: the picture is the first entry, so its record is the one
  // patched to UNPACKED_LIMIT - 1, and the 2 bytes of `{}` bring the sum to UNPACKED_LIMIT + 1.
  it.each<[string, Uint8Array, UnreadableReason]>([
    // by hand
    ['a 0-byte file', new Uint8Array(0), 'notArchive'],
    ['a text file', strToU8('{"mindData":[]}'), 'notArchive'],
    ['a cut-off archive', good.slice(0, good.length - 30), 'damaged'],
    ['an archive cut inside its directory', good.slice(0, directory(good) + 10), 'damaged'],
    ['a wrong checksum', badCrc, 'damaged'],
    ['a header that hides a larger entry', lyingHeader, 'damaged'],
    ['a "mind.json" declared too large', patched(mind('{}'), declaredSize, DOCUMENT_LIMIT + 1), 'tooLarge'],
    [
      'pictures that unpack beyond the total',
      patched(
        zipSync({ 'images/1-a.png': big(100), 'mind.json': strToU8('{}') }),
        declaredSize,
        UNPACKED_LIMIT - 1,
      ),
      'tooLarge',
    ],
    ['a picture that cannot be read', brokenPicture, 'badPicture'],
    ['JSON that is no object', mind('"text"'), 'notDocument'],
    ['invalid JSON', mind('{"mindData": ['), 'notJson'],
    // by Python's zipfile
    ['an empty archive', fixture('python-empty.mind'), 'noDocument'],
    ['a bzip2 entry', fixture('python-bzip2.mind'), 'unsupported'],
    ['an LZMA entry', fixture('python-lzma.mind'), 'unsupported'],
    ['UTF-16 text', fixture('python-utf16.mind'), 'notUtf8'],
    ['Latin-1 text', fixture('python-latin1.mind'), 'notUtf8'],
    ['NaN in the JSON', fixture('python-nan.mind'), 'notJson'],
    ['a JSON array', fixture('python-array.mind'), 'notDocument'],
    // by Debian's zip
    ['an encrypted entry', fixture('zip-encrypted.mind'), 'encrypted'],
    ['no "mind.json"', fixture('zip-no-mind-json.mind'), 'noDocument'],
  ])('%s: %s', (_name, bytes, reason) => {
    expect(readDocument(bytes)).toBe(reason);
  });
});

describe('readDocument: JSON nested beyond the outline limit', () => {
  // a key the app never reads: the outline itself is one node
  const withKey = (levels: number) =>
    mind(`{"mindData":[[{"id":1,"text":"r"}]],"other":${'['.repeat(levels)}${']'.repeat(levels)}}`);

  it('refuses 9,000 levels in a key the app does not read, which no save could write back', () => {
    expect(readDocument(withKey(9000))).toBe('tooDeep');
  });

  it('opens the deepest JSON it allows, and that document writes back', () => {
    // The enclosing object counts as a level: MAX_OUTLINE_DEPTH - 1 arrays inside it reach the
    // limit exactly, and one more array passes it.
    const read = readDocument(withKey(MAX_OUTLINE_DEPTH - 1));
    if (typeof read === 'string') throw new Error(`not opened: ${read}`);
    // `mindData` opens with two brackets before its first record, so three in a row come from the
    // key `other`, kept through reading and writing.
    expect(documentJson(read.doc)).toContain('[[[');
    expect(readDocument(withKey(MAX_OUTLINE_DEPTH))).toBe('tooDeep');
  });
});

describe('readDocument: archives that open', () => {
  const picture = { 'images/17-a.png': `data:image/png;base64,${pngBase64}` };

  it.each<[string, string, Record<string, string>]>([
    ['"mind.json" under one top folder (zip -r of the folder)', 'zip-top-folder.mind', picture],
    ['__MACOSX entries beside it', 'python-macosx.mind', picture],
    ['a UTF-8 BOM', 'python-bom.mind', {}],
    ['ZIP64 records', 'python-zip64.mind', picture],
    ['a second JSON entry before "mind.json"', 'python-two-json.mind', {}],
    ['no "mind.json" but one JSON entry', 'python-one-json.mind', {}],
  ])('%s', (_name, file, images) => {
    const read = readDocument(fixture(file));
    if (typeof read === 'string') throw new Error(`not opened: ${read}`);
    expect(read.doc).toEqual(sourceDoc);
    // This fixture holds a second picture, of which only the path and the presence of a string are
    // checked.
    const top = file === 'zip-top-folder.mind';
    // the top folder's pictures are known by the paths the document gives them
    expect(read.images).toEqual(top ? { ...picture, 'images/3-b.jpeg': expect.any(String) } : images);
  });
});
