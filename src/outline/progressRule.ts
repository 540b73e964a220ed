// A model rule: a progress mark decides the done state (100 is done, any other
// progress is not); without one the state is left as it is.
import type { DecodedNode } from '../document/fields';

export function applyProgressRule(record: Pick<DecodedNode, 'percent' | 'todoDone'>): void {
  const { percent } = record;
  if (percent !== undefined) record.todoDone = percent === 100;
}
