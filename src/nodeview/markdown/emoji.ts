// Emoji shortcodes (":tada:") and emoticons (":-)"), drawn as pictures from the
// emoji set bundled with the app, never fetched from a network address.
import type { MarkdownIt } from 'markdown-it';
import emojiPlugin from 'markdown-it-emoji';
import defs from 'markdown-it-emoji/lib/data/full.json';
import shortcuts from 'markdown-it-emoji/lib/data/shortcuts.js';
import twemoji from '@twemoji/api';
import { budgetOf } from './budget';

/** Folder of the emoji pictures, relative to the page (see vite.markdown.ts). */
const PICTURES = 'twemoji/';

export function emojiPicture(sequence: string): string {
  return twemoji.parse(sequence, {
    className: 'emoji',
    callback: (icon: string) => `${PICTURES}${icon}.svg`,
  });
}

export function emojiTable(): Readonly<Record<string, string>> {
  return defs;
}

export function emojiRulePlugin(md: MarkdownIt): void {
  md.use(emojiPlugin, { defs, shortcuts, enabled: [] });
  md.renderer.rules['emoji'] = (tokens, idx, _options, env: unknown) => {
    budgetOf(env)?.spend('emoji');
    return emojiPicture(tokens[idx]?.content ?? '');
  };
}

export function underlinePlugin(md: MarkdownIt): void {
  // "_x_" draws a line under x; "*x*" stays emphasis, and "__x__" stays strong.
  for (const kind of ['em_open', 'em_close'] as const) {
    md.renderer.rules[kind] = (tokens, idx, options, _env, self) => {
      const token = tokens[idx];
      if (token?.markup === '_') token.tag = 'u';
      return self.renderToken(tokens, idx, options);
    };
  }
}
