/*
 * Renders Markdown sources in a real page and checks the resulting DOM: formulas, inline rules,
 * tables, code, diagrams, charts, flowcharts and sources that try to run script. Most tests pass
 * through one path: a source string becomes a text element, parseText replaces its content,
 * markdownDrawn is awaited, and the element is then queried. That element is detached, so tests
 * that need styles, events or a running tooltip append it to the body and remove it in a finally
 * block. The page itself is shared state: window flags, the theme class and live chart instances
 * outlast a test unless it cleans them up.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadMarkdown, markdownDrawn, parseText, releaseDrawings } from './index';
import { outline, renderText, rowOf } from '../../outline/testing/outline';
import { echarts } from './charts';
import { emojiTable } from './emoji';

/** A text element holding the source as typed: one line per <br>. */
function textWith(source: string): HTMLElement {
  const textDom = document.createElement('div');
  textDom.className = 'text';
  // Writing through textContent and reading innerHTML escapes each line, so "a<b" becomes
  // "a&lt;b". Without that, tags in a source would become elements before the renderer saw them.
  const lines = source.split('\n').map((line) => {
    const span = document.createElement('span');
    span.textContent = line;
    return span.innerHTML;
  });
  textDom.innerHTML = lines.join('<br>');
  return textDom;
}

/**
 * parseText is called without waiting for drawings, so markdownDrawn must be awaited before
 * charts, diagrams or flowcharts are queried. The element returned is not in the document.
 */
async function rendered(source: string): Promise<HTMLElement> {
  const textDom = textWith(source);
  parseText(textDom);
  await markdownDrawn(textDom);
  return textDom;
}

/** TeX sources of the formulas, and the text around them. */
function maths(root: HTMLElement): { tex: string[]; display: number; text: string } {
  // A copy is taken because the formulas are removed below; the caller's element stays whole.
  const copy = root.cloneNode(true) as HTMLElement;
  // KaTeX keeps the TeX source in an annotation element inside each formula, so it has to be read
  // before the formulas are removed.
  const tex = [...copy.querySelectorAll('.katex annotation')].map((a) => a.textContent ?? '');
  const display = copy.querySelectorAll('.katex-display').length;
  copy.querySelectorAll('.katex').forEach((k) => k.remove());
  return { tex, display, text: (copy.textContent ?? '').trim() };
}

// The renderer is loaded on first use; awaiting it once here means it is present before the first
// parseText.
beforeAll(async () => {
  await loadMarkdown();
});

describe('maths delimiters', () => {
  // Each row gives the source, the TeX of each formula, the number of display formulas and the
  // trimmed text left around them. In "The text costs $5 and $6" the two dollar signs pair up, so
  // "5 and" becomes a formula and "The text costs " plus "6" remains. Escaped, lone or unclosed
  // delimiters stay as text, while in "$$x$" only the first dollar sign does.
  it.each([
    ['The text costs $5 and $6', ['5 and'], 0, 'The text costs 6'],
    ['\\$5 and \\$6', [], 0, '$5 and $6'],
    ['cost $a\\$b$', ['a\\$b'], 0, 'cost'],
    ['$$x$', ['x'], 0, '$'],
    ['a lone $ sign', [], 0, 'a lone $ sign'],
    ['$$$$', [], 0, '$$$$'],
    ['$ $', [], 0, ''],
    ['\\(x^2\\) and \\[y\\]', ['x^2', 'y'], 1, 'and'],
    ['$$ E = mc^2 $$', ['E = mc^2'], 1, ''],
    ['$$\\frac{a}{b}', [], 0, '$$\\frac{a}{b}'],
    ['$\\ce{H2O}$', ['\\ce{H2O}'], 0, ''],
    // A link label is measured without maths, so the label ends at the first "]".
    ['[a $]$ b](https://x.org)', [']'], 0, '[a  b](https://x.org)'],
  ])('%s', async (source, tex, display, text) => {
    const found = maths(await rendered(source));
    expect(found).toEqual({ tex, display, text });
  });

  it('shows a TeX error in place, in its colour', async () => {
    // The formula between the dollar signs is "\frac{1}{", whose last brace never closes, so KaTeX
    // has to report an error.
    const root = await rendered('before $\\frac{1}{$ after');
    const error = root.querySelector<HTMLElement>('span[style]');
    expect(error?.textContent).toMatch(/KaTeX parse error/);
    expect(error?.style.color).toBe('rgb(238, 127, 73)');
    expect(error?.style.fontWeight).toBe('500');
    // Both neighbours must survive, and since "." matches no line break, the message has to sit
    // between them on one line.
    expect(root.textContent).toMatch(/^before .* after$/);
  });
});

describe('inline rules', () => {
  it('underlines "_x_", keeps "*x*" emphasis and "__x__" strong', async () => {
    const root = await rendered('_under_ *italic* __bold__ **strong**');
    // querySelectorAll returns document order, which is why "bold" comes before "strong" in the
    // last check.
    const texts = (selector: string): string[] =>
      [...root.querySelectorAll(selector)].map((e) => e.textContent ?? '');
    expect(texts('u')).toEqual(['under']);
    expect(texts('em')).toEqual(['italic']);
    expect(texts('strong')).toEqual(['bold', 'strong']);
  });

  // Of these data addresses, only the base64 images become an img element. An SVG written out
  // unencoded and a base64 HTML page are both refused, and then no img exists at all.
  it.each([
    ['data:image/svg+xml;base64,PHN2Zy8+', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml,<svg/>', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
  ])('image address %s is accepted: %s', async (address, shown) => {
    const root = await rendered(`![pic](${address})`);
    const img = root.querySelector('img');
    expect(img !== null).toBe(shown);
    if (img) expect(img.getAttribute('src')).toMatch(/^data:image\//);
  });

  it('draws emoji and emoticons from the bundled pictures, and icons', async () => {
    // Pins the size of the emoji table, so adding or dropping entries means changing this number
    // too.
    expect(Object.keys(emojiTable())).toHaveLength(1480);
    const root = await rendered(':tada: :-) :zambia: :fa-car:');
    const pictures = [...root.querySelectorAll<HTMLImageElement>('img.emoji')];
    expect(pictures.map((p) => p.alt)).toEqual(['🎉', '😃', '🇿🇲']);
    for (const picture of pictures) {
      // Addresses are relative, under twemoji/, with file names made of hex digits and hyphens.
      expect(picture.getAttribute('src')).toMatch(/^twemoji\/[0-9a-f-]+\.svg$/);
    }
    // A detached element has no computed style, so the font check on the icon needs the element in
    // the document.
    document.body.append(root);
    try {
      // decode() rejects when a picture cannot be loaded, so a table entry without its file fails
      // here.
      await Promise.all(pictures.map((p) => p.decode()));
      expect(pictures.every((p) => p.naturalWidth > 0)).toBe(true);
      const icon = root.querySelector('i.fa.fa-car');
      expect(icon && getComputedStyle(icon).fontFamily).toMatch(/FontAwesome/);
    } finally {
      root.remove();
    }
  });

  it("puts {{…}} attributes on the element, but no id and none of the app's classes", async () => {
    // From this list the paragraph keeps the class "wide" and the title, while the class "footer"
    // and the id "p1" are dropped; the braces themselves vanish from the text.
    const root = await rendered('a paragraph {{.wide .footer #p1 title=t}}');
    const p = root.querySelector('p');
    expect([p?.textContent, p?.className, p?.id, p?.title]).toEqual(['a paragraph', 'wide', '', 't']);
  });

  it('links bare addresses', async () => {
    const root = await rendered('see www.example.com');
    expect(root.querySelector('a')?.getAttribute('href')).toBe('http://www.example.com');
  });
});

describe('tables', () => {
  // A table may start with its delimiter row and then has no thead. A "^^" cell merges into the
  // one above, so "a" spans two rows. A row ending in a backslash continues in the next, giving
  // one cell that holds both lines.
  it.each([
    ['headerless', '|---|---|\n| a | b |', 'table:not(:has(thead)) td', ['a', 'b']],
    ['rowspan', '| h | i |\n|---|---|\n| a | b |\n| ^^ | c |', 'td[rowspan="2"]', ['a']],
    ['multiline', '| h |\n|---|\n| one \\\n| two |', 'td', ['one\ntwo']],
  ])('%s', async (_name, source, selector, cells) => {
    const root = await rendered(source);
    // On an element that is not rendered, innerText returns the same as textContent. The line
    // break expected in "one\ntwo" must therefore be a character in the text; a br element alone
    // would not produce it.
    const found = [...root.querySelectorAll(selector)].map((c) => (c as HTMLElement).innerText.trim());
    expect(found).toEqual(cells);
  });
});

describe('code fences', () => {
  // The middle column is the class of the first highlighted token, or null for none. An unknown
  // language leaves the code unhighlighted, whereas a fence naming no language still gets SELECT
  // marked as a keyword.
  it.each([
    ['```js\nconst x = 1;\n```', 'hljs-keyword', 'const x = 1;'],
    ['```nosuchlanguage\nconst <b>x</b>\n```', null, 'const <b>x</b>'],
    ['```\nSELECT * FROM t WHERE a = 1;\n```', 'hljs-keyword', 'SELECT * FROM t WHERE a = 1;'],
  ])('%s', async (source, tokenClass, text) => {
    const root = await rendered(source);
    const code = root.querySelector('pre.hljs > code');
    expect(code?.textContent).toBe(text);
    // Tags inside code must show as characters, so no b element may appear.
    expect(code?.querySelector('b')).toBeNull();
    expect(code?.querySelector('[class^="hljs-"]')?.className ?? null).toBe(tokenClass);
  });

  it('keeps indented code plain', async () => {
    // Indented code gets no hljs class and keeps its final line break, unlike the fenced code
    // above.
    const root = await rendered('text\n\n    indented code');
    expect(root.querySelector('pre:not(.hljs) > code')?.textContent).toBe('indented code\n');
  });
});

describe('diagram fences', () => {
  // The last two columns are the minimum width and height; a size not given comes out as 0px, so
  // "height:120" alone yields 0px and 120px. A fence named "x" or unnamed is still drawn when its
  // body opens like a diagram. "graph LR;" qualifies but "graph LR and more" does not, and
  // "flowchart" is drawn under a plain mermaid fence but stays code once sizes follow the name.
  it.each([
    ['```mermaid|width:300 height:200\ngraph TD\nA-->B\n```', 'diagram', '300px', '200px'],
    ['```mermaid|width:300 height:200\nflowchart TD\nA-->B\n```', 'code', '', ''],
    ['```\npie\n"a": 1\n"b": 2\n```', 'diagram', '0px', '0px'],
    ['```mermaid\nflowchart LR\nA-->B\n```', 'diagram', '0px', '0px'],
    ['```\ngraph LR;\nA-->B\n```', 'diagram', '0px', '0px'],
    ['```\ngraph LR and more\nA-->B\n```', 'code', '', ''],
    ['```x|height:120\nsequenceDiagram\nA->>B: hi\n```', 'diagram', '0px', '120px'],
    ['```x|width:250:px  height:90\ngraph TD\nA-->B\n```', 'diagram', '250px', '90px'],
  ])('%s', async (source, kind, minWidth, minHeight) => {
    const root = await rendered(source);
    const block = root.querySelector<HTMLElement>('.mermaid');
    if (kind === 'code') {
      expect(block).toBeNull();
      expect(root.querySelector('pre.hljs')).not.toBeNull();
      return;
    }
    expect(block?.querySelector('svg')).not.toBeNull();
    expect([block?.style.minWidth, block?.style.minHeight]).toEqual([minWidth, minHeight]);
  });

  it('shows the checker message for a broken diagram and draws the others', async () => {
    // The first arrow has no target, so its block turns into the error message; exactly one SVG
    // must remain, from the second block.
    const root = await rendered('```mermaid\ngraph TD\nA-->\n```\n\n```mermaid\ngraph TD\nC-->D\n```');
    expect(root.querySelector('pre')?.textContent).toMatch(/Parse error/);
    expect(root.querySelectorAll('.mermaid svg')).toHaveLength(1);
  });
});

it('places diagram and flowchart texts so that "<" and "&" stay as typed', async () => {
  // As markup, "<b…" would open an element and swallow the rest of the diagram.
  const diagram = await rendered('```mermaid\ngraph TD\nA[a<b]-->Z[Zed]\n```');
  // A pre would mean the diagram had fallen back to code or an error. "Zed" stands after the "<"
  // in the source, so finding it shows that the rest of the diagram was kept.
  expect(diagram.querySelector('pre')).toBeNull();
  expect(diagram.querySelector('.mermaid svg')?.textContent).toContain('Zed');
  const flowchart = await rendered('```flowchart\nst=>start: a<b and c&d\ne=>end: End\nst->e\n```');
  expect(flowchart.querySelector('.md-flowchart svg')?.textContent).toContain('a<b and c&d');
});

describe('chart fences', () => {
  // Chart keys without the outer braces, so that each test can add its own keys beside them.
  const bars = 'xAxis: {type: "category", data: ["a"]}, yAxis: {}, series: [{type: "bar", data: [1]}]';

  function chartOf(root: HTMLElement, index = 0): Record<string, unknown> {
    const block = root.querySelectorAll<HTMLElement>('.md-echarts')[index];
    const chart = block ? echarts.getInstanceByDom(block) : undefined;
    expect(chart).toBeDefined();
    // getOption returns the option as ECharts has merged it, with components such as title and
    // series as arrays; hence the [0] in the tests.
    return chart?.getOption() ?? {};
  }

  it('removes blanks and plus signs, also inside strings, and keeps the size keys', async () => {
    // Blanks and plus signs go before the option is read, so "two words+more" arrives as
    // "twowordsmore". The size keys set the block's style and also stay in the option.
    const root = await rendered(
      `\`\`\`echarts\n{title: {text: "two words+more"}, ${bars},\n chartWidth: 320, chartHeight: 240}\n\`\`\``,
    );
    const block = root.querySelector<HTMLElement>('.md-echarts');
    expect([block?.style.width, block?.style.height]).toEqual(['320px', '240px']);
    expect(block?.querySelector('canvas')).not.toBeNull();
    const option = chartOf(root);
    expect((option['title'] as { text: string }[])[0]?.text).toBe('twowordsmore');
    expect(option['chartWidth']).toBe(320);
  });

  // Zero and the empty string count as no size and give the defaults, 500px by 400px. With only
  // "chartHeight: 150" the width keeps its default, giving 500px by 150px.
  it.each([
    ['chartWidth: 0', '500px', '400px'],
    ['chartWidth: "", chartHeight: 0', '500px', '400px'],
    ['chartHeight: 150', '500px', '150px'],
  ])('%s gives the size', async (sizes, width, height) => {
    const root = await rendered(`\`\`\`echarts\n{${bars}, ${sizes}}\n\`\`\``);
    const block = root.querySelector<HTMLElement>('.md-echarts');
    expect([block?.style.width, block?.style.height]).toEqual([width, height]);
  });

  // Options are read as JSON5, which has values only: a call, a bare name or a function is a
  // syntax error, and the parser's message takes the chart's place.
  it.each([
    ['a function call', '{series: [{type: "bar", data: makeData()}]}'],
    ['a variable', '{series: [{type: "bar", data: values}]}'],
    ['a function', '{formatter: function () { return 1 }}'],
  ])('fails the parse on %s and draws nothing', async (_name, option) => {
    const root = await rendered(`\`\`\`echarts\n${option}\n\`\`\``);
    expect(root.querySelector('.md-echarts')).toBeNull();
    expect(root.querySelector('canvas')).toBeNull();
    expect(root.querySelector('pre')?.textContent).toMatch(/^JSON5: invalid/);
  });

  it('draws tooltips as canvas text and keeps no links on titles', async () => {
    // The tag in the formatter separates its attributes with slashes because blanks are removed
    // even inside strings; written with spaces it would no longer be an img tag.
    const root = await rendered(
      `\`\`\`echarts\n{${bars}, tooltip: {formatter: "<img/src='x-missing'/onerror='window.__chartPwned=1'>"},
 title: {text: "t", link: "javascript:window.__chartPwned=1", target: "self", sublink: "https://example.com/a"}}\n\`\`\``,
    );
    document.body.append(root);
    try {
      const block = root.querySelector<HTMLElement>('.md-echarts');
      const chart = block ? echarts.getInstanceByDom(block) : undefined;
      // Opens the tooltip for the first bar without a mouse, so the formatter's text really gets
      // used.
      chart?.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: 0 });
      // The tooltip is placed on the next frame; after that a failing image of our own
      // reports its error no earlier than a hostile one would.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      await new Promise((resolve) => {
        const probe = new Image();
        probe.onerror = resolve;
        probe.src = 'x-missing';
      });
      expect(root.querySelector('img')).toBeNull();
      expect((window as unknown as Record<string, unknown>)['__chartPwned']).toBeUndefined();
      const title = (chart?.getOption()['title'] as Record<string, unknown>[])[0];
      // Both links are gone from the option, including the ordinary https one.
      expect([title?.['link'], title?.['sublink']]).toEqual([undefined, undefined]);
    } finally {
      root.remove();
    }
  });

  it.each(['treemap', 'sunburst'])('keeps no links on %s nodes, web ones neither', async (type) => {
    const root = await rendered(
      `\`\`\`echarts\n{series: [{type: "${type}", nodeClick: "link", data: [
 {name: "bad", value: 1, link: "javascript:void(window.__chartPwned=1)", target: "_self",
  children: [{name: "deep", value: 1, link: " JavaScript:void(0)"}]},
 {name: "web", value: 1, link: "https://example.com/"}]}],
 axisPointer: {link: [{xAxisIndex: "all"}]}}\n\`\`\``,
    );
    const block = root.querySelector<HTMLElement>('.md-echarts');
    const option = (block ? echarts.getInstanceByDom(block) : undefined)?.getOption() ?? {};
    type Item = { link?: unknown; children?: Item[] };
    const data = (option['series'] as { data: Item[] }[])[0]?.data ?? [];
    // The nested child is checked as well, so removal has to descend into children; its address
    // also has a leading blank and mixed case.
    expect([data[0]?.link, data[0]?.children?.[0]?.link, data[1]?.link]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // axisPointer.link shares the key name but ties axes together. It must survive, so links
    // cannot be removed simply by dropping every key called "link".
    expect((option['axisPointer'] as { link: unknown }[])[0]?.link).toEqual([{ xAxisIndex: 'all' }]);
  });

  it('lets go of the charts under a discarded outline and of detached ones, and keeps the others', async () => {
    // With a null parent the rendered element stays detached, which is the second case below.
    const chartIn = async (parent: HTMLElement | null): Promise<HTMLElement> => {
      const root = await rendered(`\`\`\`echarts\n{${bars}}\n\`\`\``);
      parent?.append(root);
      const block = root.querySelector<HTMLElement>('.md-echarts');
      if (!block) throw new Error('no chart block');
      return block;
    };
    // Hides the imported outline helper within this test.
    const outline = document.createElement('div');
    const elsewhere = document.createElement('div');
    document.body.append(outline, elsewhere);
    try {
      const blocks = [await chartIn(outline), await chartIn(null), await chartIn(elsewhere)];
      // Releasing one outline also disposes of charts no longer in the document, but a chart
      // attached elsewhere must keep its instance; hence false, false, true.
      releaseDrawings(outline);
      expect(blocks.map((block) => echarts.getInstanceByDom(block) !== undefined)).toEqual([
        false,
        false,
        true,
      ]);
    } finally {
      // Lets go of the chart that was kept on purpose, before its container is removed.
      releaseDrawings(elsewhere);
      outline.remove();
      elsewhere.remove();
    }
  });

  it('draws both of two charts, and one failing does not stop the other', async () => {
    const two = await rendered(`\`\`\`echarts\n{${bars}}\n\`\`\`\n\n\`\`\`echarts\n{${bars}}\n\`\`\``);
    expect(two.querySelectorAll('.md-echarts canvas')).toHaveLength(2);

    // The faulty chart comes first, so the second one is drawn only if the failure is contained in
    // its own block.
    const oneBad = await rendered(
      `\`\`\`echarts\n{series: [{type: "nosuch", data: [1]}]}\n\`\`\`\n\n\`\`\`echarts\n{${bars}}\n\`\`\``,
    );
    expect(oneBad.querySelector('pre')?.textContent).toBe('echarts complains: Unknown series type "nosuch"');
    expect(oneBad.querySelectorAll('.md-echarts canvas')).toHaveLength(1);
  });
});

describe('flowchart fences', () => {
  it('draws a flowchart as SVG, and a broken one complains in its place', async () => {
    // The second flowchart connects st and e without defining them, which is what makes it fail.
    const root = await rendered(
      '```flowchart\nst=>start: Start\ne=>end: End\nst->e\n```\n\n```flowchart\nst->e\n```',
    );
    expect(root.querySelector('.md-flowchart svg')?.textContent).toMatch(/Start.*End/);
    expect(root.querySelector('pre')?.textContent).toMatch(/^flowchart complains: /);
  });
});

describe('parseText', () => {
  it('renders the text as displayed', async () => {
    const textDom = textWith('');
    // As a contenteditable element writes lines, with a typed tag shown as text.
    textDom.innerHTML =
      '<div>&lt;b&gt;bold&lt;/b&gt; and *em*</div><div>```js</div><div>let a;</div><div>```</div>';
    // Each div counts as one source line, so the fence markers stand on lines of their own. The
    // escaped "&lt;b&gt;" is read back as a typed <b> tag, which Markdown passes on as raw HTML,
    // and so a b element is expected.
    parseText(textDom);
    await markdownDrawn(textDom);
    expect(textDom.querySelector('p b')?.textContent).toBe('bold');
    expect(textDom.querySelector('p em')?.textContent).toBe('em');
    expect(textDom.querySelector('pre.hljs code')?.textContent).toBe('let a;');
  });

  it.each([true, false])(
    'a node renders only when its outline renders Markdown (%s), and keeps its record',
    async (on) => {
      const built = outline(['**bold** $x$ _u_']); // built showing the source
      // The switch is set before renderText, which has to consult it: when off, the element keeps
      // the source with its asterisks and dollar signs.
      built.list.useMarkDown = on;
      const node = built.node('**bold** $x$ _u_');
      // Copied before rendering, because drawing a node must not write the rendered markup back
      // into its record.
      const before = { ...node.data };
      renderText(node);
      await markdownDrawn(rowOf(node).textDom);
      expect(rowOf(node).textDom.querySelector('strong') !== null).toBe(on);
      if (!on) expect(rowOf(node).textDom.textContent).toBe('**bold** $x$ _u_');
      expect(node.data).toEqual(before);
    },
  );
});

describe('hostile sources', () => {
  const flag = '__markdownPwned';
  // Running this leaves a mark on window, so any execution can be seen afterwards. Nothing here
  // clears the flag, so one row that sets it makes the later rows fail too.
  const payload = `window.${flag}=1`;

  it.each([
    ['a script', `<script>${payload}</script>`],
    ['an image error handler', `<img src="x-missing" onerror="${payload}">`],
    ['a javascript: link', `[click](javascript:${payload}) <a href="javascript:${payload}">raw</a>`],
    ['an SVG with script', `<svg><script>${payload}</script><circle r="1" onload="${payload}"/></svg>`],
    [
      'a diagram label with markup',
      `\`\`\`mermaid\ngraph TD\nA["<img src=x-missing onerror=${payload}>"]-->B\n\`\`\``,
    ],
    ['a chart option with a function', `\`\`\`echarts\n{formatter: function(){${payload}}}\n\`\`\``],
    ['a TeX link', `$\\href{javascript:${payload}}{x}$`],
    ['an attribute list with a handler', `tap me {{onclick=${payload}}}`],
    [
      'a flowchart link',
      `\`\`\`flowchart\nst=>start: Start:>javascript:${payload}\ne=>end: End\nst->e\n\`\`\``,
    ],
    ['a flowchart function', '```flowchart\nst=>start: Start:$__markdownCall\ne=>end: End\nst->e\n```'],
  ])('%s runs nothing', async (_name, source) => {
    const root = await rendered(source);
    document.body.append(root);
    try {
      const global = window as unknown as Record<string, unknown>;
      // The flowchart function row names this global. It has to exist before the clicks, or a call
      // to it would leave no mark and the row would pass without proving anything.
      global['__markdownCall'] = () => (global[flag] = 1);
      // Clicks every element, since links and click handlers act only when used.
      root.querySelectorAll('*').forEach((e) => e.dispatchEvent(new MouseEvent('click', { bubbles: true })));
      // A failing image of our own: once its error has fired, so has any hostile one.
      await new Promise((resolve) => {
        const probe = new Image();
        probe.onerror = resolve;
        probe.src = 'x-missing';
      });
      expect((window as unknown as Record<string, unknown>)[flag]).toBeUndefined();
      // Looks at the markup too, in case something was kept but did not fire. The "*|" matches
      // href in any namespace, so xlink:href on SVG links is covered.
      expect(
        root.querySelector('script, [onerror], [onload], [onclick], a[*|href^="javascript"]'),
      ).toBeNull();
    } finally {
      root.remove();
    }
  });

  it('keeps the MathML of formulas', async () => {
    const root = await rendered('$x^2$');
    // This annotation carries the TeX source and has to survive sanitizing; the maths helper above
    // reads formulas from it.
    expect(root.querySelector('math semantics annotation[encoding="application/x-tex"]')?.textContent).toBe(
      'x^2',
    );
  });
});

it('draws diagrams in the dark palette while the dark theme is on, and back', async () => {
  const fill = async (): Promise<string> => {
    // Diagram ids differ from one drawing to the next and appear in the style sheet, so they are
    // cut out; otherwise two light drawings would never compare equal.
    const root = await rendered('```mermaid\ngraph TD\nA-->B\n```');
    // the palette is written into the diagram's own style sheet
    return (root.querySelector('.mermaid svg style')?.textContent ?? '').replace(/#mermaid-\d+/g, '');
  };
  const light = await fill();
  document.documentElement.classList.add('theme-dark');
  try {
    const dark = await fill();
    // A missing style sheet gives an empty string, which would also differ from the light one, so
    // that case is ruled out first.
    expect(dark).not.toBe('');
    expect(dark).not.toBe(light);
  } finally {
    document.documentElement.classList.remove('theme-dark');
  }
  // Drawing again after the class is removed must give the first palette, so the theme has to be
  // read for each drawing and not fixed by an earlier one.
  expect(await fill()).toBe(light);
});
