// `npm run bench`: runs bench/*.bench.ts in headless Chromium; each prints its figures beside a floor.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import './ensure-chromium.mjs';
import { screenScriptSize } from './bundleSize.mjs';

// What the home screen and the editor load before they show, against the 150 kB budget
// for the home screen.
const outDir = mkdtempSync(join(tmpdir(), 'noteloom-bench-'));
const build = spawnSync(
  'npx',
  ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--manifest', '--emptyOutDir', '--outDir', outDir],
  {
    stdio: 'inherit',
  },
);
if (build.status === 0) {
  console.log('\nScript loaded before a screen shows (gzipped)');
  for (const [name, key, budget] of [
    ['home screen', 'src/browser/FolderScreen.vue', '   budget 150 kB'],
    ['editor, Markdown off (the renderer loads on first use)', 'src/editor/TreeListScreen.vue', ''],
  ]) {
    const { gzipped, chunks } = screenScriptSize(outDir, key);
    console.log(
      `  ${name.padEnd(56)} ${(gzipped / 1024).toFixed(1).padStart(8)} kB in ${chunks} chunks${budget}`,
    );
  }
}
rmSync(outDir, { recursive: true, force: true });

const args = ['vitest', 'run', '--project', 'bench', ...process.argv.slice(2)];
const result = spawnSync('npx', args, {
  stdio: 'inherit',
  env: { ...process.env, NOTELOOM_BENCH: '1', NO_COLOR: '1' },
});
process.exit(result.status ?? 1);
