import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';

export interface SystemBarColors {
  readonly statusBar: string;
  readonly navigationBar: string;
  /** The page is drawn dark: the bars' icons and text are light. */
  readonly dark: boolean;
}

/** Android 15 draws every app edge to edge: the bars are see-through and cannot be coloured. */
const EDGE_TO_EDGE_ANDROID = 15;

/** The Android release a WebView's user agent names ("Android 15"), if it names one. */
export function androidReleaseOf(userAgent: string): number | undefined {
  const match = /\bAndroid (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : undefined;
}

/**
 * Android 15 and later: the page runs under see-through bars and pads itself by the safe-area
 * insets; capacitor.config.json's SystemBars settings give the bars dark icons, set again here
 * so they follow the app's look rather than the device's dark mode. Older Android: the Status Bar
 * plugin colours the status bar (icons that stand out from the page colour) and keeps the page below it; the
 * navigation bar follows the theme in styles.xml. Browser: the page's theme colour, which is all
 * a page may say about the browser's own bars.
 */
export async function applySystemBars(colors: SystemBarColors): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const release = androidReleaseOf(navigator.userAgent);
    if (Capacitor.getPlatform() === 'android' && release !== undefined && release >= EDGE_TO_EDGE_ANDROID) {
      await SystemBars.setStyle({ style: colors.dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
      return;
    }
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: colors.statusBar });
    await StatusBar.setStyle({ style: colors.dark ? Style.Dark : Style.Light });
    return;
  }
  // The page's own tags name a colour for each system look; once the app knows its look, one tag
  // without a media condition says it whatever the system's.
  for (const tagged of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"][media]')) tagged.remove();
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = colors.statusBar;
}
