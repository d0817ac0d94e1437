// Browser adapter: a short vibration where the browser offers one; elsewhere (desktop browsers,
// iOS Safari, a page without a user gesture yet) nothing happens.
import type { Haptics } from './haptics.ts';

const LIGHT_IMPACT_MILLISECONDS = 10;
const MEDIUM_IMPACT_MILLISECONDS = 20;
const SELECTION_CLICK_MILLISECONDS = 5;

function vibrate(milliseconds: number): void {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(milliseconds);
}

export const haptics: Haptics = {
  lightImpact: async () => vibrate(LIGHT_IMPACT_MILLISECONDS),
  mediumImpact: async () => vibrate(MEDIUM_IMPACT_MILLISECONDS),
  selectionClick: async () => vibrate(SELECTION_CLICK_MILLISECONDS),
};
