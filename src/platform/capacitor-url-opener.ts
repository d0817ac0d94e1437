import { Browser } from '@capacitor/browser';
import type { UrlOpener } from './url-opener.ts';

export const urlOpener: UrlOpener = {
  async openUrl(url) {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      // No browser on the device, or an address it cannot take.
      return false;
    }
  },
};
