// Sums the JSON reports of Vitest and Playwright into passed and failed counts, and names
// the end-to-end tests that only passed on a retry (Vitest runs without retries), so a flaky test shows instead of hiding in "passed".

/** @param {any} suite a Playwright report suite @param {string[]} out names of flaky tests */
function collectFlaky(suite, out) {
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? []) {
      if (test.status === 'flaky') out.push(`${spec.file ?? suite.file ?? ''} › ${spec.title}`);
    }
  }
  for (const child of suite.suites ?? []) collectFlaky(child, out);
}

/** @param {any} vitest Vitest's json reporter output @param {any} playwright Playwright's json reporter output */
export function summarise(vitest, playwright) {
  let passed = 0;
  let failed = 0;
  /** @type {string[]} */
  const flaky = [];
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
  for (const suite of playwright?.suites ?? []) collectFlaky(suite, flaky);
  return { passed, failed, flaky };
}
