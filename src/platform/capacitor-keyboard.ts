// Android adapter: the keyboard plugin tells when the keyboard starts to show or hide, and its
// height in logical pixels from the bottom of the screen. Its top edge is that far above the
// bottom of the full window, whether or not the system shrinks the web view meanwhile.
import { Keyboard as CapacitorKeyboard } from '@capacitor/keyboard';
import {
  FullWindowHeight,
  KEYBOARD_CLOSED,
  sameKeyboardPosition,
  type Keyboard,
  type KeyboardPosition,
} from './keyboard.ts';

function createCapacitorKeyboard(): Keyboard {
  const listeners = new Set<(position: KeyboardPosition) => void>();
  const fullHeight = new FullWindowHeight(window.innerWidth, window.innerHeight);
  let position: KeyboardPosition = KEYBOARD_CLOSED;

  const set = (next: KeyboardPosition) => {
    if (sameKeyboardPosition(next, position)) return;
    position = next;
    for (const listener of listeners) listener(next);
  };
  window.addEventListener('resize', () => fullHeight.update(window.innerWidth, window.innerHeight));
  void CapacitorKeyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => {
    const full = fullHeight.update(window.innerWidth, window.innerHeight);
    set(keyboardHeight > 0 ? { open: true, top: full - keyboardHeight } : KEYBOARD_CLOSED);
  });
  void CapacitorKeyboard.addListener('keyboardWillHide', () => set(KEYBOARD_CLOSED));

  return {
    get position() {
      return position;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const keyboard: Keyboard = createCapacitorKeyboard();
