// `npm test`: lint, type-check, Vitest (Node + Chromium), Playwright; then one summary line.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { summarise } from './summary.mjs';

const env = { ...process.env, NO_COLOR: '1' };
delete env.FORCE_COLOR;

function run(label, command, args, extraEnv = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return result.status === 0;
}

if (!existsSync('node_modules/.bin/vitest')) {
  run('install', 'npm', ['ci', '--no-audit', '--no-fund']);
}

mkdirSync('reports', { recursive: true });
const vitestJson = 'reports/vitest.json';
const playwrightJson = 'reports/playwright.json';
rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });

const steps = [];
steps.push(
  run('lint', 'npx', ['eslint', '.', '--max-warnings=0']) &&
    run('format', 'npx', ['prettier', '--check', '.']),
);
steps.push(run('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']));
steps.push(run('vitest', 'npx', ['vitest', 'run'], { VITEST_JSON: vitestJson }));
steps.push(run('playwright', 'npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson }));

const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);
const { passed, failed, flaky } = summarise(read(vitestJson), read(playwrightJson));
const stepFailures = steps.filter((ok) => !ok).length;
// A runner that crashed before writing its report still counts as a failure.
const totalFailed = failed + (failed === 0 && stepFailures > 0 ? stepFailures : 0);
console.log(`\n${passed} passed, ${totalFailed} failed`);
// Passed only on a retry: counted as passed above, but named here so the race gets found.
if (flaky.length > 0) {
  console.log(`${flaky.length} flaky`);
  for (const name of flaky) console.log(`  ${name}`);
}
process.exit(stepFailures > 0 || totalFailed > 0 ? 1 : 0);
