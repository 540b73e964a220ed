// The one sanitizer for every markup sink: document markup keeps its formatting
// but never runs script. Results are cached by input, since building a large
// outline sanitizes the same short fragments over and over.
import DOMPurify from 'dompurify';

const CACHE_LIMIT = 5000;
const cache = new Map<string, string>();

const CONFIG = {
  // KaTeX's MathML output
  ADD_TAGS: ['semantics', 'annotation'],
  ADD_ATTR: ['encoding', 'target'],
};

export function sanitizeMarkup(markup: string): string {
  if (markup === '') return '';
  const hit = cache.get(markup);
  if (hit !== undefined) return hit;
  const clean = DOMPurify.sanitize(markup, CONFIG);
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(markup, clean);
  return clean;
}
