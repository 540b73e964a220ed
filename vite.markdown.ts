// Build settings the Markdown renderer needs: module aliases that keep its
// plugins from dragging in a second markdown-it or a large unused emoji list,
// and the emoji pictures served from the installed package instead of a CDN.
import { createReadStream, cpSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Alias, Plugin } from 'vite';

const root = path.dirname(fileURLToPath(import.meta.url));
const twemojiDir = path.join(root, 'node_modules/@twemoji/svg');

/** Where the emoji pictures live, relative to the page. */
export const TWEMOJI_PATH = 'twemoji/';

export const markdownAliases: Alias[] = [
  // One markdown-it for everyone: the attribute plugin require()s it, the app imports it.
  {
    find: /^markdown-it$/,
    replacement: path.join(root, 'node_modules/markdown-it/dist/markdown-it.cjs.js'),
  },
  // The icon plugin loads a 1.3 MB emoji list for an icon set we do not use.
  {
    find: /^emojione\/emoji\.json$/,
    replacement: path.join(root, 'src/nodeview/markdown/vendor/empty.json'),
  },
];

// Pre-bundled up front, so the first test run does not reload its page halfway
// when the lazily imported renderer turns them up.
export const markdownDeps: string[] = [
  '@twemoji/api',
  'echarts/charts',
  'echarts/components',
  'echarts/core',
  'echarts/features',
  'echarts/renderers',
  'flowchart.js',
  'highlight.js/lib/common',
  'json5',
  'katex',
  'katex/contrib/mhchem',
  'markdown-it',
  'markdown-it-abbr',
  'markdown-it-attrs',
  'markdown-it-deflist',
  'markdown-it-emoji',
  'markdown-it-emoji/lib/data/shortcuts.js',
  'markdown-it-footnote',
  'markdown-it-icons',
  'markdown-it-ins',
  'markdown-it-mark',
  'markdown-it-multimd-table',
  'markdown-it-sub',
  'markdown-it-sup',
  'markdown-it-task-lists',
  'mermaid',
];

const SVG_NAME = /\/twemoji\/([0-9a-f-]+\.svg)(?:\?.*)?$/;

/** Serves node_modules/@twemoji/svg under ".../twemoji/" and copies it into the build. */
export function twemojiAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'noteloom-twemoji',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      // Any depth: test runners load pages from nested paths.
      server.middlewares.use((req, res, next) => {
        const match = SVG_NAME.exec(req.url ?? '');
        const file = match?.[1] ? path.join(twemojiDir, match[1]) : '';
        if (!file || !existsSync(file)) {
          next();
          return;
        }
        res.setHeader('Content-Type', 'image/svg+xml');
        res.setHeader('Cache-Control', 'max-age=86400');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      cpSync(twemojiDir, path.join(outDir, TWEMOJI_PATH), {
        recursive: true,
        filter: (src) => !/(package\.json|readme\.md|license)$/i.test(src),
      });
    },
  };
}
