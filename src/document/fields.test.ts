/*
 * Feeds readNode records whose fields are missing or of the wrong type and compares the fields it
 * returns. Each row of the table lists just the fields it is about, while the last test compares
 * the whole result for an empty record and checks that reading leaves the input alone.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_SIDE, readNode, type NodeFields } from './fields';

/**
 * Put directly in `marks`, this tag gives an empty list, since marksOf wants an array; in [tag,
 * null, 3, [tag], 'x'] it alone is kept, because isRecord turns down the nested array as well.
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
    ['an object for text', { text: { b: 1 } }, { text: '', source: '' }],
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
    // Fields a row leaves out are not compared, but one listed as undefined must come back
    // undefined: the priority '0' is read as the number 0, which levelOf then turns into none.
    expect(readNode(record)).toMatchObject(expected);
  });

  it('gives the defaults for an empty record and leaves the record as it was', () => {
    const record = { text: 7, marks: [tag, null], imageWidth: '80' };
    // A structured clone shares no object with the record, so a change made inside `marks` would
    // show as well.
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
