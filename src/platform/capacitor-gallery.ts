// Android adapter: the community Media plugin. Android wants an album directory for every save;
// the app's own media directory (which the system gallery lists) is the one that always exists.
import { Media } from '@capacitor-community/media';
import type { Gallery } from './gallery.ts';
import { base64Of } from './base64.ts';

export const gallery: Gallery = {
  savesTo: 'gallery',
  async savePng(bytes, name) {
    const { path } = await Media.getAlbumsPath();
    await Media.savePhoto({ path: `data:image/png;base64,${base64Of(bytes)}`, albumIdentifier: path, fileName: name });
  },
};
