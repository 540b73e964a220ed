/*
 * Runs hostile and ordinary markup through the sanitizer and inspects the elements that come out.
 * The string and fragment forms use separately configured purifiers and separate caches, so the
 * first group holds them to the same result. The rest covers what the configuration and the hooks
 * remove or keep: form controls, style sheets, check boxes, class names, ids and label bindings.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup, sanitizeToFragment } from './sanitize';

/**
 * Appending moves the nodes out of the fragment and leaves it empty, so a fragment can be written
 * out only once.
 */
function markupOf(fragment: DocumentFragment): string {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

describe('sanitizeToFragment', () => {
  it.each([
    ['a script', '<p>a</p><script>window.__sanitizePwned=1</script>'],
    ['a handler', '<img src="x-missing" onerror="window.__sanitizePwned=1"><b onclick="x()">b</b>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['SVG with script', '<svg><script>1</script><circle r="1" onload="x()"/></svg>'],
    ['namespace confusion', '<math><mi><style><img src=x onerror=x()></style></mi></math>'],
    [
      'MathML of formulas',
      '<math><semantics><mi>x</mi><annotation encoding="application/x-tex">x</annotation></semantics></math>',
    ],
  ])('cleans %s exactly as the markup sanitizer does', (_name, markup) => {
    const fragment = sanitizeToFragment(markup);
    // This has to come before markupOf, which empties the fragment; afterwards the query would
    // find nothing whatever the sanitizer had let through.
    expect(fragment.querySelector('script, [onerror], [onload], [onclick], [href^="javascript"]')).toBeNull();
    expect(markupOf(fragment)).toBe(sanitizeMarkup(markup));
  });

  // The second call with the same markup is answered from the cache. If the cached fragment itself
  // were handed out, the change made to the first would show up in the second.
  it('hands out a fresh copy each time, so changing one leaves the next intact', () => {
    const markup = '<p class="one">text</p>';
    const first = sanitizeToFragment(markup);
    first.querySelector('p')?.replaceChildren('changed');
    const second = sanitizeToFragment(markup);
    expect(second.querySelector('p')?.textContent).toBe('text');
    // The cached nodes were imported into this document and clones keep their owner, so inserting
    // them needs no adoption.
    expect(second.firstChild?.ownerDocument).toBe(document);
    expect(markupOf(sanitizeToFragment(''))).toBe('');
  });

  // Most of these fall to the forbidden tags, but inputs are removed by a hook that looks at the
  // type. An input without a type counts as not a check box and goes too. Only elements are
  // checked here, not the words that stood inside them.
  it.each([
    ['a form with a button', '<form action="https://example.com/"><button>go</button></form>'],
    ['a text field', '<input type="text" value="x"><input><textarea>t</textarea>'],
    ['a select', '<select><option>1</option></select>'],
    ['a style sheet', '<style>body{display:none}</style><svg><style>*{fill:red}</style></svg>'],
    ['a button that posts elsewhere', '<button formaction="https://example.com/">b</button>'],
    ['a linked style sheet', '<link rel="stylesheet" href="https://example.com/x.css">'],
  ])('drops %s', (_name, markup) => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeMarkup(markup);
    expect(holder.querySelector('form, input, button, select, textarea, style, link')).toBeNull();
  });

  // The source box has no disabled attribute: the hook adds it, while the checked state passes
  // through.
  it('keeps task-list check boxes, inert', () => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeMarkup('<ul><li><input type="checkbox" checked> done</li></ul>');
    const box = holder.querySelector('input');
    expect([box?.type, box?.checked, box?.disabled]).toEqual(['checkbox', true, true]);
  });
});

describe("the app's own names on document markup", () => {
  // Returns the first element left after cleaning, or null when none is, which is why the callers
  // use optional chaining.
  const cleaned = (markup: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeMarkup(markup);
    return holder.firstElementChild;
  };

  // every class by which the outline's rows, the editor's routing and its screens
  // know their elements, and the ones the renderer's own output carries
  it.each([
    ...[
      'li-node',
      'node-control',
      'node-open',
      'icon-dott',
      'edit-div',
      'node-assist',
      'text',
      'node-priority',
      'node-percent',
      'todo-container',
      'magic-checkbox',
      'node-markList',
      'node-mark-item',
      'node-remark',
      'node-link',
      'node-link-open',
      'node-image',
      'node-image-open',
      'node-resize',
      'node-delete',
      'node-expand',
      'node-showNode',
      'row-far',
      'iconfont',
      'icon-zhankai',
      'win-tooltip',
      'win-image',
      'win-message',
      'footer',
      'footer-add',
      'route',
      'route-back',
      'treelist',
      'list',
      'menu',
      'menu-item',
      'search-container',
      'file-item',
    ].map((name) => [name, '']),
    ...[
      'md-echarts',
      'mermaid',
      'md-flowchart',
      'hljs',
      'hljs-keyword',
      'katex',
      'mord',
      'fa',
      'fa-bell',
      'emoji',
    ]
      .concat(['task-list-item', 'footnote-ref', 'user-class'])
      .map((name) => [name, name]),
    ['footer keep node-open also', 'keep also'],
  ])('class "%s" stays as "%s"', (name, kept) => {
    // When no class name is left the whole attribute is dropped, so a missing attribute reads as
    // "" here. In a mixed list only the app's names go: "footer keep node-open also" becomes "keep
    // also", in the same order.
    const element = cleaned(`<span class="${name}">x</span>`);
    expect(element?.getAttribute('class') ?? '').toBe(kept);
  });

  it('drops ids and label bindings, which would reach the check boxes of the app', () => {
    const label = cleaned('<label for="todo-1" id="todo-2">tick</label>');
    // The tag name shows that the label itself survives and only its attributes go. Had the label
    // been removed, the two checks would give undefined rather than false and the test would fail.
    expect([label?.tagName, label?.hasAttribute('for'), label?.hasAttribute('id')]).toEqual([
      'LABEL',
      false,
      false,
    ]);
  });
});
