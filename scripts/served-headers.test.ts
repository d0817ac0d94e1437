import { describe, expect, it } from 'vitest';
import { cacheControlOf, contentSecurityPolicy, HASHED_FILE_CACHING, headersFile } from './served-headers.mjs';

function connectSources(env: Record<string, string | undefined>) {
  const directive = contentSecurityPolicy(env)
    .split('; ')
    .find((each) => each.startsWith('connect-src '));
  return directive?.split(' ').slice(1);
}

const DRIVES = ['https:', 'http://localhost:*', 'http://127.0.0.1:*'];

describe('the policy names the configured services and the sync drives it may reach', () => {
  it.each<[string, Record<string, string | undefined>, string[]]>([
    ['the defaults: both on the same origin', {}, ["'self'"]],
    [
      'paths are the same origin',
      { VITE_HOLIDAY_DATA_BASE_URL: '/data', VITE_AUGUR_SERVICE_BASE_URL: '  ' },
      ["'self'"],
    ],
    [
      'two services on other origins, by origin only',
      {
        VITE_HOLIDAY_DATA_BASE_URL: 'https://data.example.com/lum/holidays',
        VITE_AUGUR_SERVICE_BASE_URL: 'https://reading.example.com:8443/',
      },
      ["'self'", 'https://data.example.com', 'https://reading.example.com:8443'],
    ],
    [
      'one origin for both, named once',
      {
        VITE_HOLIDAY_DATA_BASE_URL: 'https://api.example.com/data',
        VITE_AUGUR_SERVICE_BASE_URL: 'https://api.example.com',
      },
      ["'self'", 'https://api.example.com'],
    ],
    [
      'what is not an http address adds nothing',
      { VITE_HOLIDAY_DATA_BASE_URL: "javascript:alert('x')", VITE_AUGUR_SERVICE_BASE_URL: 'data:text/plain,x' },
      ["'self'"],
    ],
  ])('%s', (_, env, expected) => {
    expect(connectSources(env)).toEqual([...expected, ...DRIVES]);
  });
});

describe('the meta tag and the headers file', () => {
  it('the meta form leaves out only frame-ancestors, which a meta tag cannot carry', () => {
    const full = contentSecurityPolicy({}).split('; ');
    const meta = contentSecurityPolicy({}, { meta: true }).split('; ');
    expect(full.filter((directive) => !meta.includes(directive))).toEqual(["frame-ancestors 'none'"]);
  });

  it('the headers file applies every security header to every path, and the caching to the hashed files', () => {
    const [all, hashed] = headersFile({ VITE_AUGUR_SERVICE_BASE_URL: 'https://reading.example.com' })
      .trimEnd()
      .split(/\n(?=\/)/)
      .map((block) => block.split('\n'));
    expect(all?.[0]).toBe('/*');
    expect(all?.slice(1).map((line) => line.split(':')[0]?.trim())).toEqual([
      'Content-Security-Policy',
      'X-Content-Type-Options',
      'Referrer-Policy',
      'X-Frame-Options',
      'Permissions-Policy',
    ]);
    expect(all?.[1]).toContain(
      "connect-src 'self' https://reading.example.com https: http://localhost:* http://127.0.0.1:*;",
    );
    expect(hashed).toEqual(['/_app/*', `  Cache-Control: ${HASHED_FILE_CACHING}`]);
  });
});

describe('only the files named by their content are kept without asking again', () => {
  it.each<[string, string | undefined]>([
    ['/_app/start-app-BdGuEKM8.js', HASHED_FILE_CACHING],
    ['/_app/sqlite3-1OfyVWLO.wasm', HASHED_FILE_CACHING],
    // The page, the service worker and the packaged files keep their names from build to build.
    ['/', undefined],
    ['/index.html', undefined],
    ['/sw.js', undefined],
    ['/manifest.webmanifest', undefined],
    ['/assets/icons/app_icon.png', undefined],
    ['/_apps/start-app.js', undefined],
  ])('%s', (pathname, expected) => {
    expect(cacheControlOf(pathname)).toBe(expected);
  });
});
