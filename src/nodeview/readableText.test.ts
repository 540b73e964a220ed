import { describe, expect, test } from 'vitest';
import { readableText } from './readableText';

describe('readableText', () => {
  test.each([
    // the colour cycle of new tags keeps its #333 text
    ['#4cb4e7', '#333', '#333'],
    ['#EDD0BE', '#333', '#333'],
    ['#C9CABB', '#333', '#333'],
    // a red of another editor: #333 reads at 4.35:1, black at 7.2:1
    ['#F56C6C', '#333', '#000'],
    ['#f56c6c', '#333', '#000'],
    // a dark fill takes white
    ['#202020', '#333', '#fff'],
    ['rgb(10, 20, 90)', '#333', '#fff'],
    ['#00f', '#333', '#fff'],
    // what cannot be read stays as given
    ['red', '#333', '#333'],
    ['', '#333', '#333'],
    ['#F56C6C', 'tomato', 'tomato'],
  ])('text on %s (asked %s) is %s', (fill, preferred, expected) => {
    expect(readableText(fill, preferred)).toBe(expected);
  });
});
