// Reads the search keys of every node while the page is idle, so that the first
// search of a large outline compares texts instead of extracting them.
import type { OutlineNode } from './OutlineNode';

/** Time a slice takes when the browser does not say how long it is idle. */
const SLICE_MS = 8;

type Later = (run: (deadline?: IdleDeadline) => void) => () => void;

const later: Later =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const id = requestIdleCallback(run, { timeout: 2000 });
        return () => cancelIdleCallback(id);
      }
    : (run) => {
        const id = setTimeout(run, 50);
        return () => clearTimeout(id);
      };

/** Starts reading the keys of `root`'s subtree in idle slices; returns a function that stops it. */
export function readKeysAhead(root: OutlineNode): () => void {
  const pending: OutlineNode[] = [root];
  let cancel: (() => void) | null = null;
  const slice = (deadline?: IdleDeadline) => {
    const end = performance.now() + (deadline ? deadline.timeRemaining() : SLICE_MS);
    let n = pending.pop();
    for (; n; n = pending.pop()) {
      n.searchKey();
      for (const c of n.children) pending.push(c);
      if (performance.now() >= end) break;
    }
    cancel = pending.length > 0 ? later(slice) : null;
  };
  cancel = later(slice);
  return () => cancel?.();
}
