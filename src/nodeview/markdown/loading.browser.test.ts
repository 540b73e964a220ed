import { expect, it } from 'vitest';
import { loadMarkdown, markdownDrawn, parseText, type MarkdownNode } from './index';

function nodeWith(source: string): MarkdownNode & { data: { mdText?: string } } {
  const textDom = document.createElement('div');
  textDom.contentEditable = 'true';
  textDom.textContent = source;
  document.body.append(textDom);
  return { data: {}, textDom, list: { useMarkDown: true } };
}

// Runs in a page of its own, so the renderer is not loaded when it starts.
it('renders nodes asked before the renderer arrived, except the one being edited', async () => {
  const waiting = nodeWith('**waiting**');
  const edited = nodeWith('**edited**');
  parseText(waiting);
  parseText(edited);
  expect(waiting.textDom.querySelector('strong')).toBeNull();
  edited.textDom.focus();

  await loadMarkdown();
  await markdownDrawn(waiting.textDom);
  expect(waiting.textDom.querySelector('strong')?.textContent).toBe('waiting');
  expect(edited.textDom.textContent).toBe('**edited**');

  // Once loaded, rendering is immediate.
  edited.textDom.blur();
  parseText(edited);
  expect(edited.textDom.querySelector('strong')?.textContent).toBe('edited');
  expect(edited.data).toEqual({});
});
