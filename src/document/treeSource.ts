// Which list of the document an extra branch of the outline was read from. The mark
// rides on the top record under a symbol key: object spreads carry it through the
// outline and back, while JSON text never shows it, so nothing of it reaches a file.
import type { NodeRecord } from './types';

export type TreeSource = { kind: 'free' } | { kind: 'summary'; index: number };

export const TREE_SOURCE = Symbol('treeSource');

export function markSource(top: NodeRecord, source: TreeSource): void {
  Object.defineProperty(top, TREE_SOURCE, {
    value: source,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

export function sourceOf(record: NodeRecord): TreeSource | undefined {
  return (record as { [TREE_SOURCE]?: TreeSource })[TREE_SOURCE];
}
