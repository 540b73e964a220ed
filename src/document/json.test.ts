/*
 * Holds the document writers to the exact text of a simple reference that passes every value
 * through a replacer. `documentJson` must match it whichever of its paths it takes, and the joined
 * output of `documentJsonParts` must match both. The last test counts the pauses between slices.
 */
import { describe, expect, it } from 'vitest';
import { documentJson, documentJsonParts } from './json';

// How the document's text was written before the plain fast path: a replacer sees
// every value. The two must give the same bytes for every document.
function replacerJson(doc: unknown): string {
  const token = '\u2063inf-reference';
  // Without the swap JSON.stringify would write an infinite number as null; NaN is left to become
  // null.
  const json = JSON.stringify(doc, (_key, value: unknown) =>
    value === Infinity || value === -Infinity ? `${token}${value > 0 ? '+' : '-'}` : value,
  );
  // The token is searched for with its quotes, so they go too and the number stands bare.
  return json
    .split(JSON.stringify(`${token}+`))
    .join('1e999')
    .split(JSON.stringify(`${token}-`))
    .join('-1e999');
}

/**
 * JSON.parse makes "__proto__" an own key, where an object literal would set the prototype; 1e999
 * overflows to Infinity.
 */
const withProtoKey = JSON.parse('{"__proto__":{"id":1e999},"text":"x"}') as unknown;

describe('documentJson', () => {
  // Rows with "null" in their text but no infinity pass the quick text check and are settled by
  // the walk over the values.
  it.each([
    ['no null, no infinity', { mindData: [[{ id: 1, text: 'a', marks: [] }]], theme: 'blue' }],
    ['infinite ids and parents', { mindData: [[{ id: Infinity }, { id: -Infinity, pid: Infinity }]] }],
    ['null beside an infinity', { a: null, b: [Infinity, null, NaN, -0] }],
    ['nulls and NaN only', { a: null, b: [NaN, null], c: { d: null } }],
    ['"null" and "1e999" only as text', { text: 'null 1e999 Infinity', nullable: 'null' }],
    ['an infinity deep in a note', { mindData: [[{ id: 1, extra: { deep: [[{ n: -Infinity }]] } }]] }],
    ['a "__proto__" key holding one', withProtoKey],
    [
      'undefined fields and array holes',
      { a: undefined, b: Object.assign(new Array<unknown>(3), { 2: 1 }), c: () => 1 },
    ],
    ['a symbol-keyed field', { [Symbol('mark')]: Infinity, text: 'null' }],
    ['a toJSON that gives one', { when: { toJSON: () => Infinity }, text: null }],
    ['a shared object', ((shared) => ({ a: shared, b: shared }))({ id: Infinity, p: null })],
    ['escapes and lone surrogates', { text: '"\\\n\u2028\ud800 null' }],
    ['large finite numbers', { a: 1e308, b: -1.7976931348623157e308, c: null }],
  ])('writes %s as the replacer did', (_name, doc) => {
    expect(documentJson(doc)).toBe(replacerJson(doc));
  });

  it('writes an infinite number as 1e999, which reads back as one', () => {
    const json = documentJson({ id: Infinity, pid: -Infinity, gone: NaN });
    expect(json).toBe('{"id":1e999,"pid":-1e999,"gone":null}');
    expect(JSON.parse(json)).toEqual({ id: Infinity, pid: -Infinity, gone: null });
  });
});

describe('documentJsonParts', () => {
  // With slices of 4000 this list takes three (4000, 4000 and 1001 records), so the commas between
  // slices are tested. The first record's undefined `pid` is left out of the text.
  const many = [...Array(9001).keys()].map((id) => ({
    id,
    pid: id > 0 ? id - 1 : undefined,
    text: `n${id}`,
  }));
  // Rows holding an infinity, and the last two, fall back to a single part from `documentJson`;
  // the others are joined from pieces.
  it.each([
    [
      'lists over several slices, other keys around them',
      { theme: 'blue', mindData: [many, [{ id: 'f' }]], marks: [] },
    ],
    [
      'an infinite id in a list',
      { mindData: [[{ id: Infinity }, { pid: Infinity, n: null }]], induceData: [] },
    ],
    ['an infinite number outside the lists', { a: -Infinity, mindData: [[{ id: 1 }]], b: null }],
    ['holes and undefined in a list', { mindData: [Object.assign(new Array<unknown>(3), { 1: undefined })] }],
    [
      'lists in the middle, a "__proto__" key',
      { ...(withProtoKey as object), mindData: [[{ id: 1 }]], z: 1 },
    ],
    ['no lists', { theme: 'blue' }],
    ['lists that are no arrays of lists', { mindData: [{ id: 1 }] }],
  ])('writes %s in parts that join into what documentJson writes', async (_name, doc) => {
    const json = (await documentJsonParts(doc, async () => undefined)).join('');
    expect(json).toBe(documentJson(doc));
    expect(json).toBe(replacerJson(doc));
  });

  it('gives the page a chance between slices of a long list', async () => {
    let pauses = 0;
    await documentJsonParts({ mindData: [many] }, async () => void pauses++);
    // Three slices give three pauses; asking only for more than one leaves room to change the
    // slice size.
    expect(pauses).toBeGreaterThan(1);
  });
});
