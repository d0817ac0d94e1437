// Browser adapter. The return to the foreground is the page becoming visible again. The browser's
// back button stands in for the system back press: when a sheet, a dialog or the tab shell would
// take the press, the history step is undone before the router sees it and the press goes
// through Ionic's chain, as on Android; otherwise the router goes back as usual. `exit` can
// close only a window that a script opened; in any other tab it does nothing.
//
// The bridge must hear of a history step before the router does: listeners on the window hear
// an event in the order they were added, so it is set up when the lifecycle is created, before
// the router starts listening.
import { BACK_PRESS_PRIORITY, type AppLifecycle } from './app-lifecycle.ts';
import { collectBackPressHandlers, registerBackPressHandler, runBackPressChain } from './app-lifecycle-back-press.ts';

let historyBridgeInstalled = false;

function installHistoryBridge(): void {
  if (historyBridgeInstalled) return;
  historyBridgeInstalled = true;
  // A copy of the current entry on top of it, so that back from the first page of the visit
  // stays in the page, where it can be answered.
  history.pushState(history.state, '', location.href);
  let restoring = false;
  window.addEventListener('popstate', (event) => {
    if (restoring) {
      // The step forward that undid a back press: the router never saw either step.
      restoring = false;
      event.stopImmediatePropagation();
      runBackPressChain(collectBackPressHandlers());
      return;
    }
    const takesPress = collectBackPressHandlers().some(({ priority }) => priority > BACK_PRESS_PRIORITY.router);
    if (!takesPress) return;
    event.stopImmediatePropagation();
    restoring = true;
    history.go(1);
  });
}

export function createWebAppLifecycle(): AppLifecycle {
  installHistoryBridge();
  return webAppLifecycle;
}

const webAppLifecycle: AppLifecycle = {
  onResume(listener) {
    const onVisibilityChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => document.removeEventListener('visibilitychange', onVisibilityChange);
  },

  onBackPress: registerBackPressHandler,

  exit: async () => window.close(),
};
