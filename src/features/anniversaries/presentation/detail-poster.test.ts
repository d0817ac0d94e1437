import { describe, expect, it } from 'vitest';
import { posterName, pngBytesOfDataUrl } from './detail-poster.ts';

describe('posterName', () => {
  it('is "lum_" and the whole milliseconds since the epoch', () => {
    expect(posterName(new Date(Date.UTC(2026, 11, 16, 1, 5, 0, 123)))).toBe('lum_1797383100123');
  });
});

describe('pngBytesOfDataUrl', () => {
  it('decodes the bytes of a PNG data address', () => {
    const bytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00];
    const dataUrl = `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
    expect([...pngBytesOfDataUrl(dataUrl)]).toEqual(bytes);
  });

  it.each(['data:,', 'data:image/jpeg;base64,/9j/', 'data:image/svg+xml;charset=utf-8,<svg/>'])(
    'takes %j for a failed encoding',
    (dataUrl) => {
      expect(() => pngBytesOfDataUrl(dataUrl)).toThrow();
    },
  );
});
