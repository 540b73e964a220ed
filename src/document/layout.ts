// Which entries of an archive make up the document: "mind.json" and the pictures.
// Archives re-packed by hand are common: the whole document may sit under one top
// folder (an archive made of its folder), and a Mac adds "__MACOSX/" beside it.
import type { ArchiveEntry } from './archive';
import { isPictureEntry } from './pictures';

export const DOCUMENT_ENTRY = 'mind.json';
const MAC_METADATA = '__MACOSX/';

export interface DocumentLayout {
  /** The entry holding the document, or null when the archive holds none. */
  document: ArchiveEntry | null;
  /** Each picture entry with the path the document knows it by (images/17-a.png). */
  pictures: { path: string; entry: ArchiveEntry }[];
}

function topFolderOf(entries: ArchiveEntry[]): string | null {
  let top: string | null = null;
  for (const { path } of entries) {
    const cut = path.indexOf('/');
    if (cut <= 0) return null;
    const folder = path.slice(0, cut + 1);
    if (top !== null && folder !== top) return null;
    top = folder;
  }
  return top;
}

export function documentLayout(all: readonly ArchiveEntry[]): DocumentLayout {
  const entries = all.filter((entry) => !entry.path.startsWith(MAC_METADATA));
  const atRoot = entries.some((entry) => entry.path === DOCUMENT_ENTRY);
  const top = atRoot ? null : topFolderOf(entries);
  const pathOf = (entry: ArchiveEntry) => (top ? entry.path.slice(top.length) : entry.path);

  let document = entries.find((entry) => pathOf(entry) === DOCUMENT_ENTRY) ?? null;
  if (!document) {
    // An archive without "mind.json" is read from its one JSON entry; with several,
    // none of them is the document more than another.
    const json = entries.filter((entry) => !entry.isFolder && entry.path.endsWith('.json'));
    if (json.length === 1) document = json[0] ?? null;
  }
  const pictures = entries
    .filter((entry) => isPictureEntry(pathOf(entry)))
    .map((entry) => ({ path: pathOf(entry), entry }));
  return { document, pictures };
}
