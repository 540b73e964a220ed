// The rules every name of a document or folder passes, wherever it was made: here,
// by an import, or on a sync server. A name must name one entry and nothing else, and
// it must read as what it is.
import { entryNameProblem } from './opfs';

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
export function hiddenAt(name: string): number[] {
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

/** Why a name cannot be used, or null when it can (in its stored, NFC form). */
export type NameProblem = 'path' | 'hidden';

export function nameProblem(name: string): NameProblem | null {
  // path separators, NUL (the file system would cut the name short there), '.', '..'
  if (entryNameProblem(name) !== null) return 'path';
  if (hasHiddenCharacters(name)) return 'hidden';
  return null;
}
