// Browser adapter: the service worker the build emits as "sw.js", registered from the bundle
// (the page carries no script of its own). A browser without service workers, or a registration
// that fails, leaves the app a page that needs the network, as it would be without one.
import { Workbox } from 'workbox-window';
import type { AppUpdates } from './app-updates.ts';

/** How often a tap on the update message is passed on again while the new version still waits. */
const SKIP_WAITING_AGAIN_MS = 1_000;
const SKIP_WAITING_GIVE_UP_MS = 30_000;

export function createWebAppUpdates(
  scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
  reload: () => void = () => window.location.reload(),
): AppUpdates {
  let workbox: Workbox | undefined;
  return {
    async start(onWaiting) {
      if (!('serviceWorker' in navigator)) return;
      const candidate = new Workbox(scriptUrl, { scope: import.meta.env.BASE_URL });
      // Also told of a version that was already waiting when this page opened.
      candidate.addEventListener('waiting', () => onWaiting());
      try {
        await candidate.register();
        workbox = candidate;
      } catch {
        // Registration refused (private mode, a broken worker file): the page runs without it.
      }
    },

    async checkForUpdate() {
      // Without the network there is nothing to find; the next look will do.
      await workbox?.update().catch(() => undefined);
    },

    async applyWaiting() {
      const current = workbox;
      if (current === undefined) return;
      // Chromium can leave a version that was told to stop waiting where it is, when the running
      // one still had requests in flight, and not look again once they end; told again, it goes.
      const askAgain = setInterval(() => current.messageSkipWaiting(), SKIP_WAITING_AGAIN_MS);
      setTimeout(() => clearInterval(askAgain), SKIP_WAITING_GIVE_UP_MS);
      // The waiting version takes over the page first, so the reload is served by it.
      current.addEventListener('controlling', () => {
        clearInterval(askAgain);
        reload();
      });
      current.messageSkipWaiting();
    },
  };
}

export const appUpdates: AppUpdates = createWebAppUpdates();
