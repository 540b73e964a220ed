/*
 * Pairs link texts with the exact address webAddress returns: outer blanks are trimmed, scheme and
 * host come out in lower case, and a text without an http or https host gives null.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './webAddress';

describe('webAddress', () => {
  it.each([
    ['https://example.org', 'https://example.org/'],
    ['  http://example.org/a b?c#d ', 'http://example.org/a%20b?c#d'],
    ['HTTPS://Example.org/x', 'https://example.org/x'],
    ['https://', null],
    ['https:///path', null],
    ['example.org', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['ftp://example.org', null],
    ['https://exa mple.org', null],
  ])('%j opens as %j', (text, opened) => {
    expect(webAddress(text)).toBe(opened);
  });
});
