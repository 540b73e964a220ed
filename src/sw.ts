/// <reference lib="webworker" />
// The service worker: serves the app shell and every lazily loaded chunk from
// the precache, so the app starts and renders with the network off after one
// visit; caches emoji pictures on first use; takes files shared to the app.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  SHARE_TARGET_ACTION,
  SHARE_TARGET_FIELD,
  SHARED_FILES_CACHE,
  SHARED_NAME_HEADER,
} from './platform/incoming/shareTarget';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const scope = new URL(self.registration.scope);

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// The first version takes over the page that installed it, so chunks that page
// loads later already come from the precache. A later version waits for the
// page's word (SKIP_WAITING), which only the update message's reload gives.
clientsClaim();
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
});

registerRoute(
  ({ url }) => url.origin === scope.origin && url.pathname.startsWith(`${scope.pathname}twemoji/`),
  new CacheFirst({
    cacheName: 'noteloom-emoji',
    plugins: [new ExpirationPlugin({ maxEntries: 4000 })],
  }),
);

/** Keeps the shared files for the page, then sends the browser to the app. */
async function receiveShare(request: Request): Promise<Response> {
  try {
    const form = await request.formData();
    const cache = await caches.open(SHARED_FILES_CACHE);
    const stamp = Date.now();
    const files = form.getAll(SHARE_TARGET_FIELD).filter((value): value is File => value instanceof File);
    await Promise.all(
      files.map((file, index) =>
        cache.put(
          new Request(new URL(`shared/${stamp}-${String(index).padStart(6, '0')}`, scope).href),
          new Response(file, {
            headers: {
              'content-type': file.type || 'application/octet-stream',
              [SHARED_NAME_HEADER]: encodeURIComponent(file.name),
            },
          }),
        ),
      ),
    );
  } catch {
    // a malformed post hands nothing over; the app opens as it would anyway
  }
  return Response.redirect(scope.href, 303);
}

const shareTarget = new URL(SHARE_TARGET_ACTION, scope).pathname;
registerRoute(
  ({ url, request }) => request.method === 'POST' && url.pathname === shareTarget,
  ({ request }) => receiveShare(request),
  'POST',
);
