// Reads the search keys of every node while the page is idle, so that the first
// search of a large outline compares texts instead of extracting them.
import type { SearchIndex } from './searchIndex';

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

/** Starts reading the index's keys in idle slices; returns a function that stops it. */
export function readKeysAhead(index: SearchIndex): () => void {
  let cancel: (() => void) | null = null;
  const slice = (deadline?: IdleDeadline) => {
    const end = performance.now() + (deadline ? deadline.timeRemaining() : SLICE_MS);
    const done = index.readAhead(() => performance.now() < end);
    cancel = done ? null : later(slice);
  };
  cancel = later(slice);
  return () => cancel?.();
}
