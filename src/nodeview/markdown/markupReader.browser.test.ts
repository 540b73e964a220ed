/*
 * Compares the quick ways of getting a text from markup strings with the slower paths they stand
 * in for. Prose markup is held against the renderer's own output, and the text read from rendered
 * markup against a sanitized element. Source read from document markup is held against sourceOf,
 * and the workers' answers against renderedTextOf on the page. Giving up with null is a legal
 * answer from the readers, so comparisons skip it, and separate checks make sure that they do not
 * give up too often.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadMarkdown, makeHtml, renderedTextOf } from './index';
import { isPlainProse, proseMarkup, readMarkupSource, readMarkupText } from './markupReader';
import { sourceOf } from './plainText';
import { readTextsInWorkers } from './textWorkers';
import { sanitizeToFragment } from '../sanitize';
import { shownText } from '../markup';
import { MARKS, escape, random, randomSource } from './testing/randomSources';
import { generateDocument } from '../../../e2e/helpers/generate';

beforeAll(async () => {
  await loadMarkdown();
});

/** What a drawn node shows: the renderer's markup, sanitized into an element, read. */
function shownByPipeline(html: string): string {
  // The expected text has to come from a real element, or the string reader would be compared with
  // itself.
  const element = document.createElement('div');
  element.replaceChildren(sanitizeToFragment(html));
  return shownText(element);
}

describe('plain prose skips the renderer', () => {
  // A false case only means that the shortcut declines, not that the renderer would change the
  // text: "done." is refused for its full stop alone. Only the true cases are therefore compared
  // with the renderer.
  it.each([
    ['words, digits, commas', 'N12 alpha, bravo 3', true],
    ['apostrophe', "it's done", true],
    ['letters beyond ASCII', 'Grüße 日本語 día', true],
    ['empty', '', true],
    ['a domain', 'see example.com', false],
    ['a sentence end', 'done.', false],
    ['an email', 'me@host', false],
    ['a double blank', 'a  b', false],
    ['a leading blank', ' a', false],
    ['a trailing blank', 'a ', false],
    ['a line break', 'a\nb', false],
    ['a tab', 'a\tb', false],
    ['an emoticon', 'nice 8-)', false],
    ['an emoji shortcode', 'party :tada:', false],
    ['a numbered list', '1) one', false],
    ['an underscore', 'snake_case_name', false],
    ['a reference', 'a &amp; b', false],
  ])('%s', (_name, source, plain) => {
    expect(isPlainProse(source)).toBe(plain);
    // The renderer ends a paragraph with a line break that proseMarkup leaves out, hence the trim.
    if (plain) expect(proseMarkup(source)).toBe(makeHtml(source).trim());
  });

  it('writes what the renderer writes for every random source it takes as prose', () => {
    const rnd = random(11);
    let taken = 0;
    for (let i = 0; i < 4000; i++) {
      // words of the letters alone are prose; one mark among them makes a near miss
      const words = randomSource(rnd).replace(/[^\p{L}\p{N} ]/gu, '');
      // The position runs from 0 to words.length inclusive, so a mark can also land before the
      // first letter or after the last: "ab" has places 0, 1 and 2.
      const at = Math.floor(rnd() * (words.length + 1));
      const mark = rnd() < 0.5 ? (MARKS[Math.floor(rnd() * MARKS.length)] as string) : '';
      const source = words.slice(0, at) + mark + words.slice(at);
      if (!isPlainProse(source)) continue;
      taken++;
      expect(proseMarkup(source), JSON.stringify(source)).toBe(makeHtml(source).trim());
    }
    // Sources refused as prose are skipped above, so without this floor a pattern that matched
    // nothing would pass. It asks for more than one source in eight.
    expect(taken).toBeGreaterThan(500);
  });
});

describe('the text of rows not drawn', () => {
  const constructs: [string, string][] = [
    ['emphasis and underline', 'a **b** *c* _d_ ~~e~~ ==f== ++g++ H~2~O x^2^'],
    ['lists and a task list', 'N1 top\n- one\n- two\n  1. nested\n- [ ] task\n- [x] done'],
    ['a table', '| N5 | a |\n| --- | --- |\n| b & c | 5 |'],
    ['a headerless multi-line table', '|a|b|\n|c|d|'],
    ['inline and display maths', 'area $x_{1}^2 + \\frac{1}{2}$ and $$\\sqrt{y}$$'],
    ['code, highlighted and inline', 'N3\n```js\nconst a = "x" < 2 && 3;\n```\nand `b()`'],
    ['indented code', '    keep  spaces'],
    ['a quote and a heading', '> N6 said\n\n### idea &amp; plan'],
    ['a link and a bare address', '[site](https://example.com) www.example.org'],
    [
      'a footnote, a definition, an abbreviation',
      'A[^1] HTML\n\n[^1]: note\n\nterm\n: meaning\n\n*[HTML]: markup',
    ],
    ['emoji and icons', 'yes :tada: :) :fa-car:'],
    ['references', '&copy; &nbsp; &#x41; &unknown; & done'],
    ['a diagram', '```mermaid\ngraph TD\nA[N499] --> B[end]\n```'],
    ['a chart', "```echarts\n{xAxis: {data: ['a']}, yAxis: {}, series: [{type: 'bar', data: [3]}]}\n```"],
    ['a maths error', '$\\badcommand$'],
    ['raw HTML', 'a <b>bold</b> <textarea>t</textarea> <style>p{}</style><script>x</script>'],
    ['raw HTML a parser rearranges', '<table>lost<tr><td>cell</td></tr></table>'],
    ['an attribute list', 'tap {{.cls #id}}'],
  ];

  it.each(constructs)('reads %s as a drawn row shows it', (_name, source) => {
    const html = makeHtml(source).trim();
    const read = readMarkupText(html);
    // Null is allowed here: <textarea> is not a known tag, and "lost" directly inside <table> is
    // text the page's parser would move. The comparison after this one still covers those sources.
    if (read !== null) expect(read).toBe(shownByPipeline(html));
    // the answer the outline takes, by whichever path
    expect(renderedTextOf(escape(source))).toBe(shownByPipeline(html));
  });

  // The cases above accept null, so a reader that gave up on everything would pass them. These
  // sources must yield a text.
  it('reads the common constructs itself, without the parser', () => {
    for (const source of [
      'a **b** _c_',
      'N1\n- one\n- two',
      '| a | b |\n| --- | --- |\n| c | d |',
      'x $y^2$',
      '```js\nlet a;\n```',
    ])
      expect(readMarkupText(makeHtml(source).trim()), source).not.toBeNull();
  });
});

describe('the texts read in workers', () => {
  it.each([
    ['line breaks', 'a<br>b<BR/>c<br />d'],
    ['references', 'a &amp; b &lt;i&gt; &quot;q&quot; &#39; x&nbsp;y'],
    ['a bare ampersand', 'a & b'],
    ['an unknown reference', '&copy; 2027'],
    ['a raw tag', 'a <b>b</b>'],
    ['a lone angle bracket', 'a < b'],
    ['a carriage return', 'a\r\nb'],
    ['a closing bracket', 'a > b'],
  ])('read the source of %s as the page does, or give up', (_name, markup) => {
    // "a<br>b<BR/>c<br />d" gives four lines, while "a & b" gives null because a lone ampersand is
    // not in the reference table. "a > b" passes through unchanged, since only "<" is refused.
    const read = readMarkupSource(markup);
    if (read !== null) expect(read).toBe(sourceOf(markup));
  });

  it('answer what the page reads, for generated and random texts', async () => {
    const rnd = random(9);
    // Plain prose is filtered out of these below, so easy texts from the generator do not lift the
    // share answered.
    const generated = generateDocument(4000, 7, { markdown: true }).records.map((r) => r.text);
    const markups = [
      ...generated.filter((t) => !isPlainProse(t)),
      ...Array.from({ length: 1500 }, () => escape(randomSource(rnd))),
    ];
    const { texts } = readTextsInWorkers(markups, undefined, 2);
    const answers = await texts;
    let answered = 0;
    // Answers are matched to markups by index, so a worker result put back in the wrong order
    // fails here too.
    answers.forEach((text, i) => {
      if (text === null) return;
      answered++;
      expect(text.trim(), JSON.stringify(markups[i])).toBe(renderedTextOf(markups[i] as string)?.trim());
    });
    // the generated Markdown is the renderer's own: the workers read nearly all of it
    expect(answered).toBeGreaterThan(markups.length * 0.8);
  });
});
