// Rules for the names of documents and folders, shared by everything that makes or
// renames an entry: the name must name an entry of the current folder and nothing
// else, and it must read as what it is. Names are kept in NFC, so that the composed
// and decomposed spellings of "café" are one name.
import {
  hiddenAt,
  nameProblem as storedNameProblem,
  type NameProblem as StoredNameProblem,
} from '../platform/fs/names';

export { hasHiddenCharacters } from '../platform/fs/names';

/** The form in which names are stored and compared. */
export function normalName(name: string): string {
  return name.normalize('NFC');
}

/** True when two names are the same name once both are in their stored form. */
export function sameName(a: string, b: string): boolean {
  return normalName(a) === normalName(b);
}

/** Why a typed name cannot be used, or null when it can (in its `normalName` form). */
export type NameProblem = StoredNameProblem | 'long';

/**
 * The longest name made here, in UTF-8 bytes: what the file systems of phones and
 * desktops take, so that a document keeps its name when it is exported or shared.
 */
export const NAME_BYTES_LIMIT = 255;

export function nameProblem(name: string): NameProblem | null {
  const problem = storedNameProblem(name);
  if (problem) return problem;
  if (new TextEncoder().encode(name).length > NAME_BYTES_LIMIT) return 'long';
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
