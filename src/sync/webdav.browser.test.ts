/*
 * Checks the WebDAV client's reading of listings, its building and vetting of addresses, and its
 * limits on time and size. The first two call pure functions with fixed input. The last replaces
 * `fetch` with a scripted stream under fake timers, so each test sets `status` and `chunks`,
 * starts a request, and then advances the clock to see how it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DavClient, davUrl, folderUrl, isAllowedServer, parseMultistatus } from './webdav';

// As Apache's mod_dav answers (trimmed), and as Nextcloud does: other prefixes, full
// addresses, a 404 propstat beside the 200 one, encoded names.
const apache = `<?xml version="1.0" encoding="utf-8"?>
<D:multistatus xmlns:D="DAV:">
<D:response><D:href>/dav/n/</D:href><D:propstat><D:prop><D:resourcetype><D:collection/></D:resourcetype>
<D:getetag>W/"1000-66"</D:getetag></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>
<D:response><D:href>/dav/n/a%20b.mind</D:href><D:propstat><D:prop><D:resourcetype/>
<D:getcontentlength>6</D:getcontentlength><D:getetag>W/"6-66"</D:getetag></D:prop>
<D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>
<D:response><D:href>/dav/n/sub/</D:href><D:propstat><D:prop><D:resourcetype><D:collection/></D:resourcetype>
</D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>
</D:multistatus>`;

const nextcloud = `<?xml version="1.0"?>
<d:multistatus xmlns:d="DAV:" xmlns:oc="http://owncloud.org/ns">
<d:response><d:href>https://cloud.example.org/remote.php/dav/files/me/Noteloom/</d:href>
<d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>
<d:response><d:href>/remote.php/dav/files/me/Noteloom/%E8%AE%A1%E5%88%92.mind</d:href>
<d:propstat><d:prop><d:resourcetype/><d:getetag>"5f1e"</d:getetag><d:getcontentlength>12</d:getcontentlength></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat>
<d:propstat><d:prop><d:getlastmodified/></d:prop><d:status>HTTP/1.1 404 Not Found</d:status></d:propstat></d:response>
</d:multistatus>`;

describe('WebDAV listing', () => {
  // The request address gives the folder's own path, "/dav/n", so the first response is skipped as
  // the folder itself. The file's tag W/"6-66" loses its weak prefix, and "sub" gets an empty tag
  // and size 0.
  it('reads the entries inside the folder, not the folder itself, with strong tags and decoded names', () => {
    expect(parseMultistatus(apache, 'http://127.0.0.1:1/dav/n/')).toEqual([
      { name: 'a b.mind', isFolder: false, etag: '"6-66"', size: 6 },
      { name: 'sub', isFolder: true, etag: '', size: 0 },
    ]);
    // Full addresses and bare paths both resolve against the request address. The 404 propstat is
    // passed over, since properties are taken only from those with status 200.
    expect(
      parseMultistatus(nextcloud, 'https://cloud.example.org/remote.php/dav/files/me/Noteloom/'),
    ).toEqual([{ name: '计划.mind', isFolder: false, etag: '"5f1e"', size: 12 }]);
  });

  it('refuses an answer that is no XML', () => {
    expect(() => parseMultistatus('<html><body>Login', 'https://x.org/dav/')).toThrow('no WebDAV listing');
  });
});

describe('addresses', () => {
  // Spaces around the server and around each folder name are trimmed, and empty segments dropped.
  // Unencoded, "#" and "?" in a file name would start a fragment or a query and cut the path
  // short.
  it('joins server, folder and path, each name encoded', () => {
    const url = folderUrl(' https://x.org/dav/ ', '/My Notes/ 2026 ');
    expect(url).toBe('https://x.org/dav/My%20Notes/2026/');
    const account = { url, user: 'u', password: 'p' };
    expect(davUrl(account, 'a #1/b?.mind')).toBe('https://x.org/dav/My%20Notes/2026/a%20%231/b%3F.mind');
    expect(davUrl(account, 'sub', true)).toBe('https://x.org/dav/My%20Notes/2026/sub/');
    // An empty path adds no second slash, so listing the root asks for the folder address itself.
    expect(davUrl(account, '', true)).toBe(url);
  });

  // Plain http passes only when the whole host name matches, so "localhost.x.org" fails, as does
  // the IPv6 loopback. Credentials inside the address are refused even over https.
  it.each([
    ['https://x.org/dav/', true],
    ['http://localhost:8080/dav/', true],
    ['http://127.0.0.1/dav/', true],
    ['http://[::1]:9/dav/', false],
    ['http://x.org/dav/', false],
    ['http://localhost.x.org/dav/', false],
    ['https://u:p@x.org/dav/', false],
    ['ftp://x.org/', false],
    ['not an address', false],
  ])('%s may carry the password: %s', (url, allowed) => {
    expect(isAllowedServer(url)).toBe(allowed);
  });
});

describe('a client that waits within bounds', () => {
  const ANSWER_MS = 1000;
  const account = { url: 'http://127.0.0.1:1/dav/', user: 'u', password: 'p' };
  // No outer signal is passed, so only the client's own timer can abort and the failure reads
  // `timeout`, not `aborted`. The 64 bytes bound `list` alone; `get` takes its limit as an
  // argument.
  const client = () => new DavClient(account, undefined, { answerMs: ANSWER_MS, listingBytes: 64 });
  /** Milliseconds of fake time after which each chunk arrives; null: it never does. */
  let chunks: (number | null)[];
  // 0 stands for a server that never answers; other values become the response's status.
  let status: number;
  let cancelled: boolean;

  // Rejects on abort as a real `fetch` or body read would, which is how the client's timer ends a
  // stalled wait.
  const delay = (ms: number, signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(resolve, ms);
      signal.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });

  beforeEach(() => {
    vi.useFakeTimers();
    chunks = [];
    status = 200;
    cancelled = false;
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      const signal = init.signal as AbortSignal;
      let at = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          // Past the end of the list the body closes, while null waits 1e9 ms, far beyond what the
          // tests advance yet within the range a timer can hold. Every chunk is 10 bytes.
          const wait = chunks[at];
          at += 1;
          if (wait === undefined) return controller.close();
          await delay(wait ?? 1e9, signal);
          controller.enqueue(new Uint8Array(10).fill(at));
        },
        cancel() {
          cancelled = true;
        },
      });
      // an answer that never comes waits as long as the request is not aborted
      if (status === 0) await delay(1e9, signal);
      return new Response(body, { status });
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('goes on with a slow download while bytes keep coming, each gap within the wait', async () => {
    // The download takes 4000 ms in total against a wait of 1000, and succeeds only because each
    // chunk restarts the timer.
    chunks = [800, 800, 800, 800, 800];
    const got = client().get('a.mind');
    await vi.advanceTimersByTimeAsync(5 * 800);
    const { bytes } = await got;
    expect(bytes.length).toBe(50);
  });

  it.each([
    ['no answer at all', 0, [], 'timeout'],
    ['a body that stops midway', 200, [100, null], 'timeout'],
    ['a body beyond the limit', 200, [0, 0, 0, 0, 0, 0, 0, 0], 'tooLarge'],
    ['a proxy answering 503', 503, [], 'server'],
  ] as const)('ends %s as %s', async (_label, answer, body, failure) => {
    status = answer;
    chunks = [...body];
    // With a limit of 35, the fourth chunk brings the count to 40 and ends the read.
    const got = client().get('a.mind', 35);
    // The rejection is handled before the clock moves; otherwise it would occur with no handler
    // attached.
    const seen = got.then(
      () => 'resolved',
      (error: { failure: string }) => error.failure,
    );
    // Enough for both timeouts: silence ends at 1000 ms, and the stalled body at 1100, since its
    // chunk at 100 restarted the wait.
    await vi.advanceTimersByTimeAsync(ANSWER_MS * 3);
    expect(await seen).toBe(failure);
    if (failure === 'tooLarge') expect(cancelled).toBe(true);
  });

  it('reads a listing within its limit, and names a 502 a server error, not "no WebDAV"', async () => {
    // Only a 207 gets its body read. Ten chunks make 100 bytes, and the seventh passes the limit
    // of 64 with 70.
    status = 207;
    chunks = Array.from({ length: 10 }, () => 0);
    const big = client().list('');
    const bigSeen = big.catch((error: { failure: string }) => error.failure);
    await vi.advanceTimersByTimeAsync(10);
    expect(await bigSeen).toBe('tooLarge');
    // The status alone decides here, before any of the body is read.
    status = 502;
    const proxy = client()
      .list('')
      .catch((error: { failure: string }) => error.failure);
    await vi.advanceTimersByTimeAsync(10);
    expect(await proxy).toBe('server');
  });
});
