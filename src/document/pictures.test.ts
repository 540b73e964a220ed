/*
 * Checks the string rules that link archive paths to pictures: the end of a path picks the data
 * URL prefix, its start and a missing final slash make it a picture.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlPrefix, isPictureEntry, picturePath } from './pictures';

const JPEG = 'data:image/jpeg;base64,';
const PNG = 'data:image/png;base64,';

describe('picture entries', () => {
  it.each([
    ['images/3-b.jpg', JPEG],
    ['images/3-b.gif', 'data:image/gif;base64,'],
    ['images/3-b.svg', 'data:image/svg+xml;base64,'],
    ['images/3-b.png', PNG],
    ['images/3-b.jpeg', PNG],
    ['images/3-b.JPG', PNG],
    ['images/3-bjpg', JPEG],
    ['images/3-b', PNG],
  ])('%s gets %s', (path, prefix) => {
    // Only the last three characters count: "3-b.jpeg" ends in "peg" and "3-b.JPG" in capitals, so
    // both fall through to PNG.
    expect(dataUrlPrefix(path)).toBe(prefix);
  });

  it.each([
    ['images/17-a.png', true],
    ['images/sub/17-a.png', true],
    ['images-extra.png', true],
    ['images/', false],
    ['images/sub/', false],
    ['mind.json', false],
    ['other/images/17-a.png', false],
  ])('%s is a picture: %s', (path, expected) => {
    expect(isPictureEntry(path)).toBe(expected);
  });

  it('names a record picture by id and picture name', () => {
    expect(picturePath(17, 'a.png')).toBe('images/17-a.png');
    expect(picturePath('17', 'a.png')).toBe(picturePath(17, 'a.png'));
  });
});
