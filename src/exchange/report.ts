// What an import changed on the way in, told in one line after the import. An
// import that took everything as it was says nothing.
import type { MessageKey } from '../app/messageKeys';

export interface ImportReport {
  /** Texts whose simple inline HTML became formatting (Markdown where Markdown is on). */
  formatted: number;
  /** Texts holding something like HTML that is not simple inline markup, kept as written. */
  literal: number;
  /** Items that keep attributes the app does not use, and those attributes' names. */
  kept: number;
  keptNames: string[];
  /** `key:: value` lines kept as the notes of their items. */
  properties: number;
  /** List lines that the reader took as text of the item before them. */
  merged: number;
  /** The encoding the file was read in when it did not say and was not UTF-8. */
  guessed?: string;
}

export function emptyReport(): ImportReport {
  return { formatted: 0, literal: 0, kept: 0, keptNames: [], properties: 0, merged: 0 };
}

/** A catalogue lookup: a key under `exchange.report` and the values it names. */
export type ReportText = (key: MessageKey, named: Record<string, string>) => string;

const NAMES_SHOWN = 4;

/** The report as one line, or null when nothing changed. */
export function reportLine(report: ImportReport, fileName: string, t: ReportText): string | null {
  const parts: string[] = [];
  const count = (n: number): Record<string, string> => ({ count: String(n) });
  if (report.guessed) parts.push(t('exchange.report.guessed', { encoding: report.guessed }));
  if (report.formatted > 0) parts.push(t('exchange.report.formatted', count(report.formatted)));
  if (report.literal > 0) parts.push(t('exchange.report.literal', count(report.literal)));
  if (report.kept > 0) {
    const shown = report.keptNames.slice(0, NAMES_SHOWN).join(', ');
    const names = report.keptNames.length > NAMES_SHOWN ? `${shown}, …` : shown;
    parts.push(t('exchange.report.kept', { ...count(report.kept), names }));
  }
  if (report.properties > 0) parts.push(t('exchange.report.properties', count(report.properties)));
  if (report.merged > 0) parts.push(t('exchange.report.merged', count(report.merged)));
  if (parts.length === 0) return null;
  return t('exchange.report.line', { name: fileName, changes: parts.join(t('exchange.report.joiner', {})) });
}
