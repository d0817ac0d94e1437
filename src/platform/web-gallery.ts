// Browser adapter: a browser has no photo gallery, so the image is downloaded as "<name>.png"
// into the user's downloads. The browser does not say whether the user kept the file.
import type { Gallery } from './gallery.ts';

/** Long enough for the browser to have started reading the file before its address goes. */
const RELEASE_DELAY_MS = 60_000;

export const gallery: Gallery = {
  savesTo: 'downloads',
  async savePng(bytes, name) {
    const blob = new Blob([bytes.slice()], { type: 'image/png' });
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = `${name}.png`;
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), RELEASE_DELAY_MS);
    }
  },
};
