/**
 * The app's life as the system sees it: its return to the foreground, the system back press and
 * leaving the app.
 *
 * A back press travels Ionic's back-press chain: when a press comes, every party that may take it
 * registers a handler with a priority, and the highest runs; a handler may pass the press on to
 * the next one. Open overlays (sheets, dialogs) register at `overlay`, the router's own pop at
 * `router`.
 */
export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground; gives the function that stops it. */
  onResume(listener: () => void): () => void;
  /**
   * Offers each back press to `handler` at `priority`, while `wants()` says so at the moment of
   * the press; gives the function that withdraws the offer.
   */
  onBackPress(priority: number, wants: () => boolean, handler: () => void): () => void;
  /** Closes the app's screen, as a back press on the root of an ordinary app does. */
  exit(): Promise<void>;
}

export const BACK_PRESS_PRIORITY = {
  router: 0,
  shell: 10,
  overlay: 100,
} as const;
