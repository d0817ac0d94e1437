import { Capacitor } from '@capacitor/core';

export interface SystemBarColors {
  readonly statusBar: string;
  readonly navigationBar: string;
}

/**
 * Android: the Status Bar plugin colours the status bar (dark icons on the light page colour);
 * the navigation bar follows the theme in styles.xml. Browser: the page's theme colour, which
 * is all a page may say about the browser's own bars.
 */
export async function applySystemBars(colors: SystemBarColors): Promise<void> {
  if (Capacitor.isNativePlatform()) {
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
