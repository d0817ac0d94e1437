import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';

export interface SystemBarColors {
  readonly statusBar: string;
  readonly navigationBar: string;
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
 * so they hold whatever the device's dark mode says. Older Android: the Status Bar plugin colours
 * the status bar (dark icons on the light page colour) and keeps the page below it; the
 * navigation bar follows the theme in styles.xml. Browser: the page's theme colour, which is all
 * a page may say about the browser's own bars.
 */
export async function applySystemBars(colors: SystemBarColors): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const release = androidReleaseOf(navigator.userAgent);
    if (Capacitor.getPlatform() === 'android' && release !== undefined && release >= EDGE_TO_EDGE_ANDROID) {
      await SystemBars.setStyle({ style: SystemBarsStyle.Light });
      return;
    }
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: colors.statusBar });
    await StatusBar.setStyle({ style: Style.Light });
    return;
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = colors.statusBar;
}
