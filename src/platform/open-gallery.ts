import { Capacitor } from '@capacitor/core';
import { loadOnce } from './load-once.ts';
import type { Gallery } from './gallery.ts';

/** The gallery of the shell the app runs in; the adapter is loaded on first use. */
export function openGallery(): Gallery {
  const load = loadOnce(() =>
    (Capacitor.isNativePlatform() ? import('./capacitor-gallery.ts') : import('./web-gallery.ts')).then(
      (module) => module.gallery,
    ),
  );
  return {
    // Known without loading the adapter: only the Android shell has a photo gallery.
    savesTo: Capacitor.isNativePlatform() ? 'gallery' : 'downloads',
    savePng: async (bytes, name) => (await load()).savePng(bytes, name),
  };
}
