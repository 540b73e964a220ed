// Node ids: a document may write one as a number in one place and as text in another.
import type { NodeId } from './types';

/** Whether two ids name the same node, compared by their text; a missing id names none. */
export function sameId(a: NodeId | undefined | null, b: NodeId | undefined | null): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
