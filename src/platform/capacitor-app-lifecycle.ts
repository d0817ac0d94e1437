import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './app-lifecycle.ts';
import { registerBackPressHandler } from './app-lifecycle-back-press.ts';

let backButtonListener: Promise<PluginListenerHandle> | undefined;

export const appLifecycle: AppLifecycle = {
  onResume(listener) {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((registered) => registered.remove());
  },

  onBackPress(priority, wants, handler) {
    // While the App plugin has a back-button listener, it hands every press to the page as a
    // "backbutton" event, which Ionic turns into its chain; without one it would step the
    // WebView's history by itself.
    backButtonListener ??= App.addListener('backButton', () => {});
    return registerBackPressHandler(priority, wants, handler);
  },

  exit: () => App.exitApp(),
};
