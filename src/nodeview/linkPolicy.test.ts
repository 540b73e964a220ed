/*
 * Pins down which document addresses may be opened and which may be drawn as pictures. Two tables
 * feed address and expected result to the pure functions of linkPolicy, one test per row; null
 * stands for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { openableLink, pictureSource } from './linkPolicy';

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
    ['https://user:pw@example.org/a', null],
    ['https://example.org@evil.example/', null],
    ['http://:pw@example.org', null],
    ['HTTPS://User@Example.org', null],
    ['https://example.org/a@b', 'https://example.org/a@b'],
    ['', null],
    [42, null],
    [null, null],
  ])('%j opens as %j', (address, expected) => {
    // Accepted rows expect the parsed form: lower-case host, "/" for an empty path, "%20" for a
    // blank inside the path.
    expect(openableLink(address)).toBe(expected);
  });
});

// Nothing is trimmed or normalised here: a leading blank refuses the address, and an upper-case
// scheme comes back as written.
describe('pictureSource', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  it.each([
    [png, png],
    ['DATA:IMAGE/svg+xml;base64,PHN2Zz4=', 'DATA:IMAGE/svg+xml;base64,PHN2Zz4='],
    ['javascript:alert(1)', null],
    ['https://evil.example/track.png', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['images/17-a.png', null],
    [' data:image/png;base64,AA==', null],
    ['', null],
    [undefined, null],
  ])('%j draws as %j', (address, expected) => {
    expect(pictureSource(address)).toBe(expected);
  });
});
