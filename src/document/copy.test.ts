/*
 * Builds one object out of the things a JSON round trip would drop or merge, copies it once with
 * deepCopy and checks each of them on the copy.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy } from './copy';

describe('deepCopy', () => {
  it('copies what a JSON round trip loses, and keeps shared parts shared', () => {
    const mark = Symbol('source');
    const shared = { id: Infinity };
    // JSON.parse makes "__proto__" an own field, while an object literal written this way would
    // set the prototype and leave no such key to copy.
    const original: Record<PropertyKey, unknown> = JSON.parse('{"__proto__": {"x": 1}, "list": [1, 2]}');
    original.a = shared;
    original.b = shared;
    original[mark] = { kind: 'summary' };
    original.holes = [1, , 3]; // eslint-disable-line no-sparse-arrays -- holes stay holes
    const copy = deepCopy(original);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(copy, '__proto__')).toBe(true);
    expect(copy.a).not.toBe(shared);
    expect(copy.a).toBe(copy.b);
    expect((copy.a as { id: number }).id).toBe(Infinity);
    expect(copy[mark]).toEqual({ kind: 'summary' });
    expect(copy[mark]).not.toBe(original[mark]);
    // Reading index 1 gives undefined for a hole and for a stored undefined alike; only `in` tells
    // them apart.
    expect(1 in (copy.holes as unknown[])).toBe(false);
    expect(Object.keys(copy)).toEqual(Object.keys(original));
  });
});
