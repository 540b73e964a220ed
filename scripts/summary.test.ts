/*
 * Checks how summarise adds up a Vitest and a Playwright report, running hand-made reports through
 * one table of cases.
 */
import { describe, expect, it } from 'vitest';
import { summarise } from './summary.mjs';

/**
 * Yields 2 failures, not 1: the counted test of a.test.ts, plus one for b.test.ts because its
 * assertion list is empty.
 */
const vitest = {
  numPassedTests: 5,
  numFailedTests: 1,
  testResults: [
    { name: 'a.test.ts', status: 'failed', assertionResults: [{ status: 'failed' }] },
    // a suite that did not load reports no tests, yet it failed
    { name: 'b.test.ts', status: 'failed', assertionResults: [] },
  ],
};

/**
 * Flaky tests count as passed, so 3 + 2 here and Vitest's 5 make the 10 expected below. The nested
 * suite exercises the recursion, and its test is named after those of the outer specs.
 */
const playwright = {
  stats: { expected: 3, unexpected: 1, flaky: 2 },
  suites: [
    {
      file: 'editor.e2e.ts',
      specs: [
        { title: 'types a node', file: 'editor.e2e.ts', tests: [{ status: 'expected' }] },
        { title: 'saves on back', file: 'editor.e2e.ts', tests: [{ status: 'flaky' }] },
      ],
      suites: [
        {
          file: 'editor.e2e.ts',
          specs: [{ title: 'drags a row', file: 'editor.e2e.ts', tests: [{ status: 'flaky' }] }],
        },
      ],
    },
  ],
};

describe('summarise', () => {
  it.each([
    [
      'both reports',
      vitest,
      playwright,
      { passed: 10, failed: 3 },
      ['editor.e2e.ts › saves on back', 'editor.e2e.ts › drags a row'],
    ],
    ['no reports (runners crashed)', undefined, undefined, { passed: 0, failed: 0 }, []],
    [
      'Playwright errors outside tests',
      undefined,
      { stats: { expected: 1 }, errors: [{}, {}] },
      { passed: 1, failed: 2 },
      [],
    ],
  ])('%s', (_label, v, p, counts, flaky) => {
    // toEqual compares the flaky names in order too.
    expect(summarise(v, p)).toEqual({ ...counts, flaky });
  });
});
