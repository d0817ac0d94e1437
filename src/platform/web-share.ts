// Browser adapter: the Web Share API where the browser has it (phones, some desktops); where it
// has none, the text goes to the clipboard and the caller is told so, never a silent success.
import type { Share } from './share.ts';
import { clipboard } from './web-clipboard.ts';

export const share: Share = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text });
      return 'shared';
    }
    await clipboard.writeText(text);
    return 'copied';
  },
};
