/*
 * Drives the app in a browser to check how Markdown in outline nodes is rendered, in the list and
 * in the breadcrumbs, and when the code that renders it is fetched. The tests share one pattern:
 * visit the app so that its origin has a localStorage, set the useMarkDown flag there, then open
 * an outline that is rendered under that flag. Listeners and request blocks are put on the page
 * before the first visit, since what happens during loading counts too.
 */
import { expect, test, type Page } from '@playwright/test';
import { mainList, openOutline } from './editor.helpers';
import { makeMind, mindDoc } from './helpers/mind';
import { seedFiles } from './helpers/opfs';

// One node's source as the editor stores it: markup, one line per <br>.
const LINES = [
  'Energy $E = mc^2$ **bold**',
  '',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '',
  '```mermaid',
  'graph TD',
  'Start--&gt;Stop',
  '```',
  '',
  '```echarts',
  '{xAxis: {type: "category", data: ["x", "y"]}, yAxis: {}, series: [{type: "bar", data: [3, 5]}], chartWidth: 300, chartHeight: 200}',
  '```',
];
/**
 * One string, as a single node holds it. The diagram's arrow stays escaped as --&gt; inside it, so
 * the renderer has to turn it back into --> before mermaid can read the graph.
 */
const RICH_SOURCE = LINES.join('<br>');

async function openWithMarkdown(page: Page, theme?: string): Promise<void> {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('useMarkDown', '1'));
  await openOutline(page, ['Top', RICH_SOURCE, 'Plain node'], { theme });
}

test('a node with maths, a table, a diagram and a chart renders, and focusing it shows the source', async ({
  page,
}) => {
  // Collects uncaught exceptions from the first navigation on; the test ends by requiring that
  // there were none, in rendering, editing or rendering again.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openWithMarkdown(page);

  // Locators are looked up afresh at each use, and this one matches only while the maths is
  // rendered. The editing steps below therefore find the node by the word Energy, which is there
  // in both states.
  const text = page.locator('.list .text').filter({ has: page.locator('.katex') });
  await expect(text.locator('.katex')).toBeVisible();
  await expect(text.locator('strong')).toHaveText('bold');
  await expect(text.locator('table td').first()).toHaveText('1');
  await expect(text.locator('.mermaid svg')).toBeVisible();
  await expect(text.locator('.mermaid svg')).toContainText('Start');
  await expect(text.locator('.md-echarts canvas')).toBeVisible();
  // KaTeX's fonts and stylesheet arrived with the renderer.
  await expect(text.locator('.katex .katex-html')).toBeVisible();
  // The MathML copy is taken out of the flow by KaTeX's stylesheet. Without that stylesheet the
  // computed position would be static, so this tells loaded styles from mere markup.
  expect(await text.locator('.katex-mathml').evaluate((e) => getComputedStyle(e).position)).toBe('absolute');
  const katexFontLoaded = (): Promise<boolean> =>
    page.evaluate(() =>
      [...document.fonts].some((f) => f.family.includes('KaTeX_Main') && f.status === 'loaded'),
    );
  await expect.poll(katexFontLoaded).toBe(true);

  // Editing shows the source, as stored.
  const source = page.locator('.list .text').filter({ hasText: 'Energy' });
  // Near the top left corner, on the first line of text. The default tap in the middle could land
  // on the table, the diagram or the chart.
  await source.tap({ position: { x: 4, y: 4 } });
  await expect(source).toBeFocused();
  await expect(source).toContainText('Energy $E = mc^2$ **bold**');
  await expect(source).toContainText('```mermaid');
  await expect(source.locator('.katex, svg, canvas')).toHaveCount(0);

  // Leaving it renders it again.
  await page.locator('.list .text', { hasText: 'Plain node' }).tap();
  await expect(source.locator('.katex')).toBeVisible();
  await expect(source.locator('.mermaid svg')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the home screen loads no renderer, and with Markdown off neither does opening a document', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  // Filters anew at each call, so the second check also covers the scripts requested since the
  // first.
  const heavy = (): string[] => scripts.filter((url) => /renderer|mermaid|charts|flowchart/.test(url));
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('useMarkDown', '1'));
  await seedFiles(page, { 'mindData/listed.mind': makeMind(mindDoc(mainList(['Listed $x$']))) });
  await expect(page.locator('.file-item', { hasText: 'listed' })).toBeVisible();
  expect(heavy()).toEqual([]);

  await page.evaluate(() => localStorage.setItem('useMarkDown', '0'));
  await openOutline(page, ['Top', 'Costs $5 and **more**']);
  await expect(page.locator('.list .text', { hasText: 'Costs $5 and **more**' })).toBeVisible();
  expect(heavy()).toEqual([]);
});

test('a document opened drilled into a node shows its breadcrumbs rendered', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('useMarkDown', '1'));
  // A nested array is a node followed by its children: Section lies under the chapter and Leaf
  // under Section. Showing Section leaves its two ancestors as the breadcrumbs.
  await openOutline(page, ['Top', ['A **bold** chapter', [{ text: 'Section', id: 'sec' }, 'Leaf']]], {
    root: { showingNode: 'sec' },
  });
  await expect(page.locator('.route .route-item')).toHaveText(['Top', 'A bold chapter']);
});

test('a diagram and a chart below the fold are drawn at their size once scrolled to', async ({ page }) => {
  await page.goto('./');
  await page.evaluate(() => localStorage.setItem('useMarkDown', '1'));
  const filler = Array.from({ length: 60 }, (_, i) => `Row ${i}`);
  const diagram = ['```mermaid', 'graph TD', 'Far--&gt;Away', '```'].join('<br>');
  const chart = [
    '```echarts',
    '{xAxis: {type: "category", data: ["x"]}, yAxis: {}, series: [{type: "bar", data: [3]}], chartWidth: 300, chartHeight: 200}',
    '```',
  ].join('<br>');
  await openOutline(page, ['Top', ...filler, diagram, chart]);
  const svg = page.locator('.list .mermaid svg');
  // Text can be checked off screen, so this waits for the drawing before anything is scrolled or
  // measured.
  await expect(svg).toContainText('Away');
  await page.locator('.list .mermaid').evaluate((e) => e.scrollIntoView());
  const box = await svg.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThan(40);
  const label = await svg.locator('.nodeLabel, text').first().boundingBox();
  expect(label?.width ?? 0).toBeGreaterThan(10);
  const canvas = page.locator('.list .md-echarts canvas');
  await expect(canvas).toBeAttached();
  await page.locator('.list .md-echarts').evaluate((e) => e.scrollIntoView());
  // The chart asks for a width of 300, so 250 leaves some slack, while a canvas without a box
  // counts as 0 and fails.
  expect((await canvas.boundingBox())?.width ?? 0).toBeGreaterThan(250);
});

test('a renderer that cannot be loaded is said, and the texts are shown as typed', async ({ page }) => {
  await page.route(/\/renderer-[^/]*\.js$/, (route) => route.abort());
  await openWithMarkdown(page);
  const dialog = page.locator('.win-dialog');
  await expect(dialog.locator('.win-dialog-message')).toHaveText(
    'The Markdown renderer could not be loaded; the texts are shown as typed.',
  );
  await dialog.locator('button').tap();
  await expect(page.locator('.list .text').filter({ hasText: 'Plain node' })).toBeVisible();
  await expect(page.locator('.list .katex')).toHaveCount(0);
});
