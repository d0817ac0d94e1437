// Browser adapter: the service worker the build emits as "sw.js", registered from the bundle
// (the page carries no script of its own). A browser without service workers, or a registration
// that fails, leaves the app a page that needs the network, as it would be without one.
import { Workbox } from 'workbox-window';
import type { AppUpdates } from './app-updates.ts';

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
      if (workbox === undefined) return;
      // The waiting version takes over the page first, so the reload is served by it.
      workbox.addEventListener('controlling', () => reload());
      workbox.messageSkipWaiting();
    },
  };
}

export const appUpdates: AppUpdates = createWebAppUpdates();
