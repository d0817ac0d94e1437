import type { LumPictureName } from '../../../ui/lum-ui.tsx';

/**
 * The largest picture of the first screen, the today's-question card's, across the column less
 * its margins. The build preloads it from the page's head with these very attributes, so the
 * request the card makes finds it already on its way.
 */
export const HOME_QUESTION_PICTURE: { readonly name: LumPictureName; readonly drawnRpx: number } = {
  name: 'augur/question',
  drawnRpx: 690,
};
