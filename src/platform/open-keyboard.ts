import { Capacitor } from '@capacitor/core';
import { KEYBOARD_CLOSED, type Keyboard, type KeyboardPosition } from './keyboard.ts';

/**
 * The keyboard of the shell the app runs in. Usable at once: closed until the adapter has loaded,
 * and a subscription made before then is handed on when it has.
 */
export function openKeyboard(): Keyboard {
  let loaded: Keyboard | null = null;
  const adapter = (Capacitor.isNativePlatform() ? import('./capacitor-keyboard.ts') : import('./web-keyboard.ts')).then(
    (module) => (loaded = module.keyboard),
  );
  return {
    get position(): KeyboardPosition {
      return loaded?.position ?? KEYBOARD_CLOSED;
    },
    subscribe(listener) {
      let stop: (() => void) | undefined;
      let stopped = false;
      void adapter.then((keyboard) => {
        if (stopped) return;
        stop = keyboard.subscribe(listener);
        if (keyboard.position.open) listener(keyboard.position);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
