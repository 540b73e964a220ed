// Markdown outlines as outliners write them. Pages of Markdown outliners indent their
// "- " lists by tabs, or by a step of their own, and keep `key:: value` property lines
// under an item; CommonMark reads a list line indented by a tab under a heading as
// code, and a step it does not expect as text of the item above. Before parsing, a
// file whose every line belongs to such an outline is written again with the nesting
// CommonMark reads as meant: each level at its parent's content column, property
// lines as a paragraph of their own (the item's note). A file with anything else at
// its top level (a paragraph, and so an indented code block after one) is left alone.

const LIST = /^([\t ]*)([-*+]|\d{1,9}[.)])(?:[ \t]+(.*)|)$/;
const HEADING = /^[\t ]*#{1,6}(?:[ \t]|$)/;
const PROPERTY = /^[\t ]*[^\s:#>`|-][^\s:]*::(?:[ \t]|$)/;
const FENCE = /^[\t ]*(`{3,}|~{3,})/;

type Kind = 'blank' | 'heading' | 'list' | 'property' | 'fence' | 'text';

interface Line {
  kind: Kind;
  raw: string;
  lead: string;
  /** Inside a fenced block (the fence lines themselves excluded). */
  fenced?: boolean;
  marker?: string;
  rest?: string;
}

function classify(lines: string[]): Line[] {
  const out: Line[] = [];
  let fence: string | null = null;
  for (const raw of lines) {
    const lead = (/^[\t ]*/.exec(raw) as RegExpExecArray)[0];
    const trimmed = raw.slice(lead.length);
    if (fence !== null) {
      // closed by a run of the same mark, at least as long, and nothing after it
      if (trimmed.startsWith(fence) && trimmed.replace(/^(`+|~+)/, '').trim() === '') {
        out.push({ kind: 'fence', raw, lead });
        fence = null;
      } else out.push({ kind: 'text', raw, lead, fenced: true });
      continue;
    }
    const fenceMatch = FENCE.exec(raw);
    if (fenceMatch) {
      fence = fenceMatch[1] as string;
      out.push({ kind: 'fence', raw, lead });
      continue;
    }
    if (trimmed.trim() === '') out.push({ kind: 'blank', raw, lead });
    else if (HEADING.test(raw)) out.push({ kind: 'heading', raw, lead });
    else if (PROPERTY.test(raw)) out.push({ kind: 'property', raw, lead });
    else {
      const list = LIST.exec(raw);
      if (list) out.push({ kind: 'list', raw, lead, marker: list[2] as string, rest: list[3] ?? '' });
      else out.push({ kind: 'text', raw, lead });
    }
  }
  return out;
}

const spacesOf = (lead: string): number => lead.length - lead.replace(/ /g, '').length;
const tabsOf = (lead: string): number => lead.length - lead.replace(/\t/g, '').length;

/** Each line's level by its indentation, or null when list lines follow no uniform step. */
function levelsOf(lines: Line[]): { level: (lead: string) => number; tabs: boolean } | null {
  const lists = lines.filter((line) => line.kind === 'list' && !line.fenced);
  if (lists.some((line) => line.lead.includes('\t')))
    return { level: (lead) => tabsOf(lead) + Math.floor(spacesOf(lead) / 4), tabs: true };
  let step = 0;
  for (const line of lists)
    if (line.lead.length > 0 && (step === 0 || line.lead.length < step)) step = line.lead.length;
  if (step === 0) return { level: () => 0, tabs: false };
  if (lists.some((line) => line.lead.length % step !== 0)) return null;
  return { level: (lead) => Math.floor(lead.replace(/\t/g, '    ').length / step), tabs: false };
}

/** Whether every line belongs to an outline: headings, items, and what is indented under them. */
function isOutline(lines: Line[]): boolean {
  let items = false;
  let inList = false;
  let afterBlank = false;
  for (const line of lines) {
    if (line.fenced) continue;
    if (line.kind === 'blank') {
      afterBlank = true;
      continue;
    }
    if (line.kind === 'heading') inList = false;
    else if (line.kind === 'list') items = inList = true;
    else if (line.kind !== 'property') {
      // text or a fence: only under an item, and at the top level only right after it
      if (!inList || (afterBlank && line.lead === '')) return false;
    }
    afterBlank = false;
  }
  return items;
}

interface Open {
  level: number;
  /** Where the item's text starts in the written lines: its children and notes go there. */
  column: number;
  /** Where it started in the file, tabs to stops of four. */
  source: number;
}

/** The columns a line's indentation takes, tabs to the next stop of four, as CommonMark counts. */
export function leadColumns(line: string): number {
  let at = 0;
  for (const c of line) {
    if (c === ' ') at++;
    else if (c === '\t') at += 4 - (at % 4);
    else break;
  }
  return at;
}

/** Whether CommonMark would read the list lines with the nesting their levels mean. */
function readsAsMeant(lines: Line[], level: (lead: string) => number): boolean {
  const open: Open[] = [];
  for (const line of lines) {
    if (line.fenced) continue;
    if (line.kind === 'heading') open.length = 0;
    if (line.kind !== 'list') continue;
    const here = level(line.lead);
    const indent = leadColumns(line.lead);
    while (open.length > 0 && (open[open.length - 1] as Open).level >= here) open.pop();
    const parent = open[open.length - 1];
    if (parent ? indent < parent.source || indent >= parent.source + 4 : indent >= 4) return false;
    const source = indent + (line.marker as string).length + 1;
    open.push({ level: here, column: source, source });
  }
  return true;
}

/**
 * The file written again as the outline it is, and how many property lines became
 * notes; null when it is no such outline or CommonMark reads it as meant already.
 */
export function outlineSource(text: string): { text: string; properties: number } | null {
  const lines = classify(text.split(/\r\n?|\n/));
  const levels = levelsOf(lines);
  if (!levels || !isOutline(lines)) return null;
  const { level } = levels;
  const hasProperties = lines.some((line) => line.kind === 'property' && !line.fenced);
  if (!levels.tabs && !hasProperties && readsAsMeant(lines, level)) return null;

  const out: string[] = [];
  const open: Open[] = [];
  let properties = 0;
  // the fence being copied: its opening line's indentation, and where it now starts
  let fence: { lead: string; column: number } | null = null;
  let previous: Kind | 'code' = 'blank';
  const owner = (lead: string): Open | undefined => {
    const here = level(lead);
    for (let i = open.length - 1; i >= 0; i--) if ((open[i] as Open).level <= here) return open[i];
    return open[0];
  };
  for (const line of lines) {
    const trimmed = line.raw.slice(line.lead.length);
    let kind: Kind | 'code' = line.kind;
    if (line.fenced) {
      const at = fence as { lead: string; column: number };
      const body = line.raw.startsWith(at.lead) ? line.raw.slice(at.lead.length) : trimmed;
      out.push(' '.repeat(at.column) + body);
      continue;
    }
    if (line.kind === 'blank') out.push('');
    else if (line.kind === 'heading') {
      open.length = 0;
      out.push(trimmed);
    } else if (line.kind === 'list') {
      const here = level(line.lead);
      while (open.length > 0 && (open[open.length - 1] as Open).level >= here) open.pop();
      const column = open.length > 0 ? (open[open.length - 1] as Open).column : 0;
      const marker = line.marker as string;
      out.push(`${' '.repeat(column)}${marker} ${line.rest ?? ''}`.replace(/\s+$/, ''));
      const width = marker.length + 1;
      open.push({ level: here, column: column + width, source: leadColumns(line.lead) + width });
    } else if (line.kind === 'fence' && fence !== null) {
      out.push(' '.repeat(fence.column) + trimmed);
      fence = null;
    } else {
      const into = owner(line.lead);
      const column = into ? into.column : 0;
      const extra = into ? leadColumns(line.lead) - into.source : 0;
      if (line.kind === 'fence') {
        fence = { lead: line.lead, column };
        out.push(' '.repeat(column) + trimmed);
      } else if (line.kind === 'text' && extra >= 4 && (previous === 'blank' || previous === 'code')) {
        // an indented code block under the item stays one
        out.push(' '.repeat(column + extra) + trimmed);
        kind = 'code';
      } else {
        if (line.kind === 'property' && into) {
          properties++;
          // a paragraph of its own under the item: its note, not its text
          if (previous !== 'property' && previous !== 'blank') out.push('');
        }
        out.push(' '.repeat(column) + trimmed);
      }
    }
    previous = kind;
  }
  return { text: out.join('\n'), properties };
}
