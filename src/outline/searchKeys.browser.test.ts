// Search keys with Markdown on, in a page of their own: the renderer must not have been
// loaded before the first search.
import { expect, test } from 'vitest';
import { loadMarkdown } from '../nodeview/markdown';
import { outline } from './testing/outline';
import { isDrawn } from './rowStore';

test('a search before the Markdown renderer is in keeps no typed text for later searches', async () => {
  // the far node waits in a collapsed branch, never drawn
  const { list, node } = outline(
    ['root', 'a **near** word', [{ text: 'folded', isExpand: false }, 'a **far** word']],
    {
      useMarkDown: true,
    },
  );
  const [near, far] = [node('a **near** word'), node('a **far** word')];
  const shown = () => [near.isShow(), far.isShow()];
  // until the renderer is in, the texts show as typed, asterisks and all
  list.search('**');
  expect(shown()).toEqual([true, true]);
  await loadMarkdown();
  expect([isDrawn(near), isDrawn(far)]).toEqual([true, false]);
  list.search('**');
  expect(shown()).toEqual([false, false]);
  list.search('far');
  expect(shown()).toEqual([false, true]);
});
