/*
 * Checks in a real browser how wide tables, wide code and a chart still waiting for its library
 * look in the outline. The tests share one helper that turns Markdown on in localStorage and then
 * opens an outline whose nodes hold the given sources, with source lines joined by <br>. From
 * there they read layout and computed styles inside the page, since wrapping, fades and hidden
 * text leave no trace in the markup alone. The chart test must install its route before the
 * outline opens, or the library could arrive unheld.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { openOutline } from './editor.helpers';

// The pending-chart test holds a chunk back; a service worker would serve it around the route.
test.use({ serviceWorkers: 'block' });

async function openWithMarkdown(page: Page, nodes: string[]): Promise<void> {
  await page.goto('./');
  // localStorage belongs to an origin, so the app has to be loaded before the flag can be set.
  await page.evaluate(() => localStorage.setItem('useMarkDown', '1'));
  await openOutline(page, ['Top', ...nodes]);
}

const TABLE = [
  '| Item | Description | Quantity |',
  '|---|---|---|',
  '| Supercalifragilistic | Extraordinarily wonderful internationalisation | 1234567890 |',
  '| Pneumonoultramicroscopic | Counterrevolutionaries characteristically | 42 |',
].join('<br>');

const WIDE_CODE = ['```js', `const wide = '${'x'.repeat(120)}';`, '```'].join('<br>');

test('a table with long words scrolls sideways as a whole and never breaks inside a word', async ({
  page,
}) => {
  await openWithMarkdown(page, [TABLE, 'After']);
  const table = page.locator('.list .text table');
  await expect(table).toBeVisible();
  const broken = await table.evaluate((t) => {
    const out: string[] = [];
    for (const cell of t.querySelectorAll('th, td')) {
      const node = cell.firstChild;
      // A cell that starts with an element has no text node to measure, so it is passed over.
      if (!node || node.nodeType !== Node.TEXT_NODE) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range over a word on one line has one rectangle; a word split over two lines has one
        // per line.
        if (range.getClientRects().length > 1) out.push(match[0]);
      }
    }
    return out;
  });
  expect(broken).toEqual([]);
  // the table scrolls, the page does not
  expect(await table.evaluate((t) => t.scrollWidth > t.clientWidth)).toBe(true);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('wide code shows it scrolls by a fade at the edge where more lies; a narrow block does not', async ({
  page,
}) => {
  await openWithMarkdown(page, [WIDE_CODE, ['```js', 'short()', '```'].join('<br>')]);
  const [wide, narrow] = await page.locator('.list .text pre').all();
  if (!wide || !narrow) throw new Error('two code blocks expected');
  const fades = (pre: typeof wide) =>
    pre.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.getPropertyValue('--md-fade-start'), style.getPropertyValue('--md-fade-end')];
    });
  await expect.poll(() => fades(wide)).toEqual(['0px', '28px']);
  expect(await fades(narrow)).toEqual(['0px', '0px']);
  // The browser clamps the offset to the furthest scroll position, so the full scrollWidth is
  // enough to reach the right edge.
  await wide.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect.poll(() => fades(wide)).toEqual(['28px', '0px']);
});

test('a chart whose library is still loading shows a placeholder, not its source', async ({ page }) => {
  let release: () => void = () => {};
  // The promise runs its callback at once, so release already holds the real resolver when the
  // route is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/charts-[^/]*\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  const chart = [
    '```echarts',
    '{xAxis: {data: ["a"]}, yAxis: {}, series: [{type: "bar", data: [1]}]}',
    '```',
  ];
  await openWithMarkdown(page, [chart.join('<br>')]);
  const block = page.locator('.list .text .md-echarts');
  await expect(block).toHaveClass(/md-pending/);
  expect(await block.evaluate((el) => getComputedStyle(el).color)).toBe('rgba(0, 0, 0, 0)');
  // The computed content of a pseudo-element keeps its quotes, hence the quotes inside the
  // expected string.
  expect(await block.evaluate((el) => getComputedStyle(el, '::after').content)).toBe('"…"');
  release();
  await expect(block.locator('canvas')).toBeVisible();
  await expect(block).not.toHaveClass(/md-pending/);
});
