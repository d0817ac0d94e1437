/*
 * Feeds sample user agent strings to androidReleaseOf and expects the major Android release as a
 * number, or undefined when the string names no Android.
 */
import { describe, expect, it } from 'vitest';
import { androidReleaseOf } from './system-bars.ts';

describe('androidReleaseOf reads the release a WebView names', () => {
  // The captured digits stop at the first dot, so "Android 7.1.2" gives 7.
  it.each<[string, string, number | undefined]>([
    [
      'Android 15',
      'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP3A.241105.008; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36',
      15,
    ],
    ['Android 16', 'Mozilla/5.0 (Linux; Android 16; SM-S931B; wv) AppleWebKit/537.36', 16],
    ['a point release', 'Mozilla/5.0 (Linux; Android 7.1.2; Nexus 5X Build/N2G48C; wv)', 7],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0.0.0 Safari/537.36',
      undefined,
    ],
  ])('%s', (_, userAgent, expected) => {
    expect(androidReleaseOf(userAgent)).toBe(expected);
  });
});
