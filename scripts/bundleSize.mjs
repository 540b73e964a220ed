// The JavaScript a screen loads before it shows, gzipped, read off a production build's
// manifest: the entry, the screen's own chunk, and every chunk either imports statically.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Gzipped bytes of the JS that `screen` (a manifest key) needs, with the chunks counted. */
export function screenScriptSize(outDir, screen) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit('index.html');
  visit(screen);
  let gzipped = 0;
  for (const key of seen) gzipped += gzipSync(readFileSync(join(outDir, manifest[key].file))).length;
  return { gzipped, chunks: seen.size };
}

/** What the service worker precaches: the files its injected list names, their bytes and gzipped bytes. */
export function precacheSize(outDir) {
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]);
  let bytes = 0;
  let gzipped = 0;
  for (const url of urls) {
    const content = readFileSync(join(outDir, url));
    bytes += content.length;
    gzipped += gzipSync(content).length;
  }
  return { files: urls.length, bytes, gzipped };
}
