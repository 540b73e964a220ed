import { describe, expect, it } from 'vitest';
import { openableLink } from './linkPolicy';

// Node links, chart links and flowchart links all ask this one rule.
describe('openableLink', () => {
  it.each([
    ['https://example.com/a?b#c', 'https://example.com/a?b#c'],
    ['http://example.com', 'http://example.com/'],
    ['  HTTPS://Example.com/x  ', 'https://example.com/x'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['\u0001javascript:alert(1)', null],
    ['vbscript:msgbox(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://example.com/x', null],
    ['#/treelist', null], // would move the app's own route
    ['/elsewhere', null],
    ['example.com', null],
    ['https://', null],
    ['https:///path', null],
    ['  http://example.org/a b?c#d ', 'http://example.org/a%20b?c#d'],
    ['https://exa mple.org', null],
    ['ftp://example.org', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j opens as %j', (address, expected) => {
    expect(openableLink(address)).toBe(expected);
  });
});
