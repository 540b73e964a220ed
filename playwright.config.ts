import { defineConfig } from '@playwright/test';
import { phoneContext } from './playwright.phone';

// Port and build folder can be moved so that several runs can share a machine.
const PORT = Number(process.env.E2E_PORT ?? 4780);
const OUT_DIR = process.env.E2E_OUTDIR ?? 'dist';
const jsonOutput = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME;
// The WebDAV server the sync tests talk to (e2e/webdav/). Ten thousand above the
// app's port: runs side by side take neighbouring app ports, which +1 would hit.
export const DAV_PORT = Number(process.env.E2E_DAV_PORT ?? PORT + 10_000);
process.env.E2E_DAV_URL = `http://127.0.0.1:${DAV_PORT}/dav/`;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: jsonOutput ? [['list'], ['json', { outputFile: jsonOutput }]] : [['list']],
  use: phoneContext(PORT),
  webServer: [
    {
      command: `npx vite build --bypass-lock --logLevel warn --outDir ${OUT_DIR} && npx vite preview --bypass-lock --outDir ${OUT_DIR} --port ${PORT} --strictPort`,
      url: `http://localhost:${PORT}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: 'node e2e/webdav/server.mjs',
      env: { DAV_PORT: String(DAV_PORT), DAV_ORIGIN: `http://localhost:${PORT}`, DAV_USERS: 'alice:secret' },
      // 401: up, and asking for the password
      url: `http://127.0.0.1:${DAV_PORT}/dav/`,
      reuseExistingServer: false,
      timeout: 20_000,
      // lets the wrapper stop Apache and remove its temporary folder
      gracefulShutdown: { signal: 'SIGTERM', timeout: 3000 },
    },
  ],
});
