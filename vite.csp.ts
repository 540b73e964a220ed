// The page's Content-Security-Policy, in one place for the page itself (a meta tag
// put first in the head of index.html) and for the preview server (a header, which
// can also say that no other site may frame the app).
//
// Documents come from strangers. Their markup is sanitized, and this is the second
// wall: scripts only from the app; pictures, fonts and media only from the app and
// data:/blob: addresses, so a document's remote picture or font tells nobody that it
// was opened; no plugins, no frames, no form posts, no other base address.
// Connections are for the app's own code only (documents run no script): the app
// itself, and the WebDAV server that the user sets up for sync (https, or a server on
// this device).
import type { Plugin } from 'vite';

const DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // Vue's style bindings, KaTeX's inline sizes and the drawn diagrams' own style sheets
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'", 'https:', 'http://localhost:*', 'http://127.0.0.1:*'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-src': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

function policy(extra: Record<string, string[]> = {}): string {
  return Object.entries({ ...DIRECTIVES, ...extra })
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The policy of the page (frame-ancestors has no effect in a meta tag). */
export const PAGE_POLICY = policy();

/** The same policy as served by `vite preview`. */
export const SERVED_POLICY = policy({ 'frame-ancestors': ["'none'"] });

/** Puts the policy first in the page's head, before anything it governs is loaded. */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'noteloom-content-security-policy',
    // Not on the test runner's own page, which runs inline scripts of its own.
    apply: () => !process.env['VITEST'],
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: PAGE_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}
