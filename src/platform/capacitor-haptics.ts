import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './haptics.ts';

export const haptics: Haptics = {
  lightImpact: () => CapacitorHaptics.impact({ style: ImpactStyle.Light }),
  mediumImpact: () => CapacitorHaptics.impact({ style: ImpactStyle.Medium }),
  // The plugin clicks only inside a started selection.
  selectionClick: async () => {
    await CapacitorHaptics.selectionStart();
    await CapacitorHaptics.selectionChanged();
    await CapacitorHaptics.selectionEnd();
  },
};
