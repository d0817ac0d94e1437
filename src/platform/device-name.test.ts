/*
 * Feeds full user-agent texts to `readableDeviceName` and compares the single string it returns. A
 * usable Android model stands alone; in the other rows browser and system are joined by a dot.
 */
import { describe, expect, it } from 'vitest';
import { readableDeviceName } from './device-name.ts';

describe('readableDeviceName', () => {
  // The rows also pin the order of the checks. Edge's text contains "Chrome/" and "Safari/" as
  // well, the iPhone's contains "Mac OS X", so testing the broader word first would give the wrong
  // name.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Chrome · Linux',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Edge · Windows',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox · macOS'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari · iOS',
    ],
    // A WebView on a phone names the model; a browser that reduces its text to "K" does not.
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36',
      'Pixel 8',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; 23049RAD8C) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      '23049RAD8C',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Chrome · Android',
    ],
    ['', '浏览器 · 未知系统'],
  ])('%s → %s', (userAgent, name) => {
    expect(readableDeviceName(userAgent)).toBe(name);
  });
});
