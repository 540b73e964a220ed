/*
 * Checks the reader on strings built in the test, then one step higher through parseMultistatus,
 * which turns a WebDAV listing into plain entries. The cases share no state and need neither a DOM
 * nor a server.
 */
import { describe, expect, it } from 'vitest';
import { descendants, parseXml } from './xml';
import { parseMultistatus } from './webdav';

describe('the XML reader', () => {
  it('resolves prefixes and the default namespace, entities, character references and CDATA', () => {
    const root = parseXml(
      `<?xml version="1.0"?><!-- a listing --><multistatus xmlns="DAV:" xmlns:x='urn:x'>` +
        `<href>/a%20b/&amp;&#x4e2d;&#25991;</href><x:extra><![CDATA[<not a tag>]]></x:extra><empty/></multistatus>`,
    );
    expect([root.ns, root.local]).toEqual(['DAV:', 'multistatus']);
    // Only XML references are decoded: &amp;amp; gives &, hex 4e2d gives 中 and decimal 25991 gives
    // 文, while the URL escape %20 stays as written.
    expect(descendants(root, 'DAV:', 'href')[0]?.text).toBe('/a%20b/&中文');
    expect(descendants(root, 'urn:x', 'extra')[0]?.text).toBe('<not a tag>');
    expect(descendants(root, 'DAV:', 'empty')).toHaveLength(1);
  });

  // The empty string never enters the parsing loop and fails on the missing root; the doctype is
  // refused at its "[", before &x; is reached.
  it.each([
    ['an HTML login page', '<html><body>Login'],
    ['mismatched tags', '<a><b></a></b>'],
    ['an undeclared prefix', '<d:multistatus></d:multistatus>'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['two roots', '<a/><b/>'],
    ['nothing', ''],
    ['an entity-declaring doctype', '<!DOCTYPE a [<!ENTITY x "y">]><a>&x;</a>'],
  ])('refuses %s', (_label, xml) => {
    expect(() => parseXml(xml)).toThrow();
  });

  it('reads a listing whose elements use the default namespace, here in Node', () => {
    const xml = `<multistatus xmlns="DAV:"><response><href>/dav/n/x.mind</href><propstat><prop>
      <resourcetype/><getetag>"7"</getetag><getcontentlength>3</getcontentlength></prop>
      <status>HTTP/1.1 200 OK</status></propstat></response></multistatus>`;
    // The etag keeps its own quotes, while the size arrives as a number.
    expect(parseMultistatus(xml, 'http://127.0.0.1:1/dav/n/')).toEqual([
      { name: 'x.mind', isFolder: false, etag: '"7"', size: 3 },
    ]);
  });
});
