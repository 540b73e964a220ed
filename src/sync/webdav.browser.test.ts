/*
 * Checks, without contacting a server, how listing answers are turned into entries, how request
 * addresses are built and which servers may be sent the password. Two canned XML answers go
 * through the parser together with the address they were asked for, which is needed to tell the
 * folder's own entry from its contents. The address tests feed the result of one builder into the
 * next, as a sync account does.
 */
import { describe, expect, it } from 'vitest';
import { davUrl, folderUrl, isAllowedServer, parseMultistatus } from './webdav';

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
  it('reads the entries inside the folder, not the folder itself, with strong tags and decoded names', () => {
    // W/"6-66" comes out as "6-66", quotes kept. The sub folder has neither tag nor length, so it
    // gets '' and 0, and its name loses the closing slash.
    expect(parseMultistatus(apache, 'http://127.0.0.1:1/dav/n/')).toEqual([
      { name: 'a b.mind', isFolder: false, etag: '"6-66"', size: 6 },
      { name: 'sub', isFolder: true, etag: '', size: 0 },
    ]);
    // The folder's own href is a full address and the file's only a path, so both must be resolved
    // before comparing. The empty 404 propstat must not hide the tag and size from the 200 one.
    expect(
      parseMultistatus(nextcloud, 'https://cloud.example.org/remote.php/dav/files/me/Noteloom/'),
    ).toEqual([{ name: '计划.mind', isFolder: false, etag: '"5f1e"', size: 12 }]);
  });

  it('refuses an answer that is no XML', () => {
    expect(() => parseMultistatus('<html><body>Login', 'https://x.org/dav/')).toThrow('no WebDAV listing');
  });
});

describe('addresses', () => {
  it('joins server, folder and path, each name encoded', () => {
    // The blank before 2026 sits inside the path, so trimming the whole string is not enough: each
    // name is trimmed.
    const url = folderUrl(' https://x.org/dav/ ', '/My Notes/ 2026 ');
    expect(url).toBe('https://x.org/dav/My%20Notes/2026/');
    const account = { url, user: 'u', password: 'p' };
    // Left bare, # would start a fragment and ? a query, cutting the path short.
    expect(davUrl(account, 'a #1/b?.mind')).toBe('https://x.org/dav/My%20Notes/2026/a%20%231/b%3F.mind');
    expect(davUrl(account, 'sub', true)).toBe('https://x.org/dav/My%20Notes/2026/sub/');
    // An empty path must not add a second slash.
    expect(davUrl(account, '', true)).toBe(url);
  });

  // Plain http passes only for this machine, and the host must match whole: localhost.x.org is
  // refused. Unparsable text gives false, not an exception.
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
