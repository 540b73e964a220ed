// A pack worker: deflates one piece of a document's JSON text off the page's thread.
// The page cuts the text, sends each piece to a worker of its own and joins what they
// send back (packer.ts).
import { deflatePiece } from './deflatePieces';
import type { PackFailure, PackReply, PackRequest } from './packer';

// The worker's global scope, as far as this script uses it (the page's DOM types
// are the ones in scope here).
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<PackRequest>) => void) | null;
  postMessage(message: PackReply | PackFailure, transfer: Transferable[]): void;
};

scope.onmessage = ({ data: { id, text, last } }) => {
  const start = performance.now();
  try {
    const piece = deflatePiece(text, last);
    // shows in the profiler's timings, and tells a test that a worker packed
    performance.measure('noteloom:deflate-piece', { start });
    scope.postMessage({ id, ok: true, ...piece }, [piece.data.buffer]);
  } catch (error) {
    scope.postMessage({ id, ok: false, error: String(error) }, []);
  }
};
