/*
 * Runs stopLinkActivation in a real browser against links that survive sanitizeMarkup. A shared
 * root carries the listener in the capture phase; clickIn fills that root, clicks one element and
 * returns whether the default action was cancelled. Link cases expect true, plain text false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stopLinkActivation } from './linkGuard';
import { sanitizeMarkup } from './sanitize';

describe('stopLinkActivation', () => {
  const root = document.createElement('div');
  root.addEventListener('click', stopLinkActivation, { capture: true });
  afterEach(() => root.remove());

  function clickIn(markup: string, selector: string): boolean {
    root.innerHTML = sanitizeMarkup(markup);
    document.body.append(root);
    const target = root.querySelector(selector);
    if (!target) throw new Error(`nothing matches ${selector}`);
    // The click must be cancelable: preventDefault does nothing on an event that is not, so
    // defaultPrevented would stay false even for links. Bubbling imitates a real click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(click);
    return click.defaultPrevented;
  }

  it.each([
    ['an HTML link', '<a href="https://example.com/">x</a>', 'a'],
    ['a word inside a link', '<a href="https://example.com/"><b>bold</b></a>', 'b'],
    ['an SVG link', '<svg><a href="https://example.com/"><text y="10">x</text></a></svg>', 'text'],
    [
      'an old SVG link',
      '<svg><a xlink:href="https://example.com/"><rect width="9" height="9"/></a></svg>',
      'rect',
    ],
    ['a footnote that would change the route', '<a href="#fn1">1</a>', 'a'],
    [
      'an image-map area',
      '<map name="m"><area href="https://example.com/" shape="rect" coords="0,0,9,9"></map>',
      'area',
    ],
  ])('cancels %s', (_name, markup, selector) => {
    expect(clickIn(markup, selector)).toBe(true);
  });

  it('leaves clicks on other elements alone', () => {
    expect(clickIn('<p><b>bold</b> text</p>', 'b')).toBe(false);
  });
});
