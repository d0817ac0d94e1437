// Browser adapter: a new tab. A blocked pop-up gives no window, which counts as not opened; so
// does a page that cannot be reached, which would open the browser's own error page instead.
import type { UrlOpener } from './url-opener.ts';

/**
 * How long the page may take to answer before it counts as unreachable: the tab must still open
 * within the tap's user activation, which Chromium keeps for five seconds.
 */
const REACHABLE_WITHIN_MS = 4_000;

/**
 * Whether `url` answers at all. An opaque answer (another origin without CORS headers) counts: only
 * a failed connection or no answer in time does not.
 */
async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(REACHABLE_WITHIN_MS) });
    return true;
  } catch {
    return false;
  }
}

export const urlOpener: UrlOpener = {
  async openUrl(url) {
    let address: string;
    try {
      address = new URL(url, window.location.href).href;
    } catch {
      return false;
    }
    if (!(await reachable(address))) return false;
    let opened: Window | null;
    try {
      opened = window.open(address, '_blank');
    } catch {
      return false;
    }
    if (opened === null) return false;
    // The opened page gets no handle on the app's window.
    opened.opener = null;
    return true;
  },
};
