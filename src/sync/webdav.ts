// A small WebDAV client over fetch: the six methods sync needs, with the answers
// it must tell apart turned into one error class. A library was weighed and left:
// the browser's fetch and DOMParser already do the work, and the packages on the
// registry bring an HTTP stack and an XML parser the page does not need.
import { strongETag } from './rule';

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
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0)
    throw new DavError('notDav', 207, 'The server sent no WebDAV listing');
  const own = decodeURIComponent(new URL(requestUrl).pathname).replace(/\/+$/, '');
  const entries: DavEntry[] = [];
  const responses = doc.getElementsByTagNameNS('DAV:', 'response');
  for (const response of Array.from(responses)) {
    const href = response.getElementsByTagNameNS('DAV:', 'href')[0]?.textContent ?? '';
    let path: string;
    try {
      path = decodeURIComponent(new URL(href, requestUrl).pathname).replace(/\/+$/, '');
    } catch {
      continue;
    }
    if (path === own || !path.startsWith(`${own}/`)) continue;
    const name = path.slice(own.length + 1);
    if (name.includes('/')) continue;
    const okProps = Array.from(response.getElementsByTagNameNS('DAV:', 'propstat')).filter((ps) =>
      /\s200\s/.test(` ${ps.getElementsByTagNameNS('DAV:', 'status')[0]?.textContent ?? ''} `),
    );
    const prop = (local: string) =>
      okProps.map((ps) => ps.getElementsByTagNameNS('DAV:', local)[0]).find((el) => el !== undefined);
    const isFolder = (prop('resourcetype')?.getElementsByTagNameNS('DAV:', 'collection').length ?? 0) > 0;
    entries.push({
      name,
      isFolder,
      etag: isFolder ? '' : strongETag(prop('getetag')?.textContent?.trim() ?? ''),
      size: Number(prop('getcontentlength')?.textContent ?? 0) || 0,
    });
  }
  return entries;
}

export class DavClient {
  constructor(
    private readonly account: DavAccount,
    private readonly signal?: AbortSignal,
  ) {}

  private async request(
    method: string,
    url: string,
    init: { headers?: Record<string, string>; body?: BodyInit } = {},
  ): Promise<Response> {
    if (!isAllowedServer(url)) throw new DavError('refused', 0, 'Only https, or http to this device');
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
        signal: this.signal,
      });
    } catch (error) {
      if (this.signal?.aborted) throw new DavError('aborted', 0, 'Cancelled');
      throw new DavError(await unreachableOrCors(url), 0, String(error));
    }
    if (response.status === 401 || response.status === 403)
      throw new DavError('unauthorized', response.status, `${method} ${response.status}`);
    return response;
  }

  /** The entries directly inside `path`; `notFound` when the folder is missing. */
  async list(path: string): Promise<DavEntry[]> {
    const url = davUrl(this.account, path, true);
    const response = await this.request('PROPFIND', url, {
      headers: { Depth: '1', 'Content-Type': 'application/xml; charset=utf-8' },
      body: PROPFIND_BODY,
    });
    if (response.status === 404) throw new DavError('notFound', 404, `${path || '/'} is missing`);
    if (response.status !== 207)
      throw new DavError('notDav', response.status, `PROPFIND answered ${response.status}`);
    return parseMultistatus(await response.text(), url);
  }

  async get(path: string): Promise<{ bytes: Uint8Array; etag: string }> {
    const response = await this.request('GET', davUrl(this.account, path));
    if (response.status === 404) throw new DavError('notFound', 404, `${path} is missing`);
    if (!response.ok) throw new DavError('server', response.status, `GET ${path}: ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { bytes, etag: strongETag(response.headers.get('ETag') ?? '') };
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
