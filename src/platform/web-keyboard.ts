// Browser adapter. A browser says nothing about its on-screen keyboard; what it does show is the
// visible part of the page (the visual viewport) growing shorter while a text field has the
// focus. The keyboard counts as open when, with a text field focused, the visible part ends well
// above the bottom of the full window. On a desktop the keyboard is never open.
import {
  FullWindowHeight,
  KEYBOARD_CLOSED,
  sameKeyboardPosition,
  type Keyboard,
  type KeyboardPosition,
} from './keyboard.ts';

/** Less than this is the browser's own toolbar coming and going, not a keyboard. */
const MIN_KEYBOARD_HEIGHT = 100;

function isTextField(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

function visiblePosition(fullHeight: number): KeyboardPosition {
  const viewport = window.visualViewport;
  // Zoomed in, the visible part is short because of the zoom, not because of a keyboard.
  if (viewport && Math.abs(viewport.scale - 1) > 0.01) return KEYBOARD_CLOSED;
  const visibleBottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
  if (!isTextField(document.activeElement) || fullHeight - visibleBottom < MIN_KEYBOARD_HEIGHT) return KEYBOARD_CLOSED;
  return { open: true, top: visibleBottom };
}

export function createWebKeyboard(): Keyboard {
  const listeners = new Set<(position: KeyboardPosition) => void>();
  const fullHeight = new FullWindowHeight(window.innerWidth, window.innerHeight);
  let position: KeyboardPosition = KEYBOARD_CLOSED;

  const update = () => {
    const next = visiblePosition(fullHeight.update(window.innerWidth, window.innerHeight));
    if (sameKeyboardPosition(next, position)) return;
    position = next;
    for (const listener of listeners) listener(next);
  };
  // The focus moves before the keyboard has come or gone; the size events follow.
  const updateAfterFocus = () => queueMicrotask(update);

  const start = () => {
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    window.visualViewport?.addEventListener('scroll', update);
    document.addEventListener('focusin', updateAfterFocus);
    document.addEventListener('focusout', updateAfterFocus);
  };
  const stop = () => {
    window.removeEventListener('resize', update);
    window.visualViewport?.removeEventListener('resize', update);
    window.visualViewport?.removeEventListener('scroll', update);
    document.removeEventListener('focusin', updateAfterFocus);
    document.removeEventListener('focusout', updateAfterFocus);
  };

  return {
    get position() {
      return position;
    },
    subscribe(listener) {
      if (listeners.size === 0) {
        start();
        update();
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stop();
      };
    },
  };
}

export const keyboard: Keyboard = createWebKeyboard();
