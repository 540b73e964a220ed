/*
 * Draws a diagram whose init directive tries to plant its own styles, then searches the style
 * element of the finished SVG for traces of them.
 */
import { beforeAll, expect, it } from 'vitest';
import { loadMarkdown, markdownDrawn, parseText } from './index';

beforeAll(async () => {
  await loadMarkdown();
});

it("a diagram's directives cannot set the theme's style sheet, variables or fonts", async () => {
  const source = [
    '```mermaid',
    '%%{init: {"themeCSS": ".a{} body{background:url(https://evil.example/x.png)}", ' +
      '"fontFamily": "spyfont", "themeVariables": {"primaryColor": "#abcdef"}}}%%',
    'graph TD',
    'A--&gt;B',
    '```',
  ].join('<br>');
  const textDom = document.createElement('div');
  textDom.innerHTML = source;
  document.body.append(textDom);
  try {
    parseText(textDom);
    await markdownDrawn(textDom);
    const style = textDom.querySelector('.mermaid svg style')?.textContent ?? '';
    // Proves that a diagram was really drawn: without an SVG the style falls back to an empty
    // string, and the negative checks below would pass on it.
    expect(style).toContain('#mermaid');
    for (const planted of ['evil.example', 'spyfont', '#abcdef']) expect(style).not.toContain(planted);
  } finally {
    textDom.remove();
  }
});
