import { SyncStoreReplyError, type SyncStoreEntry } from './sync-store.ts';

/**
 * Reading a WebDAV listing (a 207 Multi-Status reply to PROPFIND with Depth 1). The XML is read
 * through the little of the DOM this needs, so the browser's `DOMParser` serves the app and any
 * DOM-like parser serves Node.
 */

export interface XmlElementLike {
  readonly textContent: string | null;
  getElementsByTagNameNS(namespace: string, localName: string): ArrayLike<XmlElementLike>;
}

export interface XmlDocumentLike extends XmlElementLike {
  readonly documentElement:
    (XmlElementLike & { readonly localName: string | null; readonly namespaceURI: string | null }) | null;
  getElementsByTagName(qualifiedName: string): ArrayLike<unknown>;
}

/** Parses XML text; may throw, or give a document holding a `parsererror` element, when it is not XML. */
export type ParseXml = (text: string) => XmlDocumentLike;

export const parseXmlWithDomParser: ParseXml = (text) => new DOMParser().parseFromString(text, 'application/xml');

const DAV = 'DAV:';

/** What a listing asks for: only what `SyncStoreEntry` holds. */
export const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/><d:getetag/><d:getcontentlength/></d:prop></d:propfind>';

/** One resource of a listing: its names from the server's root, and what its found properties say. */
export interface ListedResource {
  readonly names: readonly string[];
  readonly kind: SyncStoreEntry['kind'];
  readonly etag: string | null;
  readonly size: number | null;
}

/**
 * The resources of a 207 reply to a request at `requestUrl`, with their addresses resolved
 * against it. Only properties under a 2xx status count; a resource whose own status is not 2xx
 * is left out. A reply that is not a multistatus document fails `SyncStoreReplyError`.
 */
export function readMultistatus(text: string, requestUrl: string, parseXml: ParseXml): ListedResource[] {
  const unreadable = (why: string) => new SyncStoreReplyError(`网盘的目录回复无法识别（${why}）：${requestUrl}`);
  let document: XmlDocumentLike;
  try {
    document = parseXml(text);
  } catch {
    throw unreadable('不是 XML');
  }
  const root = document.documentElement;
  if (document.getElementsByTagName('parsererror').length > 0 || root === null) throw unreadable('不是 XML');
  if (root.namespaceURI !== DAV || root.localName !== 'multistatus') throw unreadable('不是 multistatus');

  const resources: ListedResource[] = [];
  for (const response of Array.from(root.getElementsByTagNameNS(DAV, 'response'))) {
    const href = first(response, 'href')?.textContent?.trim();
    if (!href) throw unreadable('缺少 href');
    const propstats = Array.from(response.getElementsByTagNameNS(DAV, 'propstat'));
    // A response without propstats carries its own status instead, as for a member it cannot read.
    if (propstats.length === 0) continue;
    const found = propstats.filter((propstat) => isSuccessStatusLine(first(propstat, 'status')?.textContent));
    if (found.length === 0) continue;
    const property = (name: string) =>
      found.map((propstat) => first(propstat, name)).find((element) => element !== undefined);
    const isFolder = (property('resourcetype')?.getElementsByTagNameNS(DAV, 'collection').length ?? 0) > 0;
    const etag = property('getetag')?.textContent?.trim() || null;
    const sizeText = property('getcontentlength')?.textContent?.trim();
    const size = sizeText && /^\d+$/.test(sizeText) ? Number(sizeText) : null;
    resources.push({
      names: pathNames(href, requestUrl, unreadable),
      kind: isFolder ? 'folder' : 'file',
      etag,
      size: isFolder ? null : size,
    });
  }
  return resources;
}

/** The decoded names of an address's path, without the empty name a folder's trailing "/" leaves. */
export function pathNames(href: string, base: string, unreadable: (why: string) => Error): string[] {
  let pathname: string;
  try {
    pathname = new URL(href, base).pathname;
  } catch {
    throw unreadable('href 无效');
  }
  const names = pathname.split('/').filter((name) => name !== '');
  try {
    return names.map((name) => decodeURIComponent(name));
  } catch {
    throw unreadable('href 编码无效');
  }
}

function first(element: XmlElementLike, localName: string): XmlElementLike | undefined {
  return element.getElementsByTagNameNS(DAV, localName)[0];
}

/** "HTTP/1.1 200 OK" and the like. */
function isSuccessStatusLine(line: string | null | undefined): boolean {
  return /^\s*HTTP\/\d(?:\.\d)?\s+2\d\d\b/.test(line ?? '');
}
