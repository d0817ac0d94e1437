import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './app-lifecycle.ts';
import { createWebAppLifecycle } from './web-app-lifecycle.ts';

/**
 * The lifecycle of the shell the app runs in. In the browser it is ready at once (and must be
 * created before the router starts, see web-app-lifecycle.ts); the Android adapter is loaded on
 * first use, and a registration made before it arrives takes effect when it does.
 */
export function openAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform()
    ? deferred(import('./capacitor-app-lifecycle.ts').then((m) => m.appLifecycle))
    : createWebAppLifecycle();
}

function deferred(adapter: Promise<AppLifecycle>): AppLifecycle {
  const later = (register: (lifecycle: AppLifecycle) => () => void) => {
    let stop: (() => void) | undefined;
    let stopped = false;
    void adapter.then((lifecycle) => {
      if (!stopped) stop = register(lifecycle);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    onResume: (listener) => later((lifecycle) => lifecycle.onResume(listener)),
    onBackPress: (priority, wants, handler) => later((lifecycle) => lifecycle.onBackPress(priority, wants, handler)),
    exit: async () => (await adapter).exit(),
  };
}
