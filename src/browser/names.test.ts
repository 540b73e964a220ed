/*
 * Runs names through tables of expected verdicts. The groups go from the single checks (path,
 * hidden characters, length) through the shown and stored forms to checkTypedName, which joins
 * them. The cases fix which verdict wins when several apply, as well as the verdicts themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  NAME_BYTES_LIMIT,
  checkTypedName,
  hasHiddenCharacters,
  nameProblem,
  normalName,
  sameName,
  shownName,
} from './names';

describe('names that stay inside their folder', () => {
  it.each([
    ['notes', true],
    ['a.mind', true],
    ['...', true],
    ['.hidden', true],
    ['两个 words', true],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['/', false],
    ['../up', false],
    ['a\\b', false],
    ['a\0b', false],
    ['', false],
  ])('%j is plain: %s', (name, plain) => {
    // Only the 'path' verdict is compared, so true here means "no path problem". The empty name
    // counts as one, though checkTypedName answers 'empty' before it gets that far.
    expect(nameProblem(name) === 'path').toBe(!plain);
  });
});

describe('hidden characters', () => {
  it.each([
    ['abc\u202Eelif.exe', true], // right-to-left override
    ['\u2067name\u2069', true], // isolates
    ['a\u200Fb', true], // right-to-left mark
    ['a\u200Bb', true], // zero-width space
    ['a\u00ADb', true], // soft hyphen
    ['\uFEFFbom', true],
    ['a\u3164b', true], // Hangul filler, drawn as blank
    ['tab\there', true],
    ['line\nbreak', true],
    ['a\u200Db', true], // a joiner between Latin letters only hides
    ['a\u200Cb', true],
    ['flag\u{E0067}', true], // tag character
    ['café', false],
    ['❤️ heart', false], // variation selector
    ['👨\u200D👩\u200D👧 family', false], // emoji sequence
    ['\u0645\u06CC\u200C\u062E\u0648\u0627\u0647\u0645', false], // Persian "I want": ZWNJ inside the word
    ['\u0915\u094D\u200D\u0937', false], // Devanagari half form
    ['עברית', false],
    ['普通 name (2)', false],
  ])('%j has hidden characters: %s', (name, hidden) => {
    expect(hasHiddenCharacters(name)).toBe(hidden);
    // A visible name must come out as null, so these rows also have to pass the path and length
    // rules.
    expect(nameProblem(name)).toBe(hidden ? 'hidden' : null);
  });

  // The limit counts UTF-8 bytes, not characters: "文" takes three, so 85 of them fit exactly and
  // 86 make 258.
  it.each([
    ['x'.repeat(NAME_BYTES_LIMIT), null],
    ['x'.repeat(NAME_BYTES_LIMIT + 1), 'long'],
    ['文'.repeat(85), null], // 255 bytes
    ['文'.repeat(86), 'long'],
  ])('a name of %#: %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  it('puts path problems first', () => {
    expect(nameProblem('a/\u202Eb')).toBe('path');
  });

  it('shows hidden characters of a listed name by their code, and other names as they are', () => {
    expect(shownName('abc\u202Eelif.exe')).toBe('abc<U+202E>elif.exe');
    // U+E0067 takes two UTF-16 units, so shownName has to step past both, or half a character
    // would be left before the "y".
    expect(shownName('x\u{E0067}y\u200Bz')).toBe('x<U+E0067>y<U+200B>z');
    expect(shownName('👨\u200D👩 ok')).toBe('👨\u200D👩 ok');
  });
});

describe('name forms', () => {
  const composed = 'caf\u00E9.mind';
  const decomposed = 'cafe\u0301.mind';

  it('stores names composed and takes both spellings for one name', () => {
    expect(normalName(decomposed)).toBe(composed);
    expect(sameName(composed, decomposed)).toBe(true);
    expect(sameName('Cafe.mind', composed)).toBe(false);
  });
});

describe('checkTypedName', () => {
  // The list holds the composed spelling and `taken` compares exactly, so the decomposed "café" is
  // a repeat only because checkTypedName normalizes before it asks.
  const listed = ['plan', 'caf\u00E9'];
  const taken = (name: string) => listed.includes(name);
  it.each([
    ['goals', { name: 'goals' }],
    ['cafe\u0301', { refused: 'repeat' }],
    ['plan', { refused: 'repeat' }],
    ['', { refused: 'empty' }],
    ['../up', { refused: 'path', message: 'Invalid name "../up"' }],
    ['a\u202Eb', { refused: 'hidden', message: 'Invalid name "a<U+202E>b"' }],
    ['e\u0301', { name: '\u00E9' }],
  ])('%j comes to %j', (typed, verdict) => {
    expect(checkTypedName(typed, taken)).toEqual(verdict);
  });
});
