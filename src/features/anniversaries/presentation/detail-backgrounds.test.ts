import { describe, expect, it } from 'vitest';
import { anniversaryTipColor, anniversaryTipIcons } from './anniversary-tip-theme.ts';
import { _bandForeground, detailBackgroundLook, detailBackgrounds } from './detail-backgrounds.ts';
import { DETAIL_BACKGROUNDS } from '../../../core/storage/preferences-repository.ts';

describe('detailBackgrounds', () => {
  it('offers exactly the backgrounds the stored settings may hold, the default first', () => {
    expect(detailBackgrounds.map((background) => background.value)).toEqual(DETAIL_BACKGROUNDS);
  });
});

describe('detailBackgroundLook', () => {
  it.each([
    ['rice_gold', { color: '#F4EFE0', dark: false, pictureAsset: 'assets/detail_backgrounds/rice_gold.png' }],
    [
      'celadon_mountain',
      { color: '#D1E2D7', dark: false, pictureAsset: 'assets/detail_backgrounds/celadon_mountain.png' },
    ],
    ['ink_gray', { color: '#E3E3E3', dark: false, pictureAsset: 'assets/detail_backgrounds/ink_gray.png' }],
    ['cinnabar_night', { color: '#3B1C1B', dark: true, pictureAsset: 'assets/detail_backgrounds/cinnabar_night.png' }],
    // Values outside the table: the first colour, light, and no file name made from the text.
    ['blue_moon', { color: '#F4EFE0', dark: false, pictureAsset: null }],
    ['Cinnabar_night', { color: '#F4EFE0', dark: false, pictureAsset: null }],
    ['', { color: '#F4EFE0', dark: false, pictureAsset: null }],
    ['../icons/share', { color: '#F4EFE0', dark: false, pictureAsset: null }],
  ])('%j', (value, look) => {
    expect(detailBackgroundLook(value)).toEqual(look);
  });

  it('offers the four backgrounds in the order of the chooser, with their labels', () => {
    expect(detailBackgrounds.map(({ value, label }) => [value, label])).toEqual([
      ['rice_gold', '米金'],
      ['celadon_mountain', '青瓷山色'],
      ['ink_gray', '水墨灰'],
      ['cinnabar_night', '朱砂夜'],
    ]);
  });
});

describe('_bandForeground', () => {
  // Every band the card can have: light text only on the one dark band, ink on every other.
  const bands = ['', ...anniversaryTipIcons, 'unknown'].flatMap((tipIcon) =>
    [false, true].map((dark) => ({ tipIcon, dark, band: anniversaryTipColor(tipIcon, dark) })),
  );
  it.each(bands)('$tipIcon on dark $dark ($band)', ({ band }) => {
    expect(_bandForeground(band)).toBe(band === '#383633' ? '#E8E6DF' : '#2C2B29');
  });
});
