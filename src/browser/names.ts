// Rules for the names of documents and folders, shared by everything that makes or
// renames an entry: the name must name an entry of the current folder and nothing
// else, and it must read as what it is. Names are kept in NFC, so that the composed
// and decomposed spellings of "café" are one name.
import { entryNameProblem } from '../platform/fs/opfs';

/**
 * Characters that change how a name is shown without showing themselves: bidi
 * controls (an override makes "abc\u202Eelif.exe" read as another name), controls,
 * and the default-ignorable characters (zero-width spaces, fillers, tag characters).
 * Variation selectors are kept (emoji need them); the two joiners are handled below.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
const VARIATION_SELECTOR = /^[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]$/u;
const ZWNJ = '\u200C';
const ZWJ = '\u200D';
const JOINER_SCRIPT = /[\p{L}\p{M}]/u;
// Scripts whose words are never joined or split by the joiners: there a joiner only hides.
const NO_JOINER_SCRIPT = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Common}]/u;
const EMOJI_PART = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F]/u;

function charBefore(text: string, index: number): string {
  return Array.from(text.slice(0, index)).pop() ?? '';
}

function charAfter(text: string, index: number): string {
  return Array.from(text.slice(index + 1, index + 3))[0] ?? '';
}

// A joiner is part of the writing between letters of a script that uses it (Persian,
// the Indic scripts) and, for ZWJ, inside an emoji sequence; anywhere else it is hidden.
function joinerBelongs(joiner: string, before: string, after: string): boolean {
  if (joiner === ZWJ && EMOJI_PART.test(before) && /\p{Extended_Pictographic}/u.test(after)) return true;
  const inWord = (c: string) => JOINER_SCRIPT.test(c) && !NO_JOINER_SCRIPT.test(c);
  return inWord(before) && (inWord(after) || after === '');
}

/** Where the name holds characters that are not shown as themselves (UTF-16 indices). */
function hiddenAt(name: string): number[] {
  const found: number[] = [];
  for (const match of name.matchAll(HIDDEN)) {
    const c = match[0];
    if (VARIATION_SELECTOR.test(c)) continue;
    const at = match.index;
    if ((c === ZWNJ || c === ZWJ) && joinerBelongs(c, charBefore(name, at), charAfter(name, at))) continue;
    found.push(at);
  }
  return found;
}

/** True when the name holds a character that is not shown as itself. */
export function hasHiddenCharacters(name: string): boolean {
  return hiddenAt(name).length > 0;
}

/** The form in which names are stored and compared. */
export function normalName(name: string): string {
  return name.normalize('NFC');
}

/** True when two names are the same name once both are in their stored form. */
export function sameName(a: string, b: string): boolean {
  return normalName(a) === normalName(b);
}

/** Why a typed name cannot be used, or null when it can (in its `normalName` form). */
export type NameProblem = 'path' | 'hidden';

export function nameProblem(name: string): NameProblem | null {
  // path separators, NUL (the file system would cut the name short there), '.', '..'
  if (entryNameProblem(name) !== null) return 'path';
  if (hasHiddenCharacters(name)) return 'hidden';
  return null;
}

/**
 * A listed name as it may be shown: hidden characters of names made elsewhere are
 * written out as their code ("<U+202E>"), so a listing never shows one name as another.
 */
export function shownName(name: string): string {
  const hidden = hiddenAt(name);
  if (hidden.length === 0) return name;
  let shown = '';
  let from = 0;
  for (const at of hidden) {
    const code = name.codePointAt(at) ?? 0;
    shown += `${name.slice(from, at)}<U+${code.toString(16).toUpperCase().padStart(4, '0')}>`;
    from = at + String.fromCodePoint(code).length;
  }
  return shown + name.slice(from);
}

/** What a name typed for a new or a renamed entry comes to. */
export type TypedName =
  { name: string } | { refused: 'repeat' | 'empty' } | { refused: NameProblem; message: string };

/**
 * The one check of a typed name, for creating and renaming alike, in the order the
 * user is told: a name listed already ("repeat name"), then nothing typed (nothing
 * said), then a name the rules refuse (an alert with `message`). `taken` is asked
 * with the name in its stored form.
 */
export function checkTypedName(typed: string, taken: (name: string) => boolean): TypedName {
  const name = normalName(typed);
  if (taken(name)) return { refused: 'repeat' };
  if (name === '') return { refused: 'empty' };
  const problem = nameProblem(name);
  if (problem) return { refused: problem, message: invalidNameText(name) };
  return { name };
}

/** The alert for a name the rules refuse. */
export function invalidNameText(name: string): string {
  return `Invalid name "${shownName(name)}"`;
}
