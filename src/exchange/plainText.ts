// Plain-text outlines: one node a line, a tab per level. Reading takes tabs or
// spaces: a tab counts as one level, spaces by the smallest indentation the file
// uses, and a line indented less than the one before closes levels down to the
// nearest one it matches.
import { MAX_OUTLINE_DEPTH } from '../document/depth';
import { MAX_IMPORT_ITEMS, tooDeep, tooMany } from './limits';
import { markupToPlain, plainToMarkup } from './markupText';
import { eachInOrder, type ExchangeNode } from './types';

function oneLine(markup: string): string {
  return markupToPlain(markup).replace(/\s+/g, ' ').trim();
}

export function exportPlainText(tops: ExchangeNode[]): string {
  const out: string[] = [];
  eachInOrder(tops, (item, depth) => out.push('\t'.repeat(depth) + oneLine(item.text)));
  out.push('');
  return out.join('\n');
}

interface Line {
  tabs: number;
  spaces: number;
  text: string;
}

export function importPlainText(text: string): ExchangeNode[] {
  const lines: Line[] = [];
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r\n?|\n/)) {
    const lead = (/^[\t ]*/.exec(raw) as RegExpExecArray)[0];
    const rest = raw.slice(lead.length).trimEnd();
    // a line of tabs only is an empty node of that level; other blank lines part nothing
    if (rest === '' && !(lead !== '' && /^\t+$/.test(lead))) continue;
    let tabs = 0;
    let spaces = 0;
    for (const c of lead) {
      if (c === '\t') tabs++;
      else spaces++;
    }
    lines.push({ tabs, spaces, text: rest });
  }
  // counted before the tree is built
  if (lines.length > MAX_IMPORT_ITEMS) throw tooMany();
  // a loop, not a spread into Math.min: a file can hold far more lines than the call stack
  let unit = Infinity;
  for (const line of lines) if (line.spaces > 0 && line.spaces < unit) unit = line.spaces;
  const spaceUnit = Number.isFinite(unit) ? unit : 1;

  const tops: ExchangeNode[] = [];
  const open: { width: number; node: ExchangeNode }[] = [];
  for (const line of lines) {
    const width = line.tabs + line.spaces / spaceUnit;
    while (open.length > 0 && (open[open.length - 1] as { width: number }).width >= width) open.pop();
    if (open.length >= MAX_OUTLINE_DEPTH) throw tooDeep();
    const made: ExchangeNode = { text: plainToMarkup(line.text), children: [] };
    (open.length > 0 ? (open[open.length - 1] as { node: ExchangeNode }).node.children : tops).push(made);
    open.push({ width, node: made });
  }
  return tops;
}
