// Android adapter: the community Media plugin. Android wants an album directory for every save;
// the app's own media directory (which the system gallery lists) is the one that always exists.
import { Media } from '@capacitor-community/media';
import type { Gallery } from './gallery.ts';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

export const gallery: Gallery = {
  async savePng(bytes, name) {
    const { path } = await Media.getAlbumsPath();
    await Media.savePhoto({ path: `data:image/png;base64,${base64Of(bytes)}`, albumIdentifier: path, fileName: name });
  },
};
