import { expect, it } from 'vitest';
import { decodeNode } from '../document/fields';
import type { NodeRecord } from '../document/types';
import { applyProgressRule } from './progressRule';

it.each<[NodeRecord['percent'], boolean | undefined, boolean | undefined]>([
  [100, false, true],
  ['100', false, true],
  [50, true, false],
  ['not-start', true, false],
  [undefined, true, true], // no progress mark: the done state stays
  ['', false, false],
  [0, true, true],
])('progress %j turns done %j into %j', (percent, before, after) => {
  // the rule works on records as the outline holds them, decoded
  const record = decodeNode({ id: 1, text: '', percent, todoDone: before });
  applyProgressRule(record);
  expect(record.todoDone).toBe(after);
});
