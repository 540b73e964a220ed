// Renders the app icons of public/icons/ from their two SVG sources in headless
// Chromium, at the sizes installers ask for. Run it after changing an SVG; the
// PNGs are committed so a build needs no browser.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumPath, chromiumArgs } from './chromium.mjs';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const renders = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['icon.svg', 'favicon-32.png', 32],
  ['maskable.svg', 'maskable-512.png', 512],
  // Home-screen icons on iOS are squared off by the system and want no transparency.
  ['maskable.svg', 'apple-touch-icon-180.png', 180],
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  for (const [source, target, size] of renders) {
    const svg = readFileSync(join(dir, source), 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    writeFileSync(join(dir, target), await page.screenshot({ omitBackground: true }));
    console.log(`${target} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
