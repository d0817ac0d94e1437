import { lumPictureBackground, lumPictureSet, type LumPictureName, type LumPictureSet } from './picture-set.ts';

/** The address of a packaged file named by its path under the app ("assets/…"), from any route. */
export function lumAssetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

/** `srcSet`, `sizes` and `src` of a larger packaged picture drawn `drawnRpx` wide, for an `img`. */
export function lumPicture(name: LumPictureName, drawnRpx: number): LumPictureSet {
  return lumPictureSet(name, drawnRpx, import.meta.env.BASE_URL);
}

/** A CSS `background-image` of a larger packaged picture drawn `drawnRpx` wide. */
export function lumPictureBackgroundImage(name: LumPictureName, drawnRpx: number): string {
  return lumPictureBackground(name, drawnRpx, import.meta.env.BASE_URL);
}
