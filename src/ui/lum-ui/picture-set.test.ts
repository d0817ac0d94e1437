/*
 * Checks the picture candidates against the packaged files themselves, reading each WebP header
 * for its real width. The remaining cases pin down the arithmetic of the sizes and densities and
 * the prefixing of the base address.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import widthsByPicture from './pictures.json' with { type: 'json' };
import { lumPictureBackground, lumPictureSet, type LumPictureName } from './picture-set.ts';

const PUBLIC = new URL('../../../public/', import.meta.url);

/** The pixel width a WebP file's own header gives (lossy, lossless or extended). */
function webpWidth(bytes: Buffer): number {
  expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
  expect(bytes.toString('latin1', 8, 12)).toBe('WEBP');
  const chunk = bytes.toString('latin1', 12, 16);
  // The extended header stores the canvas width minus one, in 24 bits.
  if (chunk === 'VP8X') return 1 + bytes.readUIntLE(24, 3);
  // Lossless data holds the width minus one in the low 14 bits after its signature byte.
  if (chunk === 'VP8L') return 1 + (bytes.readUInt32LE(21) & 0x3fff);
  expect(chunk).toBe('VP8 ');
  // Lossy data stores the width itself in 14 bits; the two bits above are a scale, masked off.
  return bytes.readUInt16LE(26) & 0x3fff;
}

const names = Object.keys(widthsByPicture) as LumPictureName[];

describe('lumPictureSet', () => {
  it.each(names)('offers %s at widths its packaged files really have', async (name) => {
    const { src, srcSet } = lumPictureSet(name, 690, '/');
    const candidates = srcSet.split(', ').map((candidate) => candidate.split(' '));
    expect(candidates.map(([, width]) => width)).toEqual(widthsByPicture[name].map((width) => `${width}w`));
    for (const [url, width] of candidates) {
      // The leading slash is cut so that the address resolves inside the public folder, not at the
      // file system's root.
      const bytes = await readFile(new URL(url!.slice(1), PUBLIC));
      expect(`${webpWidth(bytes)}w`).toBe(width);
    }
    expect(src).toBe(candidates.at(-1)?.[0]);
  });

  it.each([
    ['the whole column', 690, '(min-width: 520px) 478px, 92vw'],
    ['a third of a row', 210, '(min-width: 520px) 146px, 28vw'],
  ])('sizes %s against the 520-pixel column', (_, drawnRpx, sizes) => {
    // For 690 rpx: 690 × 520 / 750 = 478.4, rounded to 478px, and 690 / 750 gives 92vw.
    expect(lumPictureSet('augur/hero', drawnRpx, '/').sizes).toBe(sizes);
  });

  it('prefixes the base address of an app served under a path', () => {
    expect(lumPictureSet('augur/hero', 690, '/app/').src).toBe('/app/assets/augur/hero-1380.webp');
    // Densities divide by the unrounded 478.4: 960 / 478.4 gives 2.01, and 480 / 478.4 rounds to
    // 1.00, printed as 1.
    expect(lumPictureBackground('augur/today_question', 690, '/app/')).toBe(
      '-webkit-image-set(url("/app/assets/augur/today_question-480.webp") 1x, ' +
        'url("/app/assets/augur/today_question-960.webp") 2.01x, ' +
        'url("/app/assets/augur/today_question-1380.webp") 2.88x)',
    );
  });
});
