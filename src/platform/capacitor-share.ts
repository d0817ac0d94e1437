import { Share as CapacitorShare } from '@capacitor/share';
import type { Share } from './share.ts';

export const share: Share = {
  async shareText(text) {
    await CapacitorShare.share({ text });
    return 'shared';
  },
};
