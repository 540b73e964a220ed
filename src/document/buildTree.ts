// One flat node list to one tree.
import type { NodeRecord } from './types';

function hasParentId(record: NodeRecord): boolean {
  return record.pid !== undefined && record.pid !== null && record.pid !== '' && record.pid !== 0;
}

export function buildTreeFromList(list: NodeRecord[]): NodeRecord | undefined {
  const index = new Map<string, NodeRecord>();
  let top: NodeRecord | undefined;
  for (const record of list) {
    const key = String(record.id);
    if (!index.has(key)) index.set(key, record);
    record.children = [];
    if (hasParentId(record)) {
      index.get(String(record.pid))?.children?.push(record);
    } else {
      top = record;
    }
  }
  return top;
}
