/** The parts of a window the service worker sees that bringing the app forward needs. */
export interface AppWindow {
  readonly url: string;
  readonly focused: boolean;
  focus(): Promise<unknown>;
}

export interface AppWindows {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * After a tap on one of the app's notifications: brings a window of the app forward (the
 * focused one first), or opens the app at `scope` when none is open.
 */
export async function focusOrOpenApp(windows: AppWindows, scope: string): Promise<void> {
  const open = (await windows.matchAll({ type: 'window', includeUncontrolled: true })).filter((window) =>
    window.url.startsWith(scope),
  );
  const target = open.find((window) => window.focused) ?? open[0];
  if (target) await target.focus();
  else await windows.openWindow(scope);
}
