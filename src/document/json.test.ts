import { describe, expect, it } from 'vitest';
import { documentJson } from './json';

// How the document's text was written before the plain fast path: a replacer sees
// every value. The two must give the same bytes for every document.
function replacerJson(doc: unknown): string {
  const token = '\u2063inf-reference';
  const json = JSON.stringify(doc, (_key, value: unknown) =>
    value === Infinity || value === -Infinity ? `${token}${value > 0 ? '+' : '-'}` : value,
  );
  return json
    .split(JSON.stringify(`${token}+`))
    .join('1e999')
    .split(JSON.stringify(`${token}-`))
    .join('-1e999');
}

const withProtoKey = JSON.parse('{"__proto__":{"id":1e999},"text":"x"}') as unknown;

describe('documentJson', () => {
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
