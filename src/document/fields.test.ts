/*
 * Checks how records whose fields may hold any JSON value are read and written back. The table
 * sends single records through `readNode` alone, which builds a separate set of typed fields. The
 * later cases take a record through `decodeNode`, sometimes edit it, and pass a spread copy to
 * `encodeNode`, which puts stored values back where nothing changed. Copies taken beforehand show
 * that neither reader writes into its input.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_SIDE, assignField, decodeNode, encodeNode, readNode, type NodeFields } from './fields';
import type { NodeRecord } from './types';

/**
 * Text and fill are both strings, so the readers pass this very object through; the identity check
 * below relies on that.
 */
const tag = { id: 't', text: 'T', checked: false, fill: '#fff', color: '#333' };

describe('readNode', () => {
  // Records as documents written by other editors and by hand carry them.
  it.each<[string, Record<string, unknown>, Partial<NodeFields>]>([
    [
      'a plain record',
      { text: 'a', link: 'https://x', imageWidth: 80 },
      { text: 'a', link: 'https://x', imageWidth: 80 },
    ],
    ['a number for text', { text: 42 }, { text: '42', source: '42' }],
    ['an object for text: its JSON', { text: { b: 1 } }, { text: '{"b":1}', source: '{"b":1}' }],
    ['true, a list, null for text', { text: true, mdText: null }, { text: 'true', source: 'true' }],
    ['a list for text', { text: ['x', 'y'] }, { text: '["x","y"]' }],
    ['null for text', { text: null }, { text: '' }],
    [
      'a source beside the text',
      { text: 'shown', mdText: '**shown**' },
      { text: 'shown', source: '**shown**' },
    ],
    ['an emptied source', { text: 'old', mdText: '' }, { source: '' }],
    ['a source that is no text', { text: 'old', mdText: 7 }, { source: 'old' }],
    ['"80" for a width', { imageWidth: '80', imageHeight: ' 12.5 ' }, { imageWidth: 80, imageHeight: 12.5 }],
    [
      'a word for a size, a size dragged past 0',
      { imageWidth: 'wide', imageHeight: -3 },
      { imageWidth: PICTURE_SIDE, imageHeight: 0 },
    ],
    ['null tags', { marks: null }, { marks: [] }],
    ['a record where the tag list belongs', { marks: tag }, { marks: [] }],
    ['tags among other values', { marks: [tag, null, 3, [tag], 'x'] }, { marks: [tag] }],
    ['an empty link, a number for a link', { link: '', remark: 5 }, { link: undefined, remark: '5' }],
    ['an array for a link', { link: ['https://x'] }, { link: undefined }],
    ['priority as text, progress as a number', { priority: '3', percent: 50 }, { priority: 3, percent: 50 }],
    [
      'no priority: 0, "0", "", a word',
      { priority: '0', percent: 0 },
      { priority: undefined, percent: undefined },
    ],
    [
      'a word for priority, "not-start" progress',
      { priority: 'high', percent: 'not-start' },
      { priority: undefined, percent: 'not-start' },
    ],
    ['a picture name that is a number', { imageName: 9 }, { imageName: '9' }],
  ])('%s', (_name, record, expected) => {
    // `toMatchObject` compares only the fields a row names, so a row about `text` says nothing of
    // `source`. A field given as undefined is still compared.
    expect(readNode(record)).toMatchObject(expected);
  });

  it('gives the defaults for an empty record and leaves the record as it was', () => {
    // All three fields need converting, so a reader that corrected them in place would no longer
    // match the copy.
    const record = { text: 7, marks: [tag, null], imageWidth: '80' };
    const before = structuredClone(record);
    const fields = readNode(record);
    expect(record).toEqual(before);
    expect(fields.marks[0]).toBe(tag); // the record's own tag, not a copy
    expect(readNode({})).toEqual({
      text: '',
      source: '',
      link: undefined,
      remark: undefined,
      image: undefined,
      imageName: undefined,
      imageWidth: PICTURE_SIDE,
      imageHeight: PICTURE_SIDE,
      marks: [],
      priority: undefined,
      percent: undefined,
    });
  });
});

describe('decodeNode and encodeNode', () => {
  // The casts let in values the type forbids. `text` and `marks` decode to usable values;
  // `mdText`, `priority` and `link` decode to none.
  const odd: NodeRecord = {
    id: 1,
    text: { a: 1 } as unknown as string,
    mdText: 7 as unknown as string,
    priority: '0',
    link: ['x'] as unknown as string,
    marks: [tag, 3] as unknown as NodeRecord['marks'],
    custom: { kept: true },
  };

  it('types every field it uses, leaves the stored record alone, and writes back what is unchanged', () => {
    const before = structuredClone(odd);
    const decoded = decodeNode(odd);
    expect(odd).toEqual(before);
    expect(decoded).toMatchObject({
      text: '{"a":1}',
      imageWidth: PICTURE_SIDE,
      marks: [tag],
      custom: { kept: true },
    });
    // Fields that decode to undefined are deleted, not set to undefined, and only `in` can tell
    // the two apart.
    expect(['mdText', 'priority', 'link'].map((k) => k in decoded)).toEqual([false, false, false]);
    // The spread carries the enumerable symbol that holds the stored values, and `encodeNode`
    // removes it from the snapshot only. The sizes appear because defaults are not undone on
    // saving.
    expect(JSON.parse(JSON.stringify(encodeNode({ ...decoded })))).toEqual({
      ...before,
      imageWidth: PICTURE_SIDE,
      imageHeight: PICTURE_SIDE,
    });
  });

  it('writes a changed field as the app holds it, and an edit given in another type as given', () => {
    const decoded = decodeNode(odd);
    decoded.text = 'typed';
    // An empty string is no level, so the record loses its priority while '' replaces '0' as the
    // value to write.
    assignField(decoded, 'priority', '');
    // A string already fits, so the kept array stays behind; `encodeNode` ignores it because the
    // link no longer equals its decoded value, undefined.
    assignField(decoded, 'link', 'https://x');
    const saved = encodeNode({ ...decoded });
    expect(saved).toMatchObject({ text: 'typed', priority: '', link: 'https://x', mdText: 7 });
    expect(decoded.priority).toBeUndefined();
  });

  it('gives a plain record back as it is, with the defaults laid under it', () => {
    const plain = { id: 2, text: 'a', priority: 3, marks: [tag] };
    const decoded = decodeNode(plain);
    expect(encodeNode({ ...decoded })).toEqual({
      ...plain,
      imageWidth: PICTURE_SIDE,
      imageHeight: PICTURE_SIDE,
    });
    // Nothing needed converting, so no symbol was attached and `encodeNode` returned the snapshot
    // at once.
    expect(Object.getOwnPropertySymbols(decoded)).toEqual([]);
  });
});
