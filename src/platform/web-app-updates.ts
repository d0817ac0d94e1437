// Browser adapter: the service worker the build emits as "sw.js", registered from the bundle
// (the page carries no script of its own). A browser without service workers, or a registration
// that fails, leaves the app a page that needs the network, as it would be without one.
import { Workbox } from 'workbox-window';
import type { AppUpdates } from './app-updates.ts';

/** How often a tap on the update message is passed on again while the new version still waits. */
const SKIP_WAITING_AGAIN_MS = 1_000;
const SKIP_WAITING_GIVE_UP_MS = 30_000;
/** How long the page must have fetched nothing before the new version is let take over... */
const SETTLED_AFTER_MS = 300;
/** ...waited for at most this long. */
const SETTLED_WAIT_MAX_MS = 3_000;

/**
 * Resolves once the page has fetched nothing for `quietMs`, or after `maxMs` at the latest. Only
 * finished requests are seen, so a request under way is taken for quiet.
 */
export function requestsSettled(quietMs = SETTLED_AFTER_MS, maxMs = SETTLED_WAIT_MAX_MS): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout>;
    const observer = new PerformanceObserver(() => {
      clearTimeout(quiet);
      quiet = setTimeout(done, quietMs);
    });
    const latest = setTimeout(done, maxMs);
    function done() {
      observer.disconnect();
      clearTimeout(quiet);
      clearTimeout(latest);
      resolve();
    }
    quiet = setTimeout(done, quietMs);
    observer.observe({ type: 'resource' });
  });
}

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
      // Chromium stops the running version before the new one takes over. A request of the page
      // that reaches the running version just then starts it again, and the new version is left
      // waiting for as long as the page stays, however often it is told to go on: the tap would
      // come to nothing. So the new version is told only once the page has stopped fetching (the
      // screens and pictures it loads just after a start).
      await requestsSettled();
      // Told again while it waits, in case the first word was lost on a busy host.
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
