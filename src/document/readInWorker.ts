// Reading a document file for the editor without holding the page: a worker unpacks
// the archive, checks the text and plans the tree (readWorker.ts), while the page
// parses the text the worker sends ahead. Both parse the same text with the same
// engine, so the page's document and the worker's plan of it agree. A page that
// cannot start the worker, or whose worker fails, reads on the page.
import { treePlan, type TreePlan } from './buildTree';
import { parseDocument, readDocument, type ReadDocument, type UnreadableReason } from './readDocument';
import type { ImageMap, MindDocument } from './types';

export interface ReadRequest {
  bytes: Uint8Array;
}

export type ReadReply =
  | { kind: 'text'; text: string }
  | { kind: 'refused'; reason: UnreadableReason | 'tooDeep' }
  | { kind: 'read'; images: ImageMap; plan: TreePlan };

/** A document read for the editor, with the plan of its tree. */
export interface PlannedRead extends ReadDocument {
  plan: TreePlan;
}

export type Reading = PlannedRead | UnreadableReason | 'tooDeep';

/** What reading needs of a worker (a `Worker`, or a test's stand-in). */
export interface ReadWorker {
  onmessage: ((event: MessageEvent<ReadReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: ReadRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export function readOnPage(bytes: Uint8Array): Reading {
  const read = readDocument(bytes);
  return typeof read === 'string' ? read : { ...read, plan: treePlan(read.doc) };
}

function startReadWorker(): ReadWorker {
  return new Worker(new URL('./readWorker.ts', import.meta.url), { type: 'module', name: 'noteloom-read' });
}

export function readInWorker(bytes: Uint8Array, start: () => ReadWorker = startReadWorker): Promise<Reading> {
  let worker: ReadWorker;
  try {
    worker = start();
  } catch {
    return Promise.resolve(readOnPage(bytes));
  }
  return new Promise<Reading>((resolve) => {
    let doc: MindDocument | 'notJson' | 'notDocument' | null = null;
    const done = (reading: Reading) => {
      worker.onmessage = worker.onerror = worker.onmessageerror = null;
      worker.terminate();
      resolve(reading);
    };
    worker.onmessage = ({ data }) => {
      if (data.kind === 'text') doc = parseDocument(data.text);
      else if (data.kind === 'refused') done(data.reason);
      // the worker parsed the text the page did, so it read as the same document
      else if (doc !== null && typeof doc !== 'string') done({ doc, images: data.images, plan: data.plan });
      else done(readOnPage(bytes));
    };
    // a worker that does not load, or breaks off, leaves the reading to the page
    worker.onerror = (event) => {
      event.preventDefault();
      done(readOnPage(bytes));
    };
    worker.onmessageerror = () => done(readOnPage(bytes));
    // the file's bytes stay with the caller, which keeps them for the saver
    const copy = bytes.slice();
    worker.postMessage({ bytes: copy }, [copy.buffer]);
  });
}
