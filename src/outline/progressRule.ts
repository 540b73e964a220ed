// A model rule: a progress mark decides the done state (100 is done, any other
// progress is not); without one the state is left as it is.
import { readPercent } from '../document/fields';
import type { NodeRecord } from '../document/types';

export function applyProgressRule(record: NodeRecord): void {
  const percent = readPercent(record);
  if (percent !== undefined) record.todoDone = percent === 100;
}
