// Which files the exchange formats read and what the exports are called. Kept apart
// and free of the formats' imports, so the home screen can ask without loading them.
import { splitName } from '../document/names';

export type ExportFormat = 'opml' | 'markdown' | 'text';

export interface ExportChoice {
  format: ExportFormat;
  /** Markdown only: write pictures as data addresses. */
  pictures: boolean;
}

export type ImportKind = 'opml' | 'markdown' | 'text';

const IMPORT_KINDS: Record<string, ImportKind> = {
  opml: 'opml',
  md: 'markdown',
  markdown: 'markdown',
  txt: 'text',
};

export const EXPORT_EXTENSIONS: Record<ExportFormat, string> = { opml: 'opml', markdown: 'md', text: 'txt' };

export const EXPORT_TYPES: Record<ExportFormat, string> = {
  opml: 'text/x-opml',
  markdown: 'text/markdown',
  text: 'text/plain',
};

function extensionOf(name: string): string {
  return splitName(name)[1].slice(1).toLowerCase();
}

/** The format an outline file is read as, by its extension; undefined for any other file. */
export function importKind(name: string): ImportKind | undefined {
  return IMPORT_KINDS[extensionOf(name)];
}

/** The name without its extension. */
export function baseName(name: string): string {
  return splitName(name)[0];
}

/** "plan.mind" exported as Markdown is "plan.md". */
export function exportName(documentName: string, format: ExportFormat): string {
  return `${baseName(documentName)}.${EXPORT_EXTENSIONS[format]}`;
}
