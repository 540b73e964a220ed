/*
 * Pins down how deep a document may nest, measured in two ways: by the levels of the outline its
 * records form, and by the brackets open at once in JSON text. The outline cases are built from
 * parent-linked chains of a chosen length, so the limit can be tested exactly at its edge.
 */
import { describe, expect, it } from 'vitest';
import { MAX_OUTLINE_DEPTH, isTooDeep, jsonNesting, outlineDepth } from './depth';
import type { MindDocument, NodeRecord } from './types';

/**
 * Each record names the one before it as its parent: chain(3) is 1, then 2 under 1, then 3 under
 * 2.
 */
function chain(levels: number): NodeRecord[] {
  return Array.from({ length: levels }, (_, i) =>
    i === 0 ? { id: 1, text: 'r', main: true } : { id: i + 1, pid: i, text: 'n' },
  );
}

/**
 * The extra fields are spread last, so a `mindData` given there replaces the list made from the
 * first argument.
 */
const doc = (main: NodeRecord[], extra: Partial<MindDocument> = {}): MindDocument => ({
  mindData: [main],
  induceData: [],
  marks: [],
  ...extra,
});

describe('outlineDepth', () => {
  it.each([
    { name: 'a lone root', doc: doc(chain(1)), depth: 1 },
    { name: 'a chain at the limit', doc: doc(chain(MAX_OUTLINE_DEPTH)), depth: MAX_OUTLINE_DEPTH },
    {
      name: 'a free-node tree counts below the root',
      doc: doc(chain(2), {
        mindData: [
          chain(2),
          [
            { id: 'f', text: 'f' },
            { id: 'g', pid: 'f', text: 'g' },
          ],
        ],
      }),
      depth: 3,
    },
    {
      name: 'an orphan hangs below the top',
      doc: doc([...chain(2), { id: 'o', pid: 'gone', text: 'o' }, { id: 'p', pid: 'o', text: 'p' }]),
      depth: 3,
    },
  ])('$name', ({ doc: d, depth }) => {
    // Taken before the call, because building a tree directly from these records would add
    // `children` to them.
    const before = JSON.stringify(d);
    expect(outlineDepth(d)).toBe(depth);
    // the document is read, not changed
    expect(JSON.stringify(d)).toBe(before);
  });

  it('refuses one level past the limit, 20 kB nested 1,500 deep among them', () => {
    expect(isTooDeep(doc(chain(MAX_OUTLINE_DEPTH)))).toBe(false);
    // The limit itself is still allowed; the first refused depth is one more.
    expect(isTooDeep(doc(chain(MAX_OUTLINE_DEPTH + 1)))).toBe(true);
    expect(isTooDeep(doc(chain(1500)))).toBe(true);
  });
});

describe('jsonNesting', () => {
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  it.each([
    ['a number', '1', 0],
    ['an empty object', '{}', 1],
    ['brackets inside strings', '{"a":"[[[{{","b":["x\\"]}', 2],
    ['an escaped quote does not end the string', '["a\\"[[[[", 1]', 1],
    ['siblings do not add up', '[[1],[2],{"a":[3]}]', 3],
    ['1,000 levels', nested(1000), 1000],
  ])('%s', (_name, text, depth) => {
    expect(jsonNesting(text)).toBe(depth);
  });

  it('stops counting just past the limit', () => {
    // The result means "too deep", not the real depth: 9000 levels give 11 when the limit is 10.
    expect(jsonNesting(nested(9000))).toBe(MAX_OUTLINE_DEPTH + 1);
    expect(jsonNesting(nested(9000), 10)).toBe(11);
  });
});
