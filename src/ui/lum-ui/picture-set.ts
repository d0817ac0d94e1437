import widthsByPicture from './pictures.json' with { type: 'json' };

/** A larger packaged picture, rendered to WebP at several widths by art/render.mjs. */
export type LumPictureName = keyof typeof widthsByPicture;

/** The three attributes an `img` (or an image preload, as `imagesrcset` and `imagesizes`) needs. */
export interface LumPictureSet {
  readonly src: string;
  readonly srcSet: string;
  readonly sizes: string;
}

const DESIGN_WIDTH = 750;
const MAX_SCREEN_WIDTH = 520;

function fileOf(name: LumPictureName, width: number, base: string): string {
  return `${base}assets/${name}-${width}.webp`;
}

/**
 * `name` drawn `drawnRpx` wide, as the browser's choice among its widths: the column is the
 * screen's width up to 520 logical pixels, and 750 rpx across. `base` is the app's base address.
 */
export function lumPictureSet(name: LumPictureName, drawnRpx: number, base: string): LumPictureSet {
  const widths = widthsByPicture[name];
  const widest = widths[widths.length - 1] ?? 0;
  return {
    src: fileOf(name, widest, base),
    srcSet: widths.map((width) => `${fileOf(name, width, base)} ${width}w`).join(', '),
    sizes: `(min-width: ${MAX_SCREEN_WIDTH}px) ${Math.round((drawnRpx * MAX_SCREEN_WIDTH) / DESIGN_WIDTH)}px, ${+((drawnRpx * 100) / DESIGN_WIDTH).toFixed(2)}vw`,
  };
}

/**
 * The same choice for a CSS background, as `-webkit-image-set` by density against the widest
 * column, which every Chromium reads (the unprefixed form only from version 113).
 */
export function lumPictureBackground(name: LumPictureName, drawnRpx: number, base: string): string {
  const drawnPx = (drawnRpx * MAX_SCREEN_WIDTH) / DESIGN_WIDTH;
  const candidates = widthsByPicture[name].map(
    (width) => `url("${fileOf(name, width, base)}") ${+(width / drawnPx).toFixed(2)}x`,
  );
  return `-webkit-image-set(${candidates.join(', ')})`;
}
