/*
 * Extends the app's Vite config with test projects: unit tests in Node, browser tests in headless
 * Chromium and, when NOTELOOM_BENCH is set, benchmarks in Chromium too. A name ending in
 * .browser.test.ts also matches the unit pattern, so the unit project excludes it to keep it from
 * running in Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs';
import { layoutsBetween, startLayoutTrace } from './scripts/layoutTrace';

/** Headless Chromium for the browser tests and the benchmarks. */
function inChromium() {
  // Each call builds a fresh object, so the commands that the browser project adds do not reach
  // the benchmarks.
  return {
    enabled: true,
    headless: true,
    screenshotFailures: false,
    provider: playwright({
      launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    }),
    instances: [{ browser: 'chromium' as const }],
  };
}

/**
 * Merging joins arrays, so the include list here adds to markdownDeps instead of replacing it.
 * Projects inherit these root settings through extends. NOTELOOM_BENCH counts as set for any
 * non-empty text, even "0".
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    // Pre-bundled up front so a late discovery cannot split Vue's runtime in two mid-run.
    optimizeDeps: { include: ['vue', 'vue-router', 'vue-i18n'] },
    test: {
      reporters: process.env.VITEST_JSON
        ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]]
        : ['default'],
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.ts', 'node_modules/**'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts'],
            testTimeout: 20000,
            browser: { ...inChromium(), commands: { startLayoutTrace, layoutsBetween } },
          },
        },
        // benchmarks run only through `npm run bench`
        ...(process.env.NOTELOOM_BENCH
          ? [
              {
                extends: true as const,
                test: {
                  name: 'bench',
                  include: ['bench/**/*.bench.ts'],
                  testTimeout: 600000,
                  browser: inChromium(),
                },
              },
            ]
          : []),
      ],
    },
  }),
);
