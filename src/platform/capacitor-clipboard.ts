import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard.ts';

export const clipboard: Clipboard = {
  writeText: (text) => CapacitorClipboard.write({ string: text }),
};
