// The keys of the message catalogue as a type, so that a key the catalogue lacks is a
// compile error wherever a text is asked for. Every folder may import these types.
import type { Messages } from './messages';

type Leaves<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string
    ? `${Prefix}${K}`
    : T[K] extends readonly unknown[]
      ? `${Prefix}${K}` | `${Prefix}${K}[${number}]`
      : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** The dotted key of every text (or list of texts) in the catalogue. */
export type MessageKey = Leaves<Messages>;

/** A text of the catalogue in the current language, its `{name}` parts filled in. */
export interface Translate {
  (key: MessageKey): string;
  (key: MessageKey, named: Record<string, unknown>): string;
  (key: MessageKey, plural: number): string;
  (key: MessageKey, named: Record<string, unknown>, plural: number): string;
}
