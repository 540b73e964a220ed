// The exchange formats as the screens use them: a document or one node's subtree
// out as OPML, Markdown or plain text, and an outline file in as a new document.
// Screens load this module with import() when the user asks for it.
import { packDocument, utf8Encode } from '../document/archive';
import { documentTree } from '../document/buildTree';
import { readDocument } from '../document/open';
import { readNode } from '../document/fields';
import { picturePath } from '../document/pictures';
import type { NodeRecord } from '../document/types';
import { EXPORT_TYPES, baseName, exportName, importKind, type ExportChoice } from './fileKinds';
import { decodeOutlineFile } from './decode';
import { checkFileSize, checkOutline, checkedJson } from './limits';
import { exportMarkdown, readMarkdown } from './markdownOutline';
import { exportOpml, importOpml } from './opml';
import { exportPlainText, importPlainText } from './plainText';
import { exportTops, outlineDocument, pictureLookup, type PictureOf } from './records';
import type { ExchangeNode } from './types';

import { emptyReport, type ImportReport } from './report';

export { ExchangeError } from './types';
export { reportLine, type ImportReport } from './report';

export interface ExportedFile {
  name: string;
  bytes: Uint8Array;
  type: string;
}

function render(tops: ExchangeNode[], title: string, choice: ExportChoice, markdown: boolean): string {
  if (choice.format === 'opml') return exportOpml(tops, title);
  if (choice.format === 'markdown') return exportMarkdown(tops, { markdown, pictures: choice.pictures });
  return exportPlainText(tops);
}

/**
 * A node's subtree as a file named after the document. For the main root that is
 * the whole document, its free-node and summary trees after the main tree.
 */
export function exportTree(
  top: NodeRecord,
  documentName: string,
  choice: ExportChoice,
  markdown: boolean,
  pictureOf?: PictureOf,
): ExportedFile {
  const text = render(exportTops(top, pictureOf), baseName(documentName), choice, markdown);
  return {
    name: exportName(documentName, choice.format),
    bytes: utf8Encode(text),
    type: `${EXPORT_TYPES[choice.format]};charset=utf-8`,
  };
}

/** A `.mind` file's whole document as a file. Throws when the bytes hold no document. */
export function exportDocumentFile(
  bytes: Uint8Array,
  documentName: string,
  choice: ExportChoice,
  markdown: boolean,
): ExportedFile {
  // Read as opening reads it: the same limits, the same choice of "mind.json".
  const read = readDocument(bytes);
  if (typeof read === 'string') throw new Error(`${documentName} holds no document (${read})`);
  const { doc, images } = read;
  const pictureOf = pictureLookup((record) => {
    const { imageName } = readNode(record);
    return imageName === undefined ? undefined : images[picturePath(record.id, imageName)];
  });
  return exportTree(documentTree(doc), documentName, choice, markdown, pictureOf);
}

/** The document an outline file made, and what the import changed on the way. */
export interface ImportedOutline {
  name: string;
  bytes: Uint8Array;
  report: ImportReport;
}

/**
 * An outline file (OPML, Markdown, plain text, by its extension) as the archive of
 * a new document, and that document's file name. Throws an ExchangeError for a
 * file that cannot be read as such, or that would make a document opening refuses.
 */
export async function outlineFileToMind(
  fileName: string,
  bytes: Uint8Array,
  markdown: boolean,
): Promise<ImportedOutline> {
  const kind = importKind(fileName) ?? 'text';
  checkFileSize(bytes);
  const { text, guessed } = decodeOutlineFile(bytes, kind);
  const base = baseName(fileName);
  let read: { tops: ExchangeNode[]; report: ImportReport };
  let rootName = base;
  if (kind === 'opml') {
    const outline = importOpml(text, { markdown });
    read = outline;
    rootName = outline.title || base;
  } else if (kind === 'markdown') read = await readMarkdown(text, { markdown });
  else read = { tops: importPlainText(text), report: emptyReport() };
  checkOutline(read.tops);
  const json = checkedJson(outlineDocument(read.tops, rootName));
  const report = guessed ? { ...read.report, guessed } : read.report;
  return { name: `${base}.mind`, bytes: packDocument(json), report };
}
