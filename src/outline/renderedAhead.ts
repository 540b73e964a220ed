// With Markdown on, search and the breadcrumbs read the rendered texts of the rows not
// drawn (OutlineNode.getTxt), which the page renders as they are first asked for, or
// in idle time ahead of the first search (readAhead.ts). A document with thousands of
// texts that need the renderer has them read in module workers instead, once the page
// is idle after opening.
import { isPlainProse, readTextsInWorkers } from '../nodeview/markdown';
import type { OutlineNode } from './OutlineNode';

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

/** Below this many texts that need the renderer, the page's idle time is enough. */
export const WORKER_TEXTS = 2000;

export interface RenderedAhead {
  stop(): void;
  /** Settles once the answers are in the nodes (at once when no workers were needed). */
  done: Promise<void>;
}

/** Starts reading the rendered texts of the nodes not drawn. */
export function readRenderedAhead(root: OutlineNode): RenderedAhead {
  let stopped = false;
  let stopWorkers: () => void = () => undefined;
  let finished: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finished = resolve));
  const begin = (): void => {
    if (stopped) return finished();
    const wanted: OutlineNode[] = [];
    const markups: string[] = [];
    const pending = [root];
    for (let node = pending.pop(); node; node = pending.pop()) {
      const markup = node.data.text;
      if (!node.list.view.built(node) && !isPlainProse(markup)) {
        wanted.push(node);
        markups.push(markup);
      }
      for (const child of node.children) pending.push(child);
    }
    if (wanted.length < WORKER_TEXTS) return finished();
    const ahead = readTextsInWorkers(markups);
    stopWorkers = ahead.stop;
    void ahead.texts.then((texts) => {
      if (!stopped)
        texts.forEach((text, i) => {
          const node = wanted[i];
          if (text !== null && node) node.list.view.takeRenderedText(node, text);
        });
      finished();
    });
  };
  // once the page is idle after opening: the first rows and their drawings wait for
  // none of this, and a search is not typed that soon
  const cancel = whenIdle(begin);
  return {
    stop: () => {
      stopped = true;
      cancel();
      stopWorkers();
      finished();
    },
    done,
  };
}
