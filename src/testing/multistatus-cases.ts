/*
 * Checks that a WebDAV folder listing is read into the same plain entries whichever server style
 * wrote it and whichever XML parser is plugged in. A test file calls describeMultistatusReading
 * once per parser, which registers the tests; loading this module alone registers none. The
 * accepted listings are paired with the exact entries expected, the refused texts only with a
 * label, and both sets go through readMultistatus with the same base address.
 */
import { describe, expect, it } from 'vitest';
import { SyncStoreReplyError } from '../platform/sync-store.ts';
import { readMultistatus, type ListedResource, type ParseXml } from '../platform/webdav-multistatus.ts';

/**
 * The address the listing is read at, with its last folder name percent-encoded. Three of the
 * samples give only a path in each href, and ABSOLUTE gives the origin too with the name
 * unescaped, yet all must yield the same folder names. Apache's lower-case escapes differ from
 * these as text but decode to the same characters.
 */
const AT = 'https://dav.example/dav/%E9%B9%BF%E7%A6%BE%E8%AE%B0/';

/** Apache's mod_dav: lower-case escapes, its own prefixes, a folder's length under a 404. */
const APACHE = `<?xml version="1.0" encoding="utf-8"?>
<D:multistatus xmlns:D="DAV:" xmlns:ns0="DAV:">
<D:response xmlns:lp1="DAV:" xmlns:lp2="http://apache.org/dav/props/" xmlns:g0="DAV:">
<D:href>/dav/%e9%b9%bf%e7%a6%be%e8%ae%b0/</D:href>
<D:propstat><D:prop><lp1:resourcetype><D:collection/></lp1:resourcetype><lp1:getetag>W/"1000-66432c01c4e9c"</lp1:getetag></D:prop>
<D:status>HTTP/1.1 200 OK</D:status></D:propstat>
<D:propstat><D:prop><g0:getcontentlength/></D:prop><D:status>HTTP/1.1 404 Not Found</D:status></D:propstat>
</D:response>
<D:response xmlns:lp1="DAV:" xmlns:lp2="http://apache.org/dav/props/">
<D:href>/dav/%e9%b9%bf%e7%a6%be%e8%ae%b0/a%20b%23.json</D:href>
<D:propstat><D:prop><lp1:resourcetype/><lp1:getetag>"3-66432c01c4e9c"</lp1:getetag><lp1:getcontentlength>3</lp1:getcontentlength></D:prop>
<D:status>HTTP/1.1 200 OK</D:status></D:propstat>
</D:response>
</D:multistatus>`;

/** rclone's: one line, upper-case escapes, a folder's missing properties as empty elements under a 404. */
const RCLONE =
  '<?xml version="1.0" encoding="UTF-8"?><D:multistatus xmlns:D="DAV:"><D:response><D:href>/dav/%E9%B9%BF%E7%A6%BE%E8%AE%B0/</D:href>' +
  '<D:propstat><D:prop><D:resourcetype><D:collection xmlns:D="DAV:"/></D:resourcetype></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat>' +
  '<D:propstat><D:prop><D:getetag></D:getetag><D:getcontentlength></D:getcontentlength></D:prop><D:status>HTTP/1.1 404 Not Found</D:status></D:propstat></D:response>' +
  '<D:response><D:href>/dav/%E9%B9%BF%E7%A6%BE%E8%AE%B0/devices/</D:href><D:propstat><D:prop><D:resourcetype><D:collection xmlns:D="DAV:"/></D:resourcetype></D:prop>' +
  '<D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>' +
  '<D:response><D:href>/dav/%E9%B9%BF%E7%A6%BE%E8%AE%B0/x.json.gz</D:href><D:propstat><D:prop><D:resourcetype></D:resourcetype>' +
  '<D:getetag>"18f766419881c0353"</D:getetag><D:getcontentlength>1024</D:getcontentlength></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response></D:multistatus>';

/** The default namespace, absolute addresses, a name left unescaped, properties over two propstats. */
const ABSOLUTE = `<?xml version="1.0"?>
<multistatus xmlns="DAV:">
  <response><href>https://dav.example/dav/鹿禾记/</href>
    <propstat><prop><resourcetype><collection/></resourcetype></prop><status>HTTP/1.1 200 OK</status></propstat></response>
  <response><href>https://dav.example/dav/鹿禾记/backups/lum-backup-20261220.json</href>
    <propstat><prop><getetag>
      W/"abc"
    </getetag></prop><status>HTTP/1.1 200 OK</status></propstat>
    <propstat><prop><resourcetype/><getcontentlength>12345</getcontentlength></prop><status>HTTP/1.1 200 OK</status></propstat></response>
</multistatus>`;

/** A member the server cannot read answers with a status of its own; a length that is no number. */
const PARTLY = `<?xml version="1.0"?>
<d:multistatus xmlns:d="DAV:" xmlns:oc="http://owncloud.org/ns">
  <d:response><d:href>/dav/%E9%B9%BF%E7%A6%BE%E8%AE%B0/</d:href>
    <d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype><oc:id>1</oc:id></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>
  <d:response><d:href>/dav/%E9%B9%BF%E7%A6%BE%E8%AE%B0/locked.json</d:href><d:status>HTTP/1.1 423 Locked</d:status></d:response>
  <d:response><d:href>/dav/%E9%B9%BF%E7%A6%BE%E8%AE%B0/hidden.json</d:href>
    <d:propstat><d:prop><d:getetag>"h"</d:getetag></d:prop><d:status>HTTP/1.1 403 Forbidden</d:status></d:propstat></d:response>
  <d:response><d:href>/dav/%E9%B9%BF%E7%A6%BE%E8%AE%B0/odd.json</d:href>
    <d:propstat><d:prop><d:resourcetype/><d:getetag></d:getetag><d:getcontentlength>-1</d:getcontentlength></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>
</d:multistatus>`;

/**
 * Names are decoded path segments, and the closing slash adds no empty one:
 * /dav/%E9%B9%BF%E7%A6%BE%E8%AE%B0/ gives these two. A member adds its own, so a%20b%23.json
 * becomes 'a b#.json'.
 */
const FOLDER = ['dav', '鹿禾记'];
/**
 * Each row is a title, a listing and its entries in document order, the listed folder itself
 * first. Values found only under a 404 come out as null, as do an empty tag and the length -1,
 * while odd.json itself stays in the list. In PARTLY, locked.json (423) and hidden.json (403) have
 * no 200 status and so give no entry. White space around a tag goes, but its W/ prefix stays.
 */
const CASES: [string, string, ListedResource[]][] = [
  [
    "Apache's",
    APACHE,
    [
      { names: FOLDER, kind: 'folder', etag: 'W/"1000-66432c01c4e9c"', size: null },
      { names: [...FOLDER, 'a b#.json'], kind: 'file', etag: '"3-66432c01c4e9c"', size: 3 },
    ],
  ],
  [
    "rclone's",
    RCLONE,
    [
      { names: FOLDER, kind: 'folder', etag: null, size: null },
      { names: [...FOLDER, 'devices'], kind: 'folder', etag: null, size: null },
      { names: [...FOLDER, 'x.json.gz'], kind: 'file', etag: '"18f766419881c0353"', size: 1024 },
    ],
  ],
  [
    'one with absolute addresses in the default namespace',
    ABSOLUTE,
    [
      { names: FOLDER, kind: 'folder', etag: null, size: null },
      { names: [...FOLDER, 'backups', 'lum-backup-20261220.json'], kind: 'file', etag: 'W/"abc"', size: 12345 },
    ],
  ],
  [
    'one with members it could not read',
    PARTLY,
    [
      { names: FOLDER, kind: 'folder', etag: null, size: null },
      { names: [...FOLDER, 'odd.json'], kind: 'file', etag: null, size: null },
    ],
  ],
];

/**
 * Each text fails for a different reason. The HTML page is well-formed XML, so it must be refused
 * for its root element, not by a parse error. The error element is in the DAV namespace but has
 * the wrong name, and the bare multistatus has the right name but no namespace. Half of APACHE
 * ends before its root element is closed.
 */
const REFUSED: [string, string][] = [
  ['an HTML page', '<html><body><h1>Index of /dav</h1></body></html>'],
  ['text that is not XML', 'Index of /dav'],
  ['XML cut off half-way', APACHE.slice(0, APACHE.length / 2)],
  ['another root element', '<?xml version="1.0"?><d:error xmlns:d="DAV:"/>'],
  ['a multistatus outside the DAV namespace', '<?xml version="1.0"?><multistatus><response/></multistatus>'],
  [
    'a response without an address',
    '<d:multistatus xmlns:d="DAV:"><d:response><d:propstat/></d:response></d:multistatus>',
  ],
];

/** What reading a listing must give with each XML parser the app is run with. */
export function describeMultistatusReading(parser: string, parseXml: ParseXml) {
  describe(`readMultistatus with ${parser}`, () => {
    // The title takes only the row's first item, which the callback therefore ignores.
    it.each(CASES)('reads %s listing', (_, text, expected) => {
      expect(readMultistatus(text, AT, parseXml)).toEqual(expected);
    });

    it.each(REFUSED)('refuses %s', (_, text) => {
      // The call sits in an arrow function so that expect can catch what it throws. The class
      // matters: a parser's own error passing through unchanged would fail here.
      expect(() => readMultistatus(text, AT, parseXml)).toThrow(SyncStoreReplyError);
    });
  });
}
