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
  SHARED_BYTES_LIMIT,
  SHARED_FILES_CACHE,
  SHARED_FILES_LIMIT,
  SHARED_NAME_HEADER,
  SHARED_SIZE_HEADER,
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

/** What the held files already come to, by the sizes noted on them. */
async function held(cache: Cache): Promise<{ files: number; bytes: number }> {
  const requests = await cache.keys();
  let bytes = 0;
  for (const request of requests) {
    const response = await cache.match(request);
    bytes += Number(response?.headers.get(SHARED_SIZE_HEADER)) || 0;
  }
  return { files: requests.length, bytes };
}

/**
 * Holds the shared files for the page, which asks the user before it imports any,
 * then sends the browser to the app. Any site can post here, so a share that would
 * take what is held past the limits is not held at all.
 */
async function receiveShare(request: Request): Promise<Response> {
  try {
    const form = await request.formData();
    const files = form.getAll(SHARE_TARGET_FIELD).filter((value): value is File => value instanceof File);
    const cache = await caches.open(SHARED_FILES_CACHE);
    const before = await held(cache);
    const bytes = files.reduce((sum, file) => sum + file.size, before.bytes);
    if (before.files + files.length > SHARED_FILES_LIMIT || bytes > SHARED_BYTES_LIMIT) {
      return Response.redirect(scope.href, 303);
    }
    const stamp = Date.now();
    await Promise.all(
      files.map((file, index) =>
        cache.put(
          new Request(new URL(`shared/${stamp}-${String(index).padStart(6, '0')}`, scope).href),
          new Response(file, {
            headers: {
              'content-type': file.type || 'application/octet-stream',
              [SHARED_NAME_HEADER]: encodeURIComponent(file.name),
              [SHARED_SIZE_HEADER]: String(file.size),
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
