// A small WebDAV client over fetch: the methods sync needs, with the answers it must
// tell apart turned into one error class. A library was weighed and left: fetch and a
// small XML reader (`xml.ts`: the client runs in a worker, which has no DOMParser) do
// the work, and the packages on the registry bring an HTTP stack the page does not need.
import { strongETag } from './rule';
import { descendants, parseXml, type XmlElement } from './xml';

const DAV = 'DAV:';

export interface DavAccount {
  /** The server folder's address, ending with "/". */
  url: string;
  user: string;
  password: string;
}

export interface DavEntry {
  /** The name, decoded. */
  name: string;
  isFolder: boolean;
  /** Strong form; "" for folders and for servers that send none. */
  etag: string;
  size: number;
}

/** Why a request failed, as the settings name it to the user. */
export type DavFailure =
  | 'unreachable'
  | 'cors'
  | 'unauthorized'
  | 'notDav'
  | 'notFound'
  | 'precondition'
  | 'refused'
  | 'server'
  /** The server stopped answering: no answer, or no bytes of one for a while. */
  | 'timeout'
  /** A listing or a file larger than the app reads. */
  | 'tooLarge'
  | 'aborted';

export class DavError extends Error {
  constructor(
    readonly failure: DavFailure,
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DavError';
  }
}

const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop>' +
  '<d:resourcetype/><d:getetag/><d:getcontentlength/></d:prop></d:propfind>';

function basicAuth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

/** The address of `path` (segments joined by "/") below the account's folder. */
export function davUrl(account: DavAccount, path: string, folder = false): string {
  const encoded = path
    .split('/')
    .filter((s) => s !== '')
    .map(encodeURIComponent)
    .join('/');
  return account.url + encoded + (folder && encoded !== '' ? '/' : '');
}

/** http is only for this machine; anywhere else the password must travel encrypted. */
export function isAllowedServer(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username || parsed.password) return false;
  if (parsed.protocol === 'https:') return true;
  // the same two hosts the page's connect-src allows over http
  return parsed.protocol === 'http:' && ['localhost', '127.0.0.1'].includes(parsed.hostname);
}

/** The folder address as the client uses it: no credentials, one trailing "/". */
export function folderUrl(server: string, folder: string): string {
  const base = server.trim().replace(/\/+$/, '');
  const path = folder
    .split('/')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(encodeURIComponent)
    .join('/');
  return `${base}/${path === '' ? '' : `${path}/`}`;
}

/** Reads a multistatus answer: the entries directly inside the folder at `requestUrl`. */
export function parseMultistatus(xml: string, requestUrl: string): DavEntry[] {
  let root: XmlElement;
  try {
    root = parseXml(xml);
  } catch {
    throw new DavError('notDav', 207, 'The server sent no WebDAV listing');
  }
  if (root.ns !== DAV || root.local !== 'multistatus')
    throw new DavError('notDav', 207, 'The server sent no WebDAV listing');
  const own = decodeURIComponent(new URL(requestUrl).pathname).replace(/\/+$/, '');
  const entries: DavEntry[] = [];
  const first = (e: XmlElement | undefined, local: string) => (e ? descendants(e, DAV, local)[0] : undefined);
  for (const response of descendants(root, DAV, 'response')) {
    const href = first(response, 'href')?.text.trim() ?? '';
    let path: string;
    try {
      path = decodeURIComponent(new URL(href, requestUrl).pathname).replace(/\/+$/, '');
    } catch {
      continue;
    }
    if (path === own || !path.startsWith(`${own}/`)) continue;
    const name = path.slice(own.length + 1);
    if (name.includes('/')) continue;
    const okProps = descendants(response, DAV, 'propstat').filter((ps) =>
      /\s200\s/.test(` ${first(ps, 'status')?.text ?? ''} `),
    );
    const prop = (local: string) => okProps.map((ps) => first(ps, local)).find((el) => el !== undefined);
    const isFolder = first(prop('resourcetype'), 'collection') !== undefined;
    entries.push({
      name,
      isFolder,
      etag: isFolder ? '' : strongETag(prop('getetag')?.text.trim() ?? ''),
      size: Number(prop('getcontentlength')?.text.trim() ?? 0) || 0,
    });
  }
  return entries;
}

/** How long a request may wait for its answer, or a body for its next bytes. */
export const ANSWER_TIMEOUT_MS = 30_000;
/** The largest listing of one folder the client reads (about 40,000 entries). */
export const LISTING_LIMIT = 16 * 1024 * 1024;

/** The slowest upload that is waited for. */
const UPLOAD_FLOOR_BYTES_PER_S = 16 * 1024;

export interface DavLimits {
  answerMs: number;
  listingBytes: number;
}

/** A request's answer under way: its timer and how it is cancelled. */
interface Pending {
  response: Response;
  /** Restarts the wait (bytes arrived). */
  alive: () => void;
  /** Ends the wait and the request's own signal. */
  done: () => void;
  timedOut: () => boolean;
}

export class DavClient {
  private readonly limits: DavLimits;

  constructor(
    private readonly account: DavAccount,
    private readonly signal?: AbortSignal,
    limits: Partial<DavLimits> = {},
  ) {
    this.limits = { answerMs: ANSWER_TIMEOUT_MS, listingBytes: LISTING_LIMIT, ...limits };
  }

  private failureOfAbort(pending: { timedOut: () => boolean }, what: string): DavError {
    if (pending.timedOut()) return new DavError('timeout', 0, `${what}: no answer`);
    return new DavError('aborted', 0, 'Cancelled');
  }

  /**
   * Sends a request and waits for its answer at most `answerMs`; the answer's body is
   * then read through `readBody`, whose every chunk restarts the wait, so a slow but
   * moving download goes on and a stalled one ends.
   */
  private async send(
    method: string,
    url: string,
    init: { headers?: Record<string, string>; body?: BodyInit; extraMs?: number } = {},
  ): Promise<Pending> {
    if (!isAllowedServer(url)) throw new DavError('refused', 0, 'Only https, or http to this device');
    if (this.signal?.aborted) throw new DavError('aborted', 0, 'Cancelled');
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let wait = this.limits.answerMs + (init.extraMs ?? 0);
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, wait);
      wait = this.limits.answerMs;
    };
    const onAbort = () => controller.abort();
    this.signal?.addEventListener('abort', onAbort);
    const done = () => {
      clearTimeout(timer);
      this.signal?.removeEventListener('abort', onAbort);
    };
    const pending = { timedOut: () => timedOut };
    alive();
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        body: init.body,
        headers: { Authorization: basicAuth(this.account.user, this.account.password), ...init.headers },
        // The password goes in the header above; the browser must neither add its own
        // credentials nor pop up a login box, nor answer from its cache.
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'error',
        signal: controller.signal,
      });
    } catch (error) {
      done();
      if (controller.signal.aborted) throw this.failureOfAbort(pending, method);
      throw new DavError(await unreachableOrCors(url), 0, String(error));
    }
    if (response.status === 401 || response.status === 403) {
      done();
      void response.body?.cancel().catch(() => undefined);
      throw new DavError('unauthorized', response.status, `${method} ${response.status}`);
    }
    return { response, alive, done, timedOut: pending.timedOut };
  }

  /** A request whose body is not wanted beyond its status and headers. */
  private async request(
    method: string,
    url: string,
    init: { headers?: Record<string, string>; body?: BodyInit; extraMs?: number } = {},
  ): Promise<Response> {
    const pending = await this.send(method, url, init);
    pending.done();
    void pending.response.body?.cancel().catch(() => undefined);
    return pending.response;
  }

  /**
   * The body, read chunk by chunk up to `limit` bytes (`tooLarge` beyond), each chunk
   * told to `onBytes` and restarting the wait for the next.
   */
  private async readBody(
    pending: Pending,
    what: string,
    limit: number,
    onBytes?: (received: number) => void,
  ): Promise<Uint8Array> {
    const declared = Number(pending.response.headers.get('Content-Length') ?? NaN);
    const reader = pending.response.body?.getReader();
    try {
      if (declared > limit) throw new DavError('tooLarge', pending.response.status, `${what} is too large`);
      if (!reader) return new Uint8Array(0);
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        let part: ReadableStreamReadResult<Uint8Array>;
        try {
          part = await reader.read();
        } catch {
          throw this.signal?.aborted || pending.timedOut()
            ? this.failureOfAbort(pending, what)
            : new DavError('unreachable', 0, `${what}: the connection broke`);
        }
        if (part.done) break;
        received += part.value.length;
        if (received > limit) throw new DavError('tooLarge', pending.response.status, `${what} is too large`);
        chunks.push(part.value);
        pending.alive();
        onBytes?.(received);
      }
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      return bytes;
    } finally {
      pending.done();
      void reader?.cancel().catch(() => undefined);
    }
  }

  /** The entries directly inside `path`; `notFound` when the folder is missing. */
  async list(path: string): Promise<DavEntry[]> {
    const url = davUrl(this.account, path, true);
    const pending = await this.send('PROPFIND', url, {
      headers: { Depth: '1', 'Content-Type': 'application/xml; charset=utf-8' },
      body: PROPFIND_BODY,
    });
    const { status } = pending.response;
    if (status !== 207) {
      pending.done();
      void pending.response.body?.cancel().catch(() => undefined);
      if (status === 404) throw new DavError('notFound', 404, `${path || '/'} is missing`);
      if (status >= 500) throw new DavError('server', status, `PROPFIND answered ${status}`);
      throw new DavError('notDav', status, `PROPFIND answered ${status}`);
    }
    const bytes = await this.readBody(pending, `the listing of ${path || '/'}`, this.limits.listingBytes);
    return parseMultistatus(new TextDecoder().decode(bytes), url);
  }

  /**
   * The file's bytes, at most `limit` of them (`tooLarge` beyond: nothing more is
   * read), each chunk told to `onBytes`.
   */
  async get(
    path: string,
    limit = Number.MAX_SAFE_INTEGER,
    onBytes?: (received: number) => void,
  ): Promise<{ bytes: Uint8Array; etag: string }> {
    const pending = await this.send('GET', davUrl(this.account, path));
    const { response } = pending;
    if (!response.ok) {
      pending.done();
      void response.body?.cancel().catch(() => undefined);
      if (response.status === 404) throw new DavError('notFound', 404, `${path} is missing`);
      throw new DavError('server', response.status, `GET ${path}: ${response.status}`);
    }
    const bytes = await this.readBody(pending, path, limit, onBytes);
    return { bytes, etag: strongETag(response.headers.get('ETag') ?? '') };
  }

  /**
   * Moves a file or folder to `to`, never over anything there (`precondition` then),
   * and a file only while it is still version `ifMatch`. Returns the new tag when told.
   */
  async move(from: string, to: string, folder: boolean, ifMatch?: string): Promise<string> {
    const response = await this.request('MOVE', davUrl(this.account, from, folder), {
      headers: {
        Destination: davUrl(this.account, to, folder),
        Overwrite: 'F',
        ...(ifMatch ? { 'If-Match': ifMatch } : {}),
      },
    });
    if (response.status === 412) throw new DavError('precondition', 412, `${from} changed on the server`);
    if (response.status === 404) throw new DavError('notFound', 404, `${from} is missing`);
    if (response.status === 400 || response.status === 409 || response.status === 415)
      throw new DavError('refused', response.status, `${to}: the server refused the move`);
    if (!response.ok) throw new DavError('server', response.status, `MOVE ${from}: ${response.status}`);
    return strongETag(response.headers.get('ETag') ?? '');
  }

  /**
   * Writes the file only if the server still holds version `ifMatch`, or, with
   * `ifMatch` null, only if it holds none; `precondition` otherwise. Returns the new
   * tag when the server tells it ("" when it does not).
   */
  async put(path: string, bytes: Uint8Array, ifMatch: string | null): Promise<string> {
    const response = await this.request('PUT', davUrl(this.account, path), {
      headers: {
        'Content-Type': 'application/octet-stream',
        ...(ifMatch === null ? { 'If-None-Match': '*' } : { 'If-Match': ifMatch }),
      },
      body: bytes as Uint8Array<ArrayBuffer>,
      // fetch tells nothing of an upload's progress: the wait grows with its size
      extraMs: (bytes.length / UPLOAD_FLOOR_BYTES_PER_S) * 1000,
    });
    if (response.status === 412) throw new DavError('precondition', 412, `${path} changed on the server`);
    if (response.status === 400 || response.status === 409 || response.status === 415)
      throw new DavError('refused', response.status, `${path}: the server refused the name`);
    if (!response.ok) throw new DavError('server', response.status, `PUT ${path}: ${response.status}`);
    return strongETag(response.headers.get('ETag') ?? '');
  }

  /** The file's current tag, or null when it is gone. */
  async etag(path: string): Promise<string | null> {
    const response = await this.request('HEAD', davUrl(this.account, path));
    if (response.status === 404) return null;
    if (!response.ok) throw new DavError('server', response.status, `HEAD ${path}: ${response.status}`);
    return strongETag(response.headers.get('ETag') ?? '');
  }

  async mkcol(path: string): Promise<void> {
    const response = await this.request('MKCOL', davUrl(this.account, path, true));
    // 405: it exists already, which is what was asked for
    if (response.status === 201 || response.status === 405) return;
    if (response.status === 400 || response.status === 409 || response.status === 415)
      throw new DavError('refused', response.status, `${path}: the server refused the name`);
    throw new DavError('server', response.status, `MKCOL ${path}: ${response.status}`);
  }

  /** Removes a file only while it is still version `ifMatch`; a folder with its content. */
  async remove(path: string, folder: boolean, ifMatch?: string): Promise<void> {
    const response = await this.request('DELETE', davUrl(this.account, path, folder), {
      headers: ifMatch ? { 'If-Match': ifMatch } : {},
    });
    if (response.status === 412) throw new DavError('precondition', 412, `${path} changed on the server`);
    if (response.ok || response.status === 404) return;
    throw new DavError('server', response.status, `DELETE ${path}: ${response.status}`);
  }
}

// fetch says only "failed" for both. A request that needs no permission still reaches
// a server that refuses this origin, and gets an opaque answer; one that is down fails.
async function unreachableOrCors(url: string): Promise<DavFailure> {
  try {
    await fetch(url, { method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    return 'cors';
  } catch {
    return 'unreachable';
  }
}
