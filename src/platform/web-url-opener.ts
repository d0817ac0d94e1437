// Browser adapter: a new tab. A blocked pop-up gives no window, which counts as not opened.
import type { UrlOpener } from './url-opener.ts';

export const urlOpener: UrlOpener = {
  async openUrl(url) {
    let opened: Window | null;
    try {
      opened = window.open(new URL(url, window.location.href).href, '_blank');
    } catch {
      return false;
    }
    if (opened === null) return false;
    // The opened page gets no handle on the app's window.
    opened.opener = null;
    return true;
  },
};
