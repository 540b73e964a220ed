// `npm run bench`: runs bench/*.bench.ts in headless Chromium; each prints its figures beside a floor.
import { spawnSync } from 'node:child_process';
import './ensure-chromium.mjs';

const args = ['vitest', 'run', '--project', 'bench', ...process.argv.slice(2)];
const result = spawnSync('npx', args, {
  stdio: 'inherit',
  env: { ...process.env, NOTELOOM_BENCH: '1', NO_COLOR: '1' },
});
process.exit(result.status ?? 1);
