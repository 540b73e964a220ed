// A text worker: the rendered texts of rows not drawn, read off the page's thread when a
// document opens (textWorkers.ts). Only strings come in and go out: nothing a document
// holds can run, load or touch the page here. A text this worker is not sure of comes
// back as null, and the page reads it itself.
import { makeHtml } from './markdownIt';
import { isPlainProse, readMarkupSource, readMarkupText } from './markupReader';
import type { TextsReply, TextsRequest } from './textWorkers';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<TextsRequest>) => void) | null;
  postMessage(message: TextsReply): void;
};

function renderedText(markup: string): string | null {
  const source = readMarkupSource(markup);
  if (source === null) return null;
  if (isPlainProse(source)) return source;
  // raw HTML is for the page's parser and sanitizer
  if (source.includes('<')) return null;
  try {
    return readMarkupText(makeHtml(source).trim());
  } catch {
    return null;
  }
}

scope.onmessage = ({ data: { markups } }) => {
  scope.postMessage({ texts: markups.map(renderedText) });
};
