// Sums the JSON reports of Vitest and Playwright into passed and failed counts.

/** @param {any} vitest Vitest's json reporter output @param {any} playwright Playwright's json reporter output */
export function summarise(vitest, playwright) {
  let passed = 0;
  let failed = 0;
  if (vitest) {
    passed += vitest.numPassedTests ?? 0;
    failed += vitest.numFailedTests ?? 0;
    // Suites that failed to load report no tests; count each as one failure.
    for (const file of vitest.testResults ?? []) {
      if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
    }
  }
  if (playwright?.stats) {
    passed += (playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0);
    failed += playwright.stats.unexpected ?? 0;
  }
  if (playwright?.errors?.length && !playwright?.stats?.unexpected) failed += playwright.errors.length;
  return { passed, failed };
}
