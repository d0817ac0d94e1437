import { describe, expect, it } from 'vitest';
import { FakeGallery } from '../../../testing/fake-gallery.ts';
import {
  POSTER_FAILED,
  POSTER_RENDER_FAILED,
  PosterRenderError,
  posterFailureMessage,
  posterName,
  pngBytesOfDataUrl,
  savePosterToGallery,
} from './detail-poster.ts';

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

describe('a failed poster save', () => {
  it('is a drawing failure, never the gallery, when the poster area is gone', async () => {
    const gallery = new FakeGallery();
    const failure = await savePosterToGallery(null, gallery).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PosterRenderError);
    expect(gallery.calls).toBe(0);
  });

  it.each([
    [
      'a drawing failure (the renderer or a picture did not load)',
      new PosterRenderError(new TypeError('Failed to fetch')),
      POSTER_RENDER_FAILED,
    ],
    ['a refusal of the gallery', new Error('permission denied'), POSTER_FAILED],
  ])('names the permission only for the gallery: %s', (_, error, message) => {
    expect(posterFailureMessage(error)).toBe(message);
  });
});
