// TeX maths between $…$, $$…$$, \(…\) and \[…\]. The inline rule sits before the
// backslash escape so that "\(" and "\[" reach it before they become escapes.
import type { MarkdownIt } from 'markdown-it';
import type { StateInline, Token } from 'markdown-it';
import katex from 'katex';
import 'katex/contrib/mhchem';
import { errorText } from '../../platform/error';
import { escapeHtml } from '../markup';
import { budgetOf } from './budget';

interface Pair {
  readonly open: string;
  readonly close: string;
  readonly display: boolean;
}

const DISPLAY: readonly Pair[] = [
  { open: '$$', close: '$$', display: true },
  { open: '\\[', close: '\\]', display: true },
];
const INLINE: readonly Pair[] = [
  { open: '$', close: '$', display: false },
  { open: '\\(', close: '\\)', display: false },
];

function opener(src: string, pos: number, pairs: readonly Pair[]): Pair | undefined {
  return pairs.find((pair) => src.startsWith(pair.open, pos));
}

function mathRule(state: StateInline, silent: boolean): boolean {
  // A probe (link label measuring) must not see maths, or labels change meaning.
  if (silent) return false;
  const { src, pos, posMax } = state;
  // A display opener that finds no closer does not fall back to an inline pair.
  const pair = opener(src, pos, DISPLAY) ?? opener(src, pos, INLINE);
  if (!pair) return false;

  const start = pos + pair.open.length;
  let i = start;
  let end = -1;
  while (i < posMax) {
    if (src.startsWith(pair.close, i) && i + pair.close.length <= posMax) {
      end = i;
      break;
    }
    i += src.charCodeAt(i) === 0x5c /* \ */ ? 2 : 1;
  }
  if (end < 0) return false;
  const content = src.slice(start, end);
  if (content === '') return false;

  const token = state.push('math', 'math', 0);
  token.content = content.trim();
  token.markup = pair.open;
  token.info = pair.close;
  token.meta = { display: pair.display };
  state.pos = end + pair.close.length;
  return true;
}

export function renderMath(content: string, display: boolean): string {
  if (content === '') return '';
  try {
    return katex.renderToString(content, {
      displayMode: display,
      throwOnError: true,
      trust: false,
      // sizes of rules, spaces and boxes at most this many em, and macros expanded at
      // most this often: "\rule{100000em}{1em}" or a macro that calls itself cannot
      // make a node millions of pixels wide or the page loop
      maxSize: 50,
      maxExpand: 1000,
    });
  } catch (error) {
    return `<span style="color: #ee7f49; font-weight: 500">${escapeHtml(errorText(error))}</span>`;
  }
}

export function mathPlugin(md: MarkdownIt): void {
  md.inline.ruler.before('escape', 'math', mathRule);
  md.renderer.rules['math'] = (tokens: Token[], idx: number, _options, env: unknown) => {
    const token = tokens[idx];
    if (!token) return '';
    budgetOf(env)?.spend('formulas');
    const meta = token.meta as { display: boolean } | null;
    return renderMath(token.content, meta?.display ?? false);
  };
}
