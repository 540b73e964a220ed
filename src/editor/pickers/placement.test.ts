import { describe, expect, it } from 'vitest';
import { EDGE, placePopup, type Band } from './placement';

// a 390 x 844 phone with a 40 px top bar and a 40 px footer, scrolled 1,000 px down
const band: Band = { left: 0, right: 390, top: 1040, bottom: 1804 };
const priority = { width: 262, height: 34 };

describe('placePopup', () => {
  it.each([
    ['fits where asked', { left: 14, top: 1130, anchorTop: 1100 }, { left: 14, top: 1130 }],
    [
      'shifted left near the right edge',
      { left: 175, top: 1130, anchorTop: 1100 },
      { left: 390 - EDGE - 262, top: 1130 },
    ],
    [
      'flipped above its row near the footer',
      { left: 14, top: 1790, anchorTop: 1760 },
      { left: 14, top: 1760 - EDGE - 34 },
    ],
    ['both at once', { left: 300, top: 1790, anchorTop: 1760 }, { left: 124, top: 1722 }],
  ])('%s', (_case, wanted, expected) => {
    expect(placePopup(wanted, priority, band)).toEqual(expected);
  });

  it('never goes under the top bar: with no room above it rests on the footer, and a popup taller than the band shows its top', () => {
    const tag = { width: 260, height: 300 };
    // a row just under the top bar and a popup that does not fit below it either
    const short: Band = { left: 0, right: 390, top: 40, bottom: 400 };
    expect(placePopup({ left: 14, top: 150, anchorTop: 60 }, tag, short)).toEqual({ left: 14, top: 96 });
    const tiny: Band = { left: 0, right: 390, top: 40, bottom: 200 };
    expect(placePopup({ left: 14, top: 150, anchorTop: 60 }, tag, tiny).top).toBe(40 + EDGE);
  });
});
