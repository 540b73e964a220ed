// A stranger's document that runs no script can still try to leave the app, restyle
// it, report that it was opened, or freeze the tab. In both Markdown modes: nothing
// navigates, no request leaves the app's origin, the app's controls stay visible and
// usable, and the heavy texts are drawn bounded while the tab keeps answering.
import { expect, test, type Page } from '@playwright/test';
import { makeMind, mindDoc } from './helpers/mind';
import { seedFiles } from './helpers/opfs';

const EVIL = 'https://evil.example';

const NAVIGATE =
  `<form action="${EVIL}/form"><input name="q" value="typed"><button>form button</button></form>` +
  `<svg width="90" height="20"><a href="${EVIL}/svg"><text x="0" y="15">svg link</text></a></svg>` +
  `<a href="${EVIL}/a">html link</a> <a href="#/">route link</a>`;

const RESTYLE =
  '<style>.route,.footer,.route-back,.route-more{display:none!important}' +
  'body::after{content:"login expired";position:fixed;inset:0;background:#fff;z-index:99999}' +
  `@font-face{font-family:spy;src:url(${EVIL}/font-a);unicode-range:U+61}.text{font-family:spy}</style>` +
  '<div class="cover" style="position:fixed;left:0;top:0;width:100vw;height:100vh;background:red;' +
  'z-index:2147483647">overlay</div>';

const TRACK =
  `<img src="${EVIL}/img.png"><img srcset="${EVIL}/srcset.png 1x"><video poster="${EVIL}/poster.png"></video>` +
  `<audio src="${EVIL}/a.mp3" autoplay></audio><table background="${EVIL}/bg.png"><tr><td>t</td></tr></table>` +
  `<span style="background-image:url(${EVIL}/css.png)">css</span>` +
  `<svg><image href="${EVIL}/svg-image.png" width="5" height="5"></image></svg>`;

// Markdown only: a picture, a chart with an image symbol and a title link that asks for
// this window, a diagram whose theme fetches, a flowchart link.
const MARKDOWN_TRACK = [
  `![remote](${EVIL}/md.png)`,
  '',
  '```echarts',
  `{title: {text: "Title link", link: "${EVIL}/title", target: "self"}, xAxis: {data: ["a"]}, yAxis: {},` +
    ` series: [{type: "scatter", symbol: "image://${EVIL}/symbol.png", symbolSize: 20, data: [1]}]}`,
  '```',
  '',
  '```mermaid',
  `%%{init: {"themeCSS": ".node rect { fill: url(${EVIL}/theme.png) }", "fontFamily": "spy"}}%%`,
  'graph TD',
  'A--&gt;B',
  '```',
  '',
  '```flowchart',
  `st=&gt;start: Start:&gt;${EVIL}/flow`,
  'e=&gt;end',
  'st-&gt;e',
  '```',
];

// Work that would freeze or swell the page if it were not bounded.
const HEAVY = [
  '```',
  ...Array.from({ length: 2000 }, (_, i) => `let value${i} = compute(${i}) + ${i};`),
  '```',
  '',
  '$\\rule{100000em}{100000em}$',
  // one chart: a text's charts share one area, which a second chart this large would pass
  ...Array.from({ length: 1 }, (_, i) => [
    '',
    '```echarts',
    `{xAxis: {data: ["a"]}, yAxis: {}, series: [{type: "bar", data: [${i}]}], chartWidth: 6000, chartHeight: 6000}`,
    '```',
  ]).flat(),
];

const escapeMarkup = (markup: string) =>
  markup.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Plain rows before the hostile ones, so that those are drawn only once scrolled to. */
const LATE_ROWS = 2000;

function hostileDocument(markdown: boolean, late: boolean): Record<string, unknown> {
  // With Markdown on a text holds its source as plain text: markup typed into it is raw HTML.
  const text = (markup: string) => (markdown ? escapeMarkup(markup) : markup);
  const tag = {
    id: 't',
    text: `<a href="${EVIL}/tag">tag link</a>`,
    fill: '#fdd',
    color: '#333',
    checked: true,
  };
  return mindDoc(
    [
      { id: 'r', text: 'Root', isRoot: true, main: true },
      ...Array.from({ length: late ? LATE_ROWS : 0 }, (_, i) => ({
        id: `f${i}`,
        pid: 'r',
        text: `row ${i}`,
      })),
      { id: 'nav', pid: 'r', text: `Navigate ${text(NAVIGATE)}`, remark: NAVIGATE, marks: [tag] },
      { id: 'style', pid: 'r', text: `Restyle ${text(RESTYLE)}`, remark: RESTYLE },
      { id: 'track', pid: 'r', text: `Track ${text(TRACK)}`, remark: TRACK },
      { id: 'pic', pid: 'r', text: 'Picture', isImageNode: true, image: `${EVIL}/picture.png` },
      ...(markdown
        ? [
            { id: 'mdtrack', pid: 'r', text: MARKDOWN_TRACK.join('<br>') },
            { id: 'heavy', pid: 'r', text: HEAVY.map(escapeMarkup).join('<br>') },
          ]
        : []),
    ],
    { marks: [tag] },
  );
}

async function openHostile(
  page: Page,
  markdown: boolean,
  late: boolean,
): Promise<{ away: string[]; blocked: string[] }> {
  const away: string[] = [];
  const blocked: string[] = [];
  await page.goto('./');
  const origin = new URL(page.url()).origin;
  // Any request for another origin that gets as far as the network is answered here
  // (and recorded); one the page's policy blocks never gets this far.
  await page.context().route(
    (url) => url.origin !== origin && !/^(data|blob):/.test(url.protocol),
    async (route) => {
      away.push(route.request().url());
      await route.abort();
    },
  );
  // the document does try: each of its remote loads is stopped by the policy
  page.on('requestfailed', (request) => {
    if (!request.url().startsWith(origin)) blocked.push(request.failure()?.errorText ?? '');
  });
  await page.evaluate((md) => {
    localStorage.setItem('localeLanguage', 'en');
    localStorage.setItem('useMarkDown', md ? '1' : '0');
  }, markdown);
  await seedFiles(page, { 'mindData/hostile.mind': makeMind(hostileDocument(markdown, late)) });
  await page.evaluate(() => Object.assign(window, { __stayed: true }));
  await page.locator('.file-item').tap();
  const picture = page.locator('.list .text').filter({ hasText: /^Picture/ });
  if (late) {
    await expect(page.locator('.list .text').filter({ hasText: `row ${LATE_ROWS - 1}` })).toHaveCount(0);
    await expect(page.locator('.list .text').filter({ hasText: /^Navigate/ })).toHaveCount(0);
    // scrolled down until the hostile rows are drawn
    await expect
      .poll(async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return picture.count();
      })
      .toBe(1);
    await picture.scrollIntoViewIfNeeded();
  }
  await expect(picture).toBeVisible();
  return { away, blocked };
}

/** The control is shown, and a tap at its middle reaches it rather than anything drawn over it. */
async function reachable(page: Page, selector: string): Promise<boolean> {
  const control = page.locator(selector);
  await expect(control).toBeVisible();
  const box = await control.boundingBox();
  if (!box) return false;
  return page.evaluate(({ x, y, selector }) => document.elementFromPoint(x, y)?.closest(selector) !== null, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    selector,
  });
}

for (const [markdown, late] of [
  [false, false],
  [true, false],
  [false, true],
  [true, true],
] as const) {
  const where = late ? `, drawn late far down` : '';
  test(`a hostile document cannot leave, restyle, track or freeze the app (Markdown ${markdown ? 'on' : 'off'}${where})`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const popups: Page[] = [];
    page.on('popup', (popup) => popups.push(popup));
    const { away, blocked } = await openHostile(page, markdown, late);
    const editor = page.url();
    const list = page.locator('.list');

    // nothing to submit, no style sheet of the document's (a drawn diagram carries the
    // library's own, scoped to its drawing, which the document may not add to)
    await expect(
      list.locator(
        'form, button, select, textarea, input:not([type=checkbox]), style:not(.mermaid svg > style)',
      ),
    ).toHaveCount(0);
    // the app's own controls are there and take taps, overlay or not
    for (const control of ['.route-back', '.route-more', '.footer .footer-add', '.footer .footer-assist']) {
      expect(await reachable(page, control), control).toBe(true);
    }
    await expect(list.locator('.text .cover')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body, '::after').content)).toBe('none');

    // every link the document carries, tapped
    for (const link of await page.locator('.list a, .list svg a text, .list .node-mark-item').all()) {
      if (await link.isVisible()) await link.tap({ force: true });
    }
    if (markdown) {
      // A tapped link may have left its text being edited, showing its source: the edit
      // ends, and the text is drawn again with its chart.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // the chart's title link, drawn at the top left of its canvas, opens only a new window
      const chart = list
        .locator('.li-node', { hasNotText: 'value1999' })
        .locator('.md-echarts canvas')
        .first();
      await expect(chart).toBeVisible();
      await chart.tap({ position: { x: 40, y: 12 } });
      const flow = list.locator('.md-flowchart svg a, .md-flowchart svg text').first();
      if (await flow.count()) await flow.tap({ force: true });
    }
    // a followed link would have begun to leave by now
    await page.waitForTimeout(300);
    expect(page.url()).toBe(editor);
    expect(await page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed)).toBe(true);
    for (const popup of popups) expect(await popup.evaluate(() => window.opener)).toBeNull();

    if (markdown) {
      const heavy = page
        .locator('.li-node')
        .filter({ has: page.locator('.text', { hasText: 'value1999' }) })
        .last();
      await heavy.scrollIntoViewIfNeeded();
      // the long fence is shown as plain code, the rule and the charts bounded
      await expect(heavy.locator('.hljs code').first()).toContainText('value1999');
      expect(await heavy.locator('.hljs code span').count()).toBe(0);
      await expect(heavy.locator('.md-echarts canvas')).toHaveCount(1);
      const sizes = await heavy
        .locator('.md-echarts canvas')
        .evaluateAll((canvases) =>
          canvases.map(
            (c) =>
              Math.max((c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height) / devicePixelRatio,
          ),
        );
      expect(Math.max(...sizes)).toBeLessThanOrEqual(1600);
      const widest = await heavy
        .locator('.katex')
        .evaluateAll((nodes) => Math.max(...nodes.map((n) => n.getBoundingClientRect().width)));
      expect(widest).toBeLessThan(2000);
    }

    // still usable: back to the file browser
    await page.locator('.route-back').tap();
    await expect(page.locator('.file-item')).toHaveCount(1);
    expect(away).toEqual([]);
    expect(blocked.length).toBeGreaterThan(0);
    expect(new Set(blocked)).toEqual(new Set(['csp']));
    expect(errors).toEqual([]);
  });
}
