/** One background of the detail card, as the chooser offers it. */
export interface DetailBackground {
  /** The stored `detailBackground` value. */
  readonly value: string;
  readonly label: string;
  /** The colour under the picture, and of the page behind everything. */
  readonly color: string;
  /** Whether the header bar, the card and its texts take their dark variants. */
  readonly dark: boolean;
}

/** The backgrounds in the order the chooser offers them. */
export const detailBackgrounds: readonly DetailBackground[] = [
  { value: 'rice_gold', label: '米金', color: '#F4EFE0', dark: false },
  { value: 'celadon_mountain', label: '青瓷山色', color: '#D1E2D7', dark: false },
  { value: 'ink_gray', label: '水墨灰', color: '#E3E3E3', dark: false },
  { value: 'cinnabar_night', label: '朱砂夜', color: '#3B1C1B', dark: true },
];

/** What the screen draws for a stored `detailBackground`. */
export interface DetailBackgroundLook {
  readonly color: string;
  readonly dark: boolean;
  /** The packaged picture, or null when the value has none. */
  readonly pictureAsset: string | null;
}

const UNKNOWN_LOOK: DetailBackgroundLook = { color: '#F4EFE0', dark: false, pictureAsset: null };

/** The packaged picture of a background of the table. */
export function detailBackgroundAsset(value: string): string {
  return `assets/detail_backgrounds/${value}.png`;
}

/**
 * The look of a stored value. A value outside the table (a newer app's, or a restored backup's)
 * reads as the first colour with no picture: no file name is ever made from an unknown text.
 */
export function detailBackgroundLook(value: string): DetailBackgroundLook {
  const background = detailBackgrounds.find((candidate) => candidate.value === value);
  if (background === undefined) return UNKNOWN_LOOK;
  return { color: background.color, dark: background.dark, pictureAsset: detailBackgroundAsset(background.value) };
}

/** Text and back arrow of the header bar, and the card's main texts: light on the dark background, ink otherwise. */
export const DETAIL_LIGHT_TEXT = '#E8E6DF';
export const DETAIL_INK_TEXT = '#2C2B29';

export function detailForeground(dark: boolean): string {
  return dark ? DETAIL_LIGHT_TEXT : DETAIL_INK_TEXT;
}

/**
 * The title's colour on its band. The band of a named icon stays light on the dark background,
 * and light text on it could not be read, so the text follows the band's own brightness: light
 * only on a dark band.
 */
export function _bandForeground(bandColor: string): string {
  return relativeLuminance(bandColor) < 0.4 ? DETAIL_LIGHT_TEXT : DETAIL_INK_TEXT;
}

function relativeLuminance(hex: string): number {
  const channels = [1, 3, 5].map((start) => {
    const value = parseInt(hex.slice(start, start + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  const [red = 0, green = 0, blue = 0] = channels;
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}
