import type { Plugin } from 'vite';
import { HOME_QUESTION_PICTURE } from '../../src/features/anniversaries/presentation/home-question-picture.ts';
import { lumPictureSet } from '../../src/ui/lum-ui/picture-set.ts';

/**
 * Names the first screen's largest picture in the page's head, so that its request starts with
 * the page's own rather than once the start-up script has drawn home. The attributes are the
 * card's own, so the browser picks the same width for both and fetches it once.
 */
export function firstScreenPicturePreload(): Plugin {
  let base = '/';
  return {
    name: 'lum-first-screen-picture',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml() {
      const { src, srcSet, sizes } = lumPictureSet(HOME_QUESTION_PICTURE.name, HOME_QUESTION_PICTURE.drawnRpx, base);
      return [
        {
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'image',
            type: 'image/webp',
            href: src,
            imagesrcset: srcSet,
            imagesizes: sizes,
            fetchpriority: 'high',
          },
          injectTo: 'head',
        },
      ];
    },
  };
}
