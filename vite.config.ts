import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { markdownAliases, markdownDeps, twemojiAssets } from './vite.markdown.ts';
import { offlineApp } from './vite.pwa.ts';
import { chunkSizeLimits } from './vite.chunks.ts';
import { contentSecurityPolicy, SERVED_POLICY } from './vite.csp.ts';

// HTTPS only when asked for: a phone on the network needs a secure context for
// the private file system, while localhost is secure already.
const https = process.env.NOTELOOM_HTTPS === '1';

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    twemojiAssets(),
    offlineApp(),
    chunkSizeLimits(),
    contentSecurityPolicy(),
    ...(https ? [basicSsl()] : []),
  ],
  resolve: { alias: markdownAliases },
  optimizeDeps: { include: markdownDeps },
  preview: { headers: { 'Content-Security-Policy': SERVED_POLICY } },
  // The pack workers (src/document/packer.ts) are module workers, as they are started.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // one ceiling for all would hide growth in the small chunks: vite.chunks.ts has one per chunk
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
  },
});
