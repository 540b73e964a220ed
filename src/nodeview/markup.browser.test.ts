/*
 * Checks that markup set into an element shows and reads the same whichever route it takes. Short
 * samples cover NUL characters, which the parser would drop. Long ones, generated from a fixed
 * seed, compare the line reader with the parser and sanitizer, and the results are read back from
 * a real DOM.
 */
import { describe, expect, it } from 'vitest';
import { markupText, plainLines, setMarkup } from './markup';
import { plainTextOf, sourceOf } from './markdown/plainText';
import { sanitizeMarkup } from './sanitize';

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
    // The element's markup is compared as well as the text, since a NUL inside the title attribute
    // shows up in neither text.
    expect([element.innerHTML, markupText(markup), sourceOf(markup)]).toEqual([html, text, text]);
  });

  it('still sanitizes markup with a NUL in it', () => {
    const element = document.createElement('div');
    setMarkup(element, '<img src=x onerror="alert(1)">\0<script>1</script>');
    expect(element.innerHTML).toBe('<img src="x">\0');
  });
});

describe('long texts of lines', () => {
  /** What the parser and the sanitizer make of a markup: the reference for the fast path. */
  function parsed(markup: string) {
    const element = document.createElement('div');
    element.innerHTML = sanitizeMarkup(markup);
    return { html: element.innerHTML, text: element.textContent ?? '', source: plainTextOf(element) };
  }

  function shown(markup: string) {
    const element = document.createElement('div');
    setMarkup(element, markup);
    return { html: element.innerHTML, text: markupText(markup), source: sourceOf(markup) };
  }

  const pieces = [
    'word',
    ' ',
    '<br>',
    '<br>',
    '&amp;',
    '&lt;',
    '&gt;',
    '&quot;',
    '&#39;',
    '&nbsp;',
    '>',
    '"',
    'é',
    '😀',
    '\t',
  ];
  // The state is never zero and stays below the modulus, so the quotient lies between 0 and 1 and
  // the index inside pieces. It runs on across tests, so each markup depends on the calls before
  // it.
  let seed = 11;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const long = (extra = '') => {
    let markup = '';
    while (markup.length < 12_000) markup += pieces[Math.floor(random() * pieces.length)];
    const at = Math.floor(random() * markup.length);
    // A cut can fall inside a reference or tag: for "&am" and "p;" both halves are removed, so
    // extra lands between whole pieces. The loss is a few characters, leaving the length above
    // plainLines' 10,000 minimum.
    return (
      markup.slice(0, at).replace(/&[a-z#0-9]*$|<[a-z]*$/, '') +
      extra +
      markup.slice(at).replace(/^[a-z#0-9]*;|^[a-z]*>/, '')
    );
  };

  it('read without the parser give what the parser gives', () => {
    for (let i = 0; i < 30; i++) {
      const markup = long();
      // Without this check the comparison would also pass when plainLines gives up, because
      // setMarkup then falls back to the parser.
      expect(plainLines(markup)).not.toBeNull();
      expect(shown(markup)).toEqual(parsed(markup));
    }
  });

  // anything else in a long markup goes through the parser and the sanitizer as before
  it.each(['<br/>', '<br >', '<b>x</b>', '&copy;', '&amp', '&#x27;', '\r\n', '<img src=x onerror=alert(1)>'])(
    'with %j are parsed',
    (odd) => {
      const markup = long(odd);
      // One odd piece must turn down the whole markup: "&copy;" is short enough to be looked up
      // but is not among the references.
      expect(plainLines(markup)).toBeNull();
      expect(shown(markup)).toEqual(parsed(markup));
    },
  );
});
