// A WebDAV server that ignores If-Match and If-None-Match, in memory, on the loopback
// address: it takes a PUT over any version, as some servers do. The sync tests start
// it to see that the app notices such a server and refuses to sync with it.
import { createServer } from 'node:http';

/** Starts the server on a free port; resolves to its folder address and a stop function. */
export function startCarelessServer(origin) {
  const files = new Map();
  let version = 0;
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, DELETE, MKCOL, MOVE, PROPFIND, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Depth, Destination, Overwrite, If-Match, If-None-Match',
    );
    res.setHeader('Access-Control-Expose-Headers', 'ETag');
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method === 'OPTIONS') return res.writeHead(204).end();
      if (req.method === 'PUT') {
        // the fault under test: no look at If-Match or If-None-Match
        files.set(path, { bytes: Buffer.concat(chunks), etag: `"${++version}"` });
        return res.writeHead(201, { ETag: files.get(path).etag }).end();
      }
      if (req.method === 'GET') {
        const file = files.get(path);
        return file ? res.writeHead(200, { ETag: file.etag }).end(file.bytes) : res.writeHead(404).end();
      }
      if (req.method === 'DELETE') return res.writeHead(files.delete(path) ? 204 : 404).end();
      if (req.method === 'MKCOL') return res.writeHead(201).end();
      if (req.method === 'PROPFIND') {
        const folder = path.endsWith('/') ? path : `${path}/`;
        const inside = [...files].filter(
          ([p]) => p.startsWith(folder) && !p.slice(folder.length).includes('/'),
        );
        const entry = (href, props) =>
          `<d:response><d:href>${href}</d:href><d:propstat><d:prop>${props}</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`;
        const body = `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:">${entry(folder, '<d:resourcetype><d:collection/></d:resourcetype>')}${inside
          .map(([p, f]) =>
            entry(
              encodeURI(p),
              `<d:resourcetype/><d:getetag>${f.etag}</d:getetag><d:getcontentlength>${f.bytes.length}</d:getcontentlength>`,
            ),
          )
          .join('')}</d:multistatus>`;
        return res.writeHead(207, { 'Content-Type': 'application/xml' }).end(body);
      }
      res.writeHead(405).end();
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/dav`,
        files,
        stop: () => new Promise((done) => server.close(done)),
      });
    });
  });
}
