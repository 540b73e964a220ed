// The frame benchmark drives the built app in the phone context, one worker, so the
// figures are not shared with a second page. `scripts/bench.mjs` builds the app and
// passes its folder; the port can be moved so that runs can share a machine.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { phoneContext } from '../playwright.phone';

const PORT = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4790);
const OUT_DIR = process.env.BENCH_DIST ?? 'dist-bench';
const DAV_PORT = PORT + 10_000;
process.env.E2E_DAV_URL = `http://127.0.0.1:${DAV_PORT}/dav/`;

export default defineConfig({
  testDir: '.',
  testMatch: '*.pw.ts',
  outputDir: join(tmpdir(), 'noteloom-bench-results'),
  workers: 1,
  retries: 0,
  timeout: 900_000,
  reporter: [['list']],
  use: { ...phoneContext(PORT), actionTimeout: 30_000 },
  webServer: [
    {
      command: `npx vite preview --bypass-lock --outDir ${OUT_DIR} --port ${PORT} --strictPort`,
      url: `http://localhost:${PORT}/`,
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // the sync benchmark's WebDAV server, as in the end-to-end tests
      command: 'node e2e/webdav/server.mjs',
      env: { DAV_PORT: String(DAV_PORT), DAV_ORIGIN: `http://localhost:${PORT}`, DAV_USERS: 'alice:secret' },
      url: `http://127.0.0.1:${DAV_PORT}/dav/`,
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      reuseExistingServer: false,
      timeout: 20_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 3000 },
    },
  ],
});
