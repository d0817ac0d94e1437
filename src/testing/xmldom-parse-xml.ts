import { DOMParser } from '@xmldom/xmldom';
import type { ParseXml } from '../platform/webdav-multistatus.ts';

// Node has no DOMParser: xmldom stands in for the browser's in tests. Its default handler prints
// every error it meets; this one throws instead, as the browser's parser refuses such a document.
const parser = new DOMParser({
  onError: (level, message) => {
    if (level !== 'warning') throw new Error(message);
  },
});

export const parseXmlWithXmldom: ParseXml = (text) => parser.parseFromString(text, 'application/xml');
