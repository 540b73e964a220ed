// How much an import takes on. An outline file is refused before its tree is built
// when it nests deeper than opening allows or holds more items than the app can
// show at speed; and the document made from it is checked by the same rules that
// opening applies, so an import never makes a document that will not open.
import { MAX_OUTLINE_DEPTH, isTooDeep } from '../document/depth';
import { DOCUMENT_LIMIT } from '../document/limits';
import type { MindDocument } from '../document/types';
import { ExchangeError, eachInOrder, type ExchangeNode } from './types';

/**
 * The most items an import makes: the outline size the app is built to edit at speed. Far
 * more would not fit opening's 32 MB anyway: an imported record with a short text takes
 * about 170 bytes of "mind.json".
 */
export const MAX_IMPORT_ITEMS = 100_000;

/** The largest outline file read; the document made from one must fit opening's limit too. */
export const MAX_IMPORT_BYTES = DOCUMENT_LIMIT;

const megabytes = (bytes: number): string => String(Math.round(bytes / (1024 * 1024)));

export function tooDeep(): ExchangeError {
  return new ExchangeError('tooDeep', `The outline nests more than ${MAX_OUTLINE_DEPTH} levels deep`, {
    limit: String(MAX_OUTLINE_DEPTH),
  });
}

export function tooMany(): ExchangeError {
  return new ExchangeError('tooMany', `The outline holds more than ${MAX_IMPORT_ITEMS} items`, {
    limit: String(MAX_IMPORT_ITEMS),
  });
}

export function tooLarge(): ExchangeError {
  return new ExchangeError(
    'tooLarge',
    `The document would be larger than ${megabytes(MAX_IMPORT_BYTES)} MB`,
    {
      limit: megabytes(MAX_IMPORT_BYTES),
    },
  );
}

/** Refuses a file before it is decoded when it is larger than any import can be. */
export function checkFileSize(bytes: Uint8Array): void {
  if (bytes.length > MAX_IMPORT_BYTES) throw tooLarge();
}

/** Refuses trees, as read, that nest too deep or hold too many items, before a document is made. */
export function checkOutline(tops: ExchangeNode[]): void {
  let count = 0;
  let deepest = 0;
  eachInOrder(tops, (_item, depth) => {
    count++;
    if (depth >= deepest) deepest = depth + 1;
  });
  if (count > MAX_IMPORT_ITEMS) throw tooMany();
  if (deepest > MAX_OUTLINE_DEPTH) throw tooDeep();
}

/** The document's "mind.json" text, refused when opening would refuse the document. */
export function checkedJson(doc: MindDocument): string {
  if (isTooDeep(doc)) throw tooDeep();
  const json = JSON.stringify(doc);
  // a UTF-16 unit is at most three bytes of UTF-8: only a long text needs encoding to tell
  if (json.length * 3 > DOCUMENT_LIMIT && new TextEncoder().encode(json).length > DOCUMENT_LIMIT)
    throw tooLarge();
  return json;
}
