import type { Gallery } from '../../../platform/gallery.ts';

/** Device pixels per logical pixel of the saved poster. */
export const POSTER_PIXEL_RATIO = 3;

export const POSTER_SAVED = '纪念卡已存入相册。';
/** Said instead where the poster went to the downloads: a browser has no photo gallery. */
export const POSTER_DOWNLOADED = '纪念卡已下载。';
export const POSTER_FAILED = '没能存下纪念卡，请检查相册权限。';
/** Said where the poster could not be drawn, before the gallery was asked: no permission is at fault. */
export const POSTER_RENDER_FAILED = '没能生成纪念卡，请稍后再试。';

/** The poster could not be drawn: its area is gone, or the renderer or a picture did not load (offline). */
export class PosterRenderError extends Error {
  constructor(cause: unknown) {
    super('纪念卡没能画出来', { cause });
    this.name = 'PosterRenderError';
  }
}

/** The sentence for a failed save: only a failure of the gallery itself points at its permission. */
export function posterFailureMessage(error: unknown): string {
  return error instanceof PosterRenderError ? POSTER_RENDER_FAILED : POSTER_FAILED;
}

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/** The gallery name of a poster saved at `now`: "lum_" and the milliseconds since the epoch. */
export function posterName(now: Date): string {
  return `lum_${Math.trunc(now.getTime())}`;
}

/** The bytes of a base64 PNG data address; anything else is a failed encoding. */
export function pngBytesOfDataUrl(dataUrl: string): Uint8Array {
  if (!dataUrl.startsWith(PNG_DATA_URL_PREFIX)) throw new Error('海报没有编码成 PNG');
  const binary = atob(dataUrl.slice(PNG_DATA_URL_PREFIX.length));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * `element` as it stands on screen, scrolled children at their scroll position, as PNG bytes at
 * three device pixels per logical pixel.
 */
export async function renderPosterPng(element: HTMLElement): Promise<Uint8Array> {
  // Fetched on the first poster: nothing else needs it.
  const { domToPng } = await import('modern-screenshot');
  const dataUrl = await domToPng(element, {
    scale: POSTER_PIXEL_RATIO,
    features: { restoreScrollPosition: true },
  });
  return pngBytesOfDataUrl(dataUrl);
}

/**
 * Renders the poster area and hands it to the gallery; gives the sentence that tells where it
 * went. A failure to draw is passed on as a `PosterRenderError`, the gallery's own as it is.
 */
export async function savePosterToGallery(element: HTMLElement | null, gallery: Gallery): Promise<string> {
  let bytes: Uint8Array;
  try {
    if (element === null || !element.isConnected) throw new Error('找不到海报区域');
    bytes = await renderPosterPng(element);
  } catch (error) {
    throw new PosterRenderError(error);
  }
  await gallery.savePng(bytes, posterName(new Date()));
  return gallery.savesTo === 'downloads' ? POSTER_DOWNLOADED : POSTER_SAVED;
}
