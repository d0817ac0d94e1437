import { useCallback } from 'react';
import { useRead } from '../../core/registry/registry-react.tsx';
import { hapticsProvider } from '../../core/device-providers.ts';
import type { Haptics } from '../../platform/haptics.ts';

/** A new action that fires a light-impact haptic and then runs `action` at once. */
export function lumHapticTap<A extends unknown[]>(
  haptics: Haptics,
  action: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    // The haptic never holds up the action, and a device without one costs nothing.
    haptics.lightImpact().catch(() => undefined);
    action(...args);
  };
}

/** `lumHapticTap` with the app's haptics: `const hapticTap = useLumHapticTap(); onClick={hapticTap(open)}`. */
export function useLumHapticTap(): <A extends unknown[]>(action: (...args: A) => void) => (...args: A) => void {
  const haptics = useRead(hapticsProvider);
  return useCallback((action) => lumHapticTap(haptics, action), [haptics]);
}
