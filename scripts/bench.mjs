// `npm run bench`: builds the app, prints the script each screen loads, runs
// bench/*.bench.ts in headless Chromium (the JavaScript of building, searching,
// editing, opening and saving), then bench/frames.pw.ts, which drives the built app
// in the phone context and times each interaction from the input event to the next
// painted frame. Every figure is printed beside a floor.
// `npm run bench -- --frames` runs only the frame benchmark; FRAME_SIZES=1000,10000
// picks its document sizes, FRAME_CPU=1,4 its CPU slow-downs, BENCH_PORT its port.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import './ensure-chromium.mjs';
import { precacheSize, screenScriptSize } from './bundleSize.mjs';

const framesOnly = process.argv.includes('--frames');
const rest = process.argv.slice(2).filter((a) => a !== '--frames');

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
if (build.status === 0 && !framesOnly) {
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
  // fetched once by the service worker after the first visit, so the app runs offline
  const precache = precacheSize(outDir);
  console.log(
    `\nPrecached for offline use: ${precache.files} files, ${(precache.bytes / 1024 / 1024).toFixed(2)} MB` +
      ` (${(precache.gzipped / 1024 / 1024).toFixed(2)} MB gzipped)`,
  );
}

let status = build.status ?? 1;
if (!framesOnly) {
  const result = spawnSync('npx', ['vitest', 'run', '--project', 'bench', ...rest], {
    stdio: 'inherit',
    env: { ...process.env, NOTELOOM_BENCH: '1', NO_COLOR: '1' },
  });
  status ||= result.status ?? 1;
}
if (build.status === 0) {
  const frames = spawnSync('npx', ['playwright', 'test', '--config', 'bench/playwright.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_DIST: outDir, NO_COLOR: '1' },
  });
  status ||= frames.status ?? 1;
}
rmSync(outDir, { recursive: true, force: true });
process.exit(status);
