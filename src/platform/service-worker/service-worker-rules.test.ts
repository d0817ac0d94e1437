import { describe, expect, it } from 'vitest';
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
    ['a picture that failed', '/assets/augur/hero.png', file('image/png', 500), false],
    ['a missing file', '/assets/icons/lum.png', file('text/plain', 404), false],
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
