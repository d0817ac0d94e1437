import { Capacitor } from '@capacitor/core';

/** Whether the app runs as a web page, where every request to another site needs its CORS consent. */
export function runsInBrowser(): boolean {
  return !Capacitor.isNativePlatform();
}
