import { describe, expect, it } from 'vitest';
import { dataUrlPrefix, isPictureEntry, picturePath } from './pictures';

describe('pictures in the archive', () => {
  it.each([
    ['images/3-b.jpg', 'data:image/jpeg;base64,'],
    ['images/3-b.jpeg', 'data:image/png;base64,'],
    ['images/3-b.JPG', 'data:image/png;base64,'],
    ['images/3-bjpg', 'data:image/jpeg;base64,'],
    ['images/3-b.gif', 'data:image/gif;base64,'],
    ['images/3-b.svg', 'data:image/svg+xml;base64,'],
    ['images/3-b.png', 'data:image/png;base64,'],
    ['images/3-b.webp', 'data:image/png;base64,'],
  ])('%s gets %s', (path, prefix) => {
    expect(dataUrlPrefix(path)).toBe(prefix);
  });

  it.each([
    ['images/17-a.png', true],
    ['images/sub/x.gif', true],
    ['imagesX.png', true],
    ['images/', false],
    ['images/sub/', false],
    ['mind.json', false],
    ['other/images/a.png', false],
  ])('%s is a picture entry: %s', (path, expected) => {
    expect(isPictureEntry(path)).toBe(expected);
  });

  it('places a record’s picture at images/<id>-<name>', () => {
    expect(picturePath(17, 'a.png')).toBe('images/17-a.png');
    expect(picturePath('abc', 'b c.jpg')).toBe('images/abc-b c.jpg');
  });
});
