// The fixed contents of the priority and progress pickers and the tag colours.

/** An empty text clears the value. */
export type Choice = number | string;

export interface ChoiceItem {
  value: Choice;
  /** Glyph class for the delete / not-started / completed cells. */
  glyph?: string;
}

export const PRIORITY_CHOICES: ChoiceItem[] = [
  { value: '', glyph: 'icon-shanchu' },
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((value) => ({ value })),
];

export const PERCENT_CHOICES: ChoiceItem[] = [
  { value: '', glyph: 'icon-shanchu' },
  { value: 'not-start', glyph: 'icon-weikaishi' },
  ...[10, 30, 50, 70, 90].map((value) => ({ value })),
  { value: 100, glyph: 'icon-wancheng' },
];

export { TAG_COLORS, TAG_TEXT_COLOR } from '../../document/template';

/**
 * Whether a node's current value already is the chosen one. A number equals its
 * decimal text; a node with no value at all differs from every choice, the empty
 * one included, so clearing a never-set value still records a command.
 */
export function sameChoice(current: unknown, choice: Choice): boolean {
  if (current === undefined || current === null) return false;
  if (current === choice) return true;
  if (typeof current === 'number' && typeof choice === 'string') return String(current) === choice;
  if (typeof current === 'string' && typeof choice === 'number') return current === String(choice);
  return false;
}
