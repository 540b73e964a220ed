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

/** A reading under way: its worker starts at once, while the file is still being read. */
export interface Reader {
  read(bytes: Uint8Array): Promise<Reading>;
  /** The file could not be read: the worker is let go. */
  cancel(): void;
}

export function startReading(start: () => ReadWorker = startReadWorker): Reader {
  let worker: ReadWorker | null;
  try {
    worker = start();
  } catch {
    worker = null;
  }
  // a worker that fails to load before it has the bytes leaves the reading to the page
  let failed = false;
  if (worker)
    worker.onerror = (event) => {
      event.preventDefault();
      failed = true;
    };
  return {
    read(bytes) {
      const w = worker;
      if (!w || failed) {
        w?.terminate();
        return Promise.resolve(readOnPage(bytes));
      }
      return readWith(w, bytes);
    },
    cancel() {
      worker?.terminate();
    },
  };
}

export function readInWorker(bytes: Uint8Array, start: () => ReadWorker = startReadWorker): Promise<Reading> {
  return startReading(start).read(bytes);
}

function readWith(worker: ReadWorker, bytes: Uint8Array): Promise<Reading> {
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
