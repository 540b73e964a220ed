/**
 * Types of the report summing; unknown lets callers pass undefined for an absent report.
 */
export function summarise(
  vitest: unknown,
  playwright: unknown,
): { passed: number; failed: number; flaky: string[] };
