import { matchRoutes } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { detailPath, editPath, idOfEditSearch, idOfPathSegment } from './anniversary-paths.ts';

// Ids of every kind a backup or an earlier version may bring, most of them special somewhere on
// the way: dot segments (also percent-encoded), path, query and fragment signs, escapes of each
// encoding, white space, Chinese, emoji and lone surrogates.
const IDS = [
  '9b2f4c1e-3a5d-4e6f-8a7b-1c2d3e4f5a6b',
  '.',
  '..',
  '...',
  '%2e',
  '%2E%2e',
  '.%2e',
  '%',
  '100%',
  '%41',
  '%25',
  '/',
  '../../settings',
  'a/b',
  '?',
  'q?x=1',
  '#',
  'h#f',
  '&id=x',
  '+',
  '\\',
  ' ',
  ' a b ',
  '\t\n',
  '',
  '~',
  '~002E',
  '~~~',
  '纪念日',
  '😀',
  '\ud800',
  'a\udc00b',
  '\u0000',
];

const ORIGIN = 'http://127.0.0.1:4173';

/** The id the detail screen gets once the browser has parsed the address and the router matched it. */
function idThroughTheRouter(path: string): string | undefined {
  const { pathname } = new URL(path, ORIGIN);
  const [match] = matchRoutes([{ path: '/detail/:id' }], pathname) ?? [];
  const segment = match?.params['id'];
  return segment === undefined ? undefined : idOfPathSegment(segment);
}

describe('the detail and edit addresses of an anniversary', () => {
  it.each(IDS.map((id) => [JSON.stringify(id), id]))(
    '%s comes back from the detail address through the URL parser and the router',
    (_, id) => {
      const path = detailPath(id);
      expect(idThroughTheRouter(path)).toBe(id);
      // Typed into the address bar or reloaded, the address is the one the app made.
      expect(new URL(path, ORIGIN).pathname).toBe(path);
      // Read raw, or decoded once more than needed, the segment gives the same id.
      const segment = path.slice('/detail/'.length);
      expect(idOfPathSegment(segment)).toBe(id);
      expect(idOfPathSegment(decodeURIComponent(segment))).toBe(id);
    },
  );

  it.each(IDS.map((id) => [JSON.stringify(id), id]))('%s comes back from the edit address', (_, id) => {
    const { pathname, search } = new URL(editPath(id), ORIGIN);
    expect(pathname).toBe('/add');
    expect(idOfEditSearch(search)).toBe(id);
  });

  it('gives every id an address of its own', () => {
    expect(new Set(IDS.map(detailPath)).size).toBe(IDS.length);
    expect(new Set(IDS.map(editPath)).size).toBe(IDS.length);
  });

  it.each([
    [
      'a UUID keeps its text',
      detailPath('9b2f4c1e-3a5d-4e6f-8a7b-1c2d3e4f5a6b'),
      '/detail/9b2f4c1e-3a5d-4e6f-8a7b-1c2d3e4f5a6b',
    ],
    ['dots are escaped, never a dot segment', detailPath('..'), '/detail/~002E~002E'],
    ['Chinese is one escape a character', detailPath('婚礼'), '/detail/~5A5A~793C'],
    ['the empty id is a lone escape sign', detailPath(''), '/detail/~'],
    ['a new day has no id to edit', idOfEditSearch(''), null],
    // Addresses the app did not make are read as they stand.
    ['a percent-encoded segment the router decoded', idOfPathSegment('婚礼'), '婚礼'],
    ['an escape sign without four hex digits', idOfPathSegment('~12~G000~'), '~12~G000~'],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
