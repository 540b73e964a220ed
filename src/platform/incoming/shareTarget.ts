// What the manifest's share target, the service worker and the page agree on:
// where a share is posted, the form field of its files, and where the worker
// leaves them for the page to take.

/** The share target's address, relative to the app's scope. */
export const SHARE_TARGET_ACTION = 'share-target';

/** The multipart field that carries the shared files. */
export const SHARE_TARGET_FIELD = 'files';

/** The cache in which the service worker leaves shared files until the page takes them. */
export const SHARED_FILES_CACHE = 'noteloom-shared-files';

/** The header that carries a shared file's name (URI-encoded) on its cached response. */
export const SHARED_NAME_HEADER = 'x-noteloom-file-name';

/** The header that carries a shared file's size in bytes on its cached response. */
export const SHARED_SIZE_HEADER = 'x-noteloom-file-size';

/**
 * The most the worker holds for the page at once, in bytes and in files. A share that
 * would take the held files past either is not held at all: any site can post to the
 * share target, and what it posts waits for the user's word in the cache until then.
 */
export const SHARED_BYTES_LIMIT = 64 * 1024 * 1024;
export const SHARED_FILES_LIMIT = 50;
