import { describe, expect, it } from 'vitest';
import { markupText, setMarkup } from './markup';
import { sourceOf } from './markdown/plainText';

describe('setMarkup', () => {
  // the HTML parser drops NUL characters; a text from a file may hold them
  it.each([
    { markup: 'a\0b', html: 'a\0b', text: 'a\0b' },
    { markup: 'a\0<i>b\0</i>', html: 'a\0<i>b\0</i>', text: 'a\0b\0' },
    {
      markup: '<span title="x\0y">t</span>&amp;\0',
      html: '<span title="x\0y">t</span>&amp;\0',
      text: 't&\0',
    },
    // a markup holding the stand-in itself is parsed as it is
    { markup: '\uFDD0<b>\0</b>', html: '\uFDD0<b></b>', text: '\uFDD0' },
  ])('keeps NUL characters in $markup', ({ markup, html, text }) => {
    const element = document.createElement('div');
    setMarkup(element, markup);
    expect([element.innerHTML, markupText(markup), sourceOf(markup)]).toEqual([html, text, text]);
  });

  it('still sanitizes markup with a NUL in it', () => {
    const element = document.createElement('div');
    setMarkup(element, '<img src=x onerror="alert(1)">\0<script>1</script>');
    expect(element.innerHTML).toBe('<img src="x">\0');
  });
});
