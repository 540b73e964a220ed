// The one sanitizer for every markup sink: document markup keeps its formatting
// but never runs script. Results are cached by input, since building a large
// outline sanitizes the same short fragments over and over.
import DOMPurify, { type Config } from 'dompurify';
import { withoutAppClasses } from './appClasses';

const CACHE_LIMIT = 5000;
// Rendered fragments weigh more than strings: fewer of them are kept.
const FRAGMENT_CACHE_LIMIT = 1000;
const cache = new Map<string, string>();
const fragments = new Map<string, DocumentFragment>();

const CONFIG: Config = {
  // KaTeX's MathML output
  ADD_TAGS: ['semantics', 'annotation'],
  ADD_ATTR: ['encoding', 'target'],
  // Document markup never submits anything nor restyles the app: no form controls
  // (a form's button or an input's Enter would leave the app) and no style sheets
  // (a fixed overlay, fonts that report the letters typed). Task-list check boxes are
  // kept below, inert.
  FORBID_TAGS: ['form', 'button', 'select', 'option', 'optgroup', 'datalist', 'textarea', 'style', 'link'],
  // Ids are the app's: a label's "for" ticks whichever check box carries the id, and a
  // document's id could stand in for the app's own. Footnote jumps lose their target,
  // which the link guard never follows anyway.
  FORBID_ATTR: ['form', 'formaction', 'action', 'ping', 'background', 'id', 'for'],
};

/** The app's class names are taken off (see appClasses). */
function dropAppClasses(purifier: ReturnType<typeof DOMPurify>): void {
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'class') return;
    const kept = withoutAppClasses(data.attrValue);
    if (kept === '') data.keepAttr = false;
    else data.attrValue = kept;
  });
}

/** Inputs other than a disabled check box go: the task lists of Markdown draw their boxes so. */
function keepInertCheckBoxes(purifier: ReturnType<typeof DOMPurify>): void {
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'input' || !(node instanceof Element)) return;
    if ((node.getAttribute('type') ?? '').toLowerCase() !== 'checkbox') {
      node.remove();
      return;
    }
    node.setAttribute('disabled', '');
  });
}

// Instances of our own, configured once: a configuration passed with each call
// is parsed again on every call, which costs more than many small inputs do.
let toText: ReturnType<typeof DOMPurify> | null = null;
let toFragment: ReturnType<typeof DOMPurify> | null = null;

function purifier(returnFragment: boolean): ReturnType<typeof DOMPurify> {
  if (returnFragment) {
    if (!toFragment) {
      toFragment = DOMPurify(window);
      toFragment.setConfig({ ...CONFIG, RETURN_DOM_FRAGMENT: true });
      keepInertCheckBoxes(toFragment);
      dropAppClasses(toFragment);
    }
    return toFragment;
  }
  if (!toText) {
    toText = DOMPurify(window);
    toText.setConfig(CONFIG);
    keepInertCheckBoxes(toText);
    dropAppClasses(toText);
  }
  return toText;
}

export function sanitizeMarkup(markup: string): string {
  if (markup === '') return '';
  const hit = cache.get(markup);
  if (hit !== undefined) return hit;
  const clean = purifier(false).sanitize(markup);
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(markup, clean);
  return clean;
}

/**
 * The same cleaning as sanitizeMarkup, as nodes ready to be inserted: saves
 * writing the clean markup out and parsing it again through innerHTML. Each
 * call returns a fresh fragment the caller may change.
 */
export function sanitizeToFragment(markup: string): DocumentFragment {
  if (markup === '') return document.createDocumentFragment();
  let clean = fragments.get(markup);
  if (!clean) {
    // Configured with RETURN_DOM_FRAGMENT above; the typings cannot see a set configuration.
    const made = purifier(true).sanitize(markup) as unknown as DocumentFragment;
    // Kept in this document, so that the copies need no adoption when inserted.
    clean = document.importNode(made, true);
    if (fragments.size >= FRAGMENT_CACHE_LIMIT) fragments.clear();
    fragments.set(markup, clean);
  }
  return clean.cloneNode(true) as DocumentFragment;
}
