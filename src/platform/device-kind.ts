import { Capacitor } from '@capacitor/core';

/** What the app runs on, as the user would name it: the Android app's phone, or a browser's device. */
export type DeviceKind = 'phone' | 'browser';

export function currentDeviceKind(): DeviceKind {
  return Capacitor.isNativePlatform() ? 'phone' : 'browser';
}
