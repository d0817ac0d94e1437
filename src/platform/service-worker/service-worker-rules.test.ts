import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { contentHash, recordedCopy, recordedHashes, withContentHashes } from './content-check.ts';
import { focusOrOpenApp, type AppWindow } from './focus-or-open-app.ts';
import { SERVICE_PATHS, usablePrecacheResponse } from './precache-rules.ts';

const ORIGIN = 'https://luheji.example';
const page = (status = 200) => new Response('<!doctype html>', { status, headers: { 'content-type': 'text/html' } });
const file = (type: string, status = 200) => new Response('x', { status, headers: { 'content-type': type } });

describe('usablePrecacheResponse', () => {
  it.each([
    ['a script', '/_app/index-Ab12.js', file('text/javascript'), true],
    ['the WebAssembly', '/_app/sqlite3-Ab12.wasm', file('application/wasm'), true],
    ['the app page for the shell', '/index.html', page(), true],
    ['the app page at the root', '/', page(), true],
    ['the app page where a script belongs', '/_app/web-gallery-Ab12.js', page(), false],
    ['the app page where a data file belongs', '/assets/data/holidays.json', page(), false],
    ['a picture that failed', '/assets/augur/hero-480.webp', file('image/webp', 500), false],
    ['a missing file', '/assets/icons/lum.webp', file('text/plain', 404), false],
  ])('%s', (_, path, response, usable) => {
    expect(usablePrecacheResponse(`${ORIGIN}${path}?__WB_REVISION__=1`, response) === response).toBe(usable);
  });
});

describe('SERVICE_PATHS', () => {
  it.each([
    ['/api/v1/augur/reading', true],
    ['/data/holidays-2026.json', true],
    ['/legal/lum/legal/privacy-policy.html', true],
    ['/__dev-service/behaviour', true],
    ['/', false],
    ['/detail/3f1c', false],
    ['/database', false],
    ['/assets/data/holidays.json', false],
  ])('%s is left to the network: %s', (path, left) => {
    expect(SERVICE_PATHS.some((pattern) => pattern.test(path))).toBe(left);
  });
});

describe('focusOrOpenApp', () => {
  const scope = `${ORIGIN}/`;

  function windows(open: { url: string; focused?: boolean }[]) {
    const focusedUrls: string[] = [];
    const opened: string[] = [];
    const all: AppWindow[] = open.map(({ url, focused = false }) => ({
      url,
      focused,
      focus: async () => focusedUrls.push(url),
    }));
    return {
      focusedUrls,
      opened,
      matchAll: async () => all,
      openWindow: async (url: string) => opened.push(url),
    };
  }

  it.each([
    ['no window of the app: one is opened', [], [], [scope]],
    ['one window: it comes forward', [{ url: `${scope}settings` }], [`${scope}settings`], []],
    [
      'several: the focused one comes forward',
      [{ url: `${scope}` }, { url: `${scope}detail/1`, focused: true }],
      [`${scope}detail/1`],
      [],
    ],
    ['a window of another site does not count', [{ url: 'https://other.example/' }], [], [scope]],
  ])('%s', async (_, open, focused, opened) => {
    const clients = windows(open);
    await focusOrOpenApp(clients, scope);
    expect(clients.focusedUrls).toEqual(focused);
    expect(clients.opened).toEqual(opened);
  });
});

const PUBLIC = new URL('../../../public/', import.meta.url);
const readPublic = async (url: string) => new Uint8Array(await readFile(new URL(url, PUBLIC)));
const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

describe('contentHash', () => {
  it.each<[string, () => Promise<Uint8Array>]>([
    ['no bytes', async () => new Uint8Array()],
    ['abc', async () => new TextEncoder().encode('abc')],
    ['Chinese text', async () => new TextEncoder().encode('春节｜劳动节')],
    ['the packaged holiday file', () => readPublic('assets/data/holidays.json')],
    ['a packaged picture', () => readPublic('assets/augur/hero-480.webp')],
  ])('of %s is the SHA-256 that Node gives', async (_, bytes) => {
    const content = await bytes();
    expect(await contentHash(content)).toBe(sha256(content));
  });
});

describe('withContentHashes', () => {
  it('records the hash of each file beside the fields it had', async () => {
    const entries = [
      { url: 'assets/data/holidays.json', revision: 'abc' },
      { url: 'assets/data/time_signs.json', revision: null },
    ];
    expect(await withContentHashes(entries, readPublic)).toEqual([
      { ...entries[0], sha256: sha256(await readPublic('assets/data/holidays.json')) },
      { ...entries[1], sha256: sha256(await readPublic('assets/data/time_signs.json')) },
    ]);
  });

  it('fails the build for a file it cannot read', async () => {
    await expect(withContentHashes([{ url: 'assets/data/none.json' }], readPublic)).rejects.toThrow(/none\.json/);
  });
});

describe('recordedHashes', () => {
  it('gives the hash of each entry that has one, by its address, the first listing winning', () => {
    const hashes = recordedHashes(
      [
        'offline.html',
        { url: 'index.html', revision: '1' },
        { url: 'assets/data/holidays.json', revision: '2', sha256: 'aa' },
        { url: '_app/index-Ab12.js', revision: null, sha256: 'bb' },
        { url: 'assets/data/holidays.json', revision: '2' },
        { url: 'assets/data/holidays.json', revision: '2', sha256: 'cc' },
      ],
      `${ORIGIN}/sw.js`,
    );
    expect(Object.fromEntries(hashes)).toEqual({
      [`${ORIGIN}/assets/data/holidays.json`]: 'aa',
      [`${ORIGIN}/_app/index-Ab12.js`]: 'bb',
    });
  });
});

describe('recordedCopy', () => {
  const WHOLE = '{"holidays":[{"name":"春节","date":"2027-02-06"}]}';
  const CUT = WHOLE.slice(0, 20);
  const json = (body: string, status = 200) =>
    new Response(body, { status, headers: { 'content-type': 'application/json' } });

  it.each<[string, string, string | undefined, (() => Response)[], string, number]>([
    ['the recorded file: kept, not fetched again', WHOLE, sha256(WHOLE), [], WHOLE, 0],
    ['a file the build did not hash: kept as it came', CUT, undefined, [], CUT, 0],
    ['cut off, then whole: the second copy', CUT, sha256(WHOLE), [() => json(WHOLE)], WHOLE, 1],
    ['cut off twice: the first copy, as nothing better came', CUT, sha256(WHOLE), [() => json(CUT)], CUT, 1],
    [
      'cut off, then an error with the right body: the first copy',
      CUT,
      sha256(WHOLE),
      [() => json(WHOLE, 500)],
      CUT,
      1,
    ],
    [
      'cut off, then no network: the first copy',
      CUT,
      sha256(WHOLE),
      [
        () => {
          throw new TypeError('Failed to fetch');
        },
      ],
      CUT,
      1,
    ],
  ])('%s', async (_, first, recorded, answers, kept, fetches) => {
    let asked = 0;
    const fetchAgain = async () => {
      const answer = answers[asked++];
      if (answer === undefined) throw new Error('asked once too often');
      return answer();
    };
    const copy = await recordedCopy(json(first), recorded, fetchAgain);
    expect(await copy.text()).toBe(kept);
    expect(asked).toBe(fetches);
  });
});
