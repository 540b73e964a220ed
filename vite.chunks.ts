// Chunk sizes worth a warning. Every chunk has Vite's usual 500 kB ceiling except
// the large lazy ones below, which load only when a document needs them and have
// ceilings of their own a little above their size today: a chunk that grows by
// surprise, or a renderer that slips into a chunk it should not be in, is flagged.
import type { Plugin } from 'vite';

const DEFAULT_LIMIT_KB = 500;

/** Minified size ceilings of the known large lazy chunks, by chunk name. */
export const LARGE_LAZY_CHUNKS: Record<string, number> = {
  charts: 880, // ECharts: the first chart
  'mermaid-parser.core': 750, // diagram grammars: the first diagram
  'mermaid.core': 700, // diagram renderer
  renderer: 720, // markdown chain, KaTeX, highlight.js: the first document with Markdown on
};

export function chunkSizeLimits(): Plugin {
  return {
    name: 'noteloom-chunk-sizes',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const kB = Buffer.byteLength(chunk.code) / 1000;
        const limit = LARGE_LAZY_CHUNKS[chunk.name] ?? DEFAULT_LIMIT_KB;
        if (kB > limit) {
          this.warn(
            `chunk ${chunk.fileName} is ${kB.toFixed(0)} kB, above its ${limit} kB ceiling (vite.chunks.ts)`,
          );
        }
      }
    },
  };
}
