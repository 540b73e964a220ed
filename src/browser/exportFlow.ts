// Export from the actions sheet: a document's outline as OPML, Markdown or plain
// text, handed to the share sheet (or downloaded) like Share hands the file itself.
import type { FileEntry } from '../platform/fs/types';
import { shareSheet, type ShareSheet } from '../platform/share';
import type { ExportChoice } from '../exchange/fileKinds';

/** Throws when the file cannot be read or holds no document. */
export async function exportDocument(
  entry: FileEntry,
  choice: ExportChoice,
  markdown: boolean,
  share: ShareSheet = shareSheet,
): Promise<void> {
  const bytes = await entry.read();
  // the formats load only when the user exports
  const { exportDocumentFile } = await import('../exchange');
  const file = exportDocumentFile(bytes, entry.name, choice, markdown);
  await share.share({ files: [{ name: file.name, url: '', bytes: file.bytes, type: file.type }] });
}
