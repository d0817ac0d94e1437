import { Capacitor } from '@capacitor/core';

/**
 * The address at which others can open this web app: its own origin and base path in a browser;
 * null in the Android app, whose origin serves only the phone it runs on.
 */
export function ownWebAppAddress(): string | null {
  if (Capacitor.isNativePlatform()) return null;
  return new URL(import.meta.env.BASE_URL, window.location.origin).href;
}
