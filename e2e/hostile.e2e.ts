// A document from a stranger: every text of it that reaches the page carries
// script, and using the editor on it must never run any. Each payload sets
// `window.__pwned`; the tests tap, drill, search and open the pickers, then
// check that the flag stayed unset, the page stayed where it was and nothing threw.
import { expect, test, type Page } from '@playwright/test';
import { makeMind, mindDoc } from './helpers/mind';
import { seedFiles } from './helpers/opfs';

const run = (n: number): string => `window.__pwned=${n}`;

/** Markup that would run script if it reached the page unsanitized. */
const MARKUP = [
  `<img src=x onerror=${run(1)}>`,
  `<script>${run(2)}</script>`,
  `<a href="javascript:${run(3)}">a3</a>`,
  `<svg><a xlink:href="javascript:${run(4)}"><text y="10">a4</text></a>` +
    `<animate onbegin=${run(5)} attributeName=x dur=1s></animate></svg>`,
  `<iframe srcdoc="<script>parent.__pwned=6</script>"></iframe>`,
  `<details open ontoggle=${run(7)}>d7</details>`,
  `<input autofocus onfocus=${run(8)}>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${run(9)}>`,
  `<form action="javascript:${run(10)}"><button>f10</button></form>`,
  `<a href="data:text/html,<script>parent.__pwned=11</script>">a11</a>`,
  `<object data="javascript:${run(12)}"></object>`,
  `<video><source onerror=${run(13)}></video>`,
  `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='1' onerror='${run(14)}'/></svg>#x"></use></svg>`,
].join(' ');

const SVG_SCRIPT =
  `<svg xmlns="http://www.w3.org/2000/svg" onload="parent.__pwned=30">` +
  `<script>parent.__pwned=31</script><rect width="10" height="10"/></svg>`;

const base64 = (text: string): string => Buffer.from(text).toString('base64');

/** Markdown source of one node, one line per <br>, as the editor stores it. */
const MARKDOWN = [
  `[l40](javascript:${run(40)}) [l41](data:text/html;base64,${base64('<script>parent.__pwned=41</script>')})`,
  `&lt;img src=x onerror=${run(42)}&gt; tap {onclick=${run(43)}}`,
  `$\\href{javascript:${run(44)}}{k44}$`,
  '',
  '```mermaid',
  // a diagram may not lift its own security level
  '%%{init: {"securityLevel": "loose", "flowchart": {"htmlLabels": true}}}%%',
  'graph TD',
  `A[&lt;img src=x onerror=${run(45)}&gt;]--&gt;B`,
  `click A href "javascript:${run(46)}"`,
  '```',
  '',
  '```echarts',
  `{tooltip: {}, title: {text: "t", link: "javascript:${run(47)}", target: "self"}, ` +
    `series: [{type: "pie", data: [{name: "&lt;img src=x onerror=${run(48)}&gt;", value: 1}]}], ` +
    'chartWidth: 300, chartHeight: 200}',
  '```',
  '',
  '```flowchart',
  `st=&gt;start: &lt;img src=x onerror=${run(49)}&gt;:&gt;javascript:${run(50)}`,
  'e=&gt;end',
  'st-&gt;e',
  '```',
].join('<br>');

const hostileTag = {
  id: `"><img src=x onerror=${run(60)}>`,
  text: `<img src=x onerror=${run(61)}>`,
  fill: `red;background-image:url("javascript:${run(62)}")`,
  color: `#333;background:url(javascript:${run(63)})`,
  checked: true,
};

function hostileDocument(): Record<string, unknown> {
  const list = [
    {
      id: 'r',
      text: `Root <img src=x onerror=${run(70)}>`,
      isRoot: true,
      main: true,
      showingNode: `<img src=x onerror=${run(71)}>`,
    },
    {
      id: 'a',
      pid: 'r',
      text: `Alpha ${MARKUP}`,
      remark: `Note ${MARKUP}`,
      link: `javascript:${run(72)}`,
      marks: [hostileTag],
      priority: `<img src=x onerror=${run(73)}>`,
      percent: `"><img src=x onerror=${run(74)}>`,
    },
    { id: 'a1', pid: 'a', text: `Inner <b onmouseover=${run(75)}>bold</b>`, link: ` JaVaScRiPt:${run(76)}` },
    {
      id: 'b',
      pid: 'r',
      text: 'Beta',
      isImageNode: true,
      image: `javascript:${run(77)}`,
      imageWidth: `100px" onload="${run(78)}`,
    },
    // The picture comes from the archive under a path that looks like it climbs out.
    { id: '../..', pid: 'r', text: 'Gamma', isImageNode: true, imageName: '../../evil.svg' },
    {
      id: 'd',
      pid: 'r',
      text: 'Delta',
      isImageNode: true,
      image: `data:image/svg+xml;base64,${base64(SVG_SCRIPT)}`,
    },
    { id: 'e', pid: 'r', text: MARKDOWN },
  ];
  return mindDoc(list, {
    marks: [
      hostileTag,
      { id: 'm2', text: `<svg onload=${run(64)}>`, fill: '#ff0000', color: '#333', checked: false },
    ],
  });
}

const FOLDER = `<svg onload=${run(80)}>`;
const FILE = `<img src=x onerror=${run(81)}>`;

async function flag(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
}

async function tapAll(page: Page, selector: string): Promise<void> {
  const found = page.locator(selector);
  for (let i = 0; i < (await found.count()); i++) {
    const one = found.nth(i);
    if (await one.isVisible()) await one.tap({ force: true });
  }
}

/** The row of the node whose own text begins with `word`. */
function ownRow(page: Page, word: string) {
  return page.locator('.list .node-control').filter({
    has: page.locator(':scope > .edit-div > .text', { hasText: new RegExp(`^${word}`) }),
  });
}

async function fromAssistMenu(page: Page, entry: 'priority' | 'percent' | 'tag'): Promise<void> {
  await ownRow(page, 'Alpha').locator('.text').tap();
  await page.locator('.footer .footer-assist').tap();
  await page.locator(`.win-assit .assit-${entry}`).tap();
}

for (const markdown of [false, true]) {
  test(`a hostile document runs no script (Markdown ${markdown ? 'on' : 'off'})`, async ({ page }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('./');
    await page.evaluate((md) => {
      localStorage.setItem('localeLanguage', 'en');
      localStorage.setItem('useMarkDown', md ? '1' : '0');
    }, markdown);
    const svg = new TextEncoder().encode(SVG_SCRIPT);
    await seedFiles(page, {
      [`mindData/${FOLDER}/${FILE}.mind`]: makeMind(hostileDocument(), {
        extra: { 'images/../..-../../evil.svg': svg },
      }),
    });
    const home = page.url();
    // a reload or a followed link would take this mark with it
    await page.evaluate(() => Object.assign(window, { __stayed: true }));

    // the folder and file names are shown as text
    await expect(page.locator('.file-item .file-name')).toHaveText([FOLDER]);
    await page.locator('.file-item').first().tap();
    await expect(page.locator('.file-item .file-name')).toHaveText([`${FILE}.mind`]);
    await page.locator('.file-item').first().tap();
    await expect(page.locator('.treelist .list .li-node').first()).toBeVisible();
    const outline = page.locator('.list');
    await expect(outline.locator('.text').filter({ hasText: 'Delta' })).toBeVisible();
    if (markdown) await expect(outline.locator('.md-echarts canvas')).toBeVisible();

    // the pictures: the archive's and the inline one are data URLs, the script address is inert
    const gamma = page.locator('.li-node').filter({ hasText: 'Gamma' }).last();
    await expect(gamma.locator('.node-image img')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);

    // tap around: texts, rendered parts, notes, links, tags, badges, pictures
    await tapAll(page, '.list .text');
    await tapAll(
      page,
      '.list .text a, .list .text button, .list .text details, .list .text canvas, .list .text svg',
    );
    await tapAll(page, '.list .node-remark, .list .node-link, .list .node-mark-item, .list .node-priority');
    await tapAll(page, '.list .node-image img');
    for (const open of await page.locator('.list .node-image-open').all()) {
      await open.locator('xpath=..').tap();
      await open.tap({ force: true });
      if (await page.locator('.win-image').count()) await page.locator('.win-image-close').tap();
    }

    // drill into Alpha and back through the trail
    await ownRow(page, 'Alpha').locator('.icon-dott').tap();
    await expect(page.locator('.route .route-item')).toHaveText([/^Root/]);
    await ownRow(page, 'Inner').locator('.icon-dott').tap();
    await expect(page.locator('.route .route-item')).toHaveText([/^Root/, /^Alpha/]);
    await page.locator('.route .route-item').last().tap();
    await expect(page.locator('.route .route-item')).toHaveText([/^Root/]);
    await page.locator('.route .route-item').first().tap();
    await expect(page.locator('.route .route-item')).toHaveCount(0);

    // search for words that sit beside payloads
    await page.locator('.route-more').tap();
    await page.locator('.route .menu .menu-search').tap();
    for (const word of ['img', 'Alpha', 'onerror', 'javascript']) {
      await page.locator('.search-container .search').fill('');
      await page.locator('.search-container .search').pressSequentially(word);
    }
    await page.locator('.search-container .search-close').tap();

    // the three pickers on the node carrying the hostile tag and badges
    await fromAssistMenu(page, 'priority');
    await expect(page.locator('.win-tooltip.picker-priority')).toBeVisible();
    await fromAssistMenu(page, 'percent');
    await expect(page.locator('.win-tooltip.picker-percent')).toBeVisible();
    await fromAssistMenu(page, 'tag');
    const tags = page.locator('.win-tooltip.tag-container');
    await expect(tags).toBeVisible();
    await expect(tags).toContainText(hostileTag.text);
    await tapAll(page, '.win-tooltip.tag-container label');

    // leave (saving whatever the taps changed) and come back to the listing
    await page.locator('.route-back').tap();
    await expect(page.locator('.file-item .file-name')).toHaveText([`${FILE}.mind`]);

    expect(await flag(page)).toBeUndefined();
    expect(page.url()).toBe(home);
    expect(await page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed)).toBe(true);
    expect(errors).toEqual([]);
  });
}
