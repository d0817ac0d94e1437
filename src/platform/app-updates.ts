/**
 * The running version of the app and a newer one that may be waiting to replace it. In the browser
 * a service worker keeps the app's files for use without the network and brings new versions;
 * the Android app is updated by its store, so there nothing is ever waiting.
 */
export interface AppUpdates {
  /**
   * Starts keeping the app's files and watching for a newer version; `onWaiting` is called when
   * one is ready. A failure leaves the app running as a plain page; nothing is reported.
   */
  start(onWaiting: () => void): Promise<void>;
  /** Looks for a newer version now; the browser looks by itself only when the app starts. */
  checkForUpdate(): Promise<void>;
  /** Replaces the running version by the waiting one, which reloads the page. */
  applyWaiting(): Promise<void>;
}

/** For the shells where nothing is ever waiting. */
export const noAppUpdates: AppUpdates = {
  async start() {},
  async checkForUpdate() {},
  async applyWaiting() {},
};
