// The page's Content-Security-Policy stops what documents bring, never what the app
// draws itself: maths and its fonts, emoji pictures, icons, diagrams, charts and
// flowcharts all draw under it, and nothing the app does is reported as a violation.
import { expect, test } from '@playwright/test';
import { openOutline } from './editor.helpers';

const SOURCE = [
  'Maths $E = mc^2$ and emoji :tada: and an icon :fa-car:',
  '',
  '```mermaid',
  'graph TD',
  'Start--&gt;Stop',
  '```',
  '',
  '```echarts',
  '{xAxis: {data: ["x"]}, yAxis: {}, series: [{type: "bar", data: [3]}], chartWidth: 300, chartHeight: 200}',
  '```',
  '',
  '```flowchart',
  'st=&gt;start: Begin',
  'e=&gt;end: Done',
  'st-&gt;e',
  '```',
].join('<br>');

test('the policy is served and sent, and the app draws everything under it', async ({ page }) => {
  const response = await page.goto('./');
  expect(response?.headers()['content-security-policy']).toContain("form-action 'none'");
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain(
    "script-src 'self'",
  );
  const violations = (): Promise<string[]> =>
    page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
  await page.evaluate(() => localStorage.setItem('useMarkDown', '1'));
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await openOutline(page, ['Top', SOURCE]);

  const text = page.locator('.list .text').filter({ has: page.locator('.katex') });
  await expect(text.locator('.katex .katex-html')).toBeVisible();
  await expect(text.locator('.mermaid svg')).toContainText('Start');
  await expect(text.locator('.md-echarts canvas')).toBeVisible();
  await expect(text.locator('.md-flowchart svg')).toContainText('Begin');
  const emoji = text.locator('img.emoji');
  await expect(emoji).toHaveAttribute('alt', '🎉');
  await expect.poll(() => emoji.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(text.locator('.fa-car')).toBeVisible();
  const fontLoaded = (family: string) =>
    page.evaluate(
      (name) => [...document.fonts].some((f) => f.family.includes(name) && f.status === 'loaded'),
      family,
    );
  await expect.poll(() => fontLoaded('KaTeX_Main')).toBe(true);
  await expect.poll(() => fontLoaded('FontAwesome')).toBe(true);
  expect(await violations()).toEqual([]);
  // and a violation would have been seen: a remote picture put into the page is one
  await page.evaluate(() =>
    document.body.append(Object.assign(new Image(), { src: 'https://evil.example/x.png' })),
  );
  await expect.poll(violations).toContain('img-src https://evil.example/x.png');
});
