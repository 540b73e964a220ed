// Export from the editor's menu: the node being shown with its subtree (the whole
// document when that is the top node) in another outliner's format, through the
// share sheet like the home screen's Export.
import type { NodeRecord } from '../document/types';
import { shareSheet, type ShareSheet } from '../platform/share';
import type { ExportChoice } from '../exchange/fileKinds';
import { sameId } from '../document/nodeIds';

/** What the export needs of the outline (OutlineList fits). */
export interface ExportableOutline {
  getData(): NodeRecord | undefined;
}

/** The record of the node being shown in the outline's tree, the top node when none is. */
export function shownRecord(tree: NodeRecord): NodeRecord {
  const wanted = tree.showingNode;
  if (wanted === undefined || wanted === null) return tree;
  const pending = [tree];
  for (let record = pending.pop(); record; record = pending.pop()) {
    if (sameId(record.id, wanted)) return record;
    pending.push(...(Array.isArray(record.children) ? record.children : []));
  }
  return tree;
}

export async function exportShownNode(
  outline: ExportableOutline,
  documentName: string,
  choice: ExportChoice,
  markdown: boolean,
  share: ShareSheet = shareSheet,
): Promise<void> {
  const tree = outline.getData();
  if (!tree) return;
  // the formats load only when the user exports
  const { exportTree } = await import('../exchange');
  const file = exportTree(shownRecord(tree), documentName, choice, markdown);
  await share.share({ files: [{ name: file.name, url: '', bytes: file.bytes, type: file.type }] });
}
