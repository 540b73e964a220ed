// A read worker: unpacks and checks a document file off the page's thread, and plans
// its tree. The text goes to the page as soon as it is unpacked, so the page parses it
// while the worker parses its own copy to check it and plan the tree (readInWorker.ts).
import { treePlan } from './buildTree';
import type { ReadReply, ReadRequest } from './readInWorker';
import { readDocument } from './readDocument';

// The worker's global scope, as far as this script uses it (the page's DOM types
// are the ones in scope here).
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReadReply, transfer: Transferable[]): void;
};

scope.onmessage = ({ data: { bytes } }) => {
  const read = readDocument(bytes, (text) => scope.postMessage({ kind: 'text', text }, []));
  if (typeof read === 'string') return scope.postMessage({ kind: 'refused', reason: read }, []);
  const plan = treePlan(read.doc);
  scope.postMessage({ kind: 'read', images: read.images, plan }, [
    plan.list.buffer,
    plan.at.buffer,
    plan.parent.buffer,
  ]);
};
