import { expect, it } from 'vitest';
import { loadMarkdown, markdownDrawn, parseText } from './index';

function textWith(source: string): HTMLElement {
  const textDom = document.createElement('div');
  textDom.contentEditable = 'true';
  textDom.textContent = source;
  document.body.append(textDom);
  return textDom;
}

// Runs in a page of its own, so the renderer is not loaded when it starts.
it('renders nodes asked before the renderer arrived, except the one being edited', async () => {
  const waiting = textWith('**waiting**');
  const edited = textWith('**edited**');
  parseText(waiting);
  parseText(edited);
  expect(waiting.querySelector('strong')).toBeNull();
  edited.focus();

  await loadMarkdown();
  await markdownDrawn(waiting);
  expect(waiting.querySelector('strong')?.textContent).toBe('waiting');
  expect(edited.textContent).toBe('**edited**');

  // Once loaded, rendering is immediate.
  edited.blur();
  parseText(edited);
  expect(edited.querySelector('strong')?.textContent).toBe('edited');
});
