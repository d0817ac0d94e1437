/**
 * The on-screen keyboard, as far as a screen needs to place things above it: whether it is open,
 * and where its top edge is.
 */

/** Closed, or open with its top edge `top` logical pixels below the top of the window. */
export type KeyboardPosition = { readonly open: false } | { readonly open: true; readonly top: number };

export const KEYBOARD_CLOSED: KeyboardPosition = Object.freeze({ open: false });

export interface Keyboard {
  /** Where the keyboard is now. */
  readonly position: KeyboardPosition;
  /** Calls `listener` with each new position; gives the function that stops it. */
  subscribe(listener: (position: KeyboardPosition) => void): () => void;
}

export function sameKeyboardPosition(a: KeyboardPosition, b: KeyboardPosition): boolean {
  if (!a.open || !b.open) return a.open === b.open;
  return Math.abs(a.top - b.top) < 0.5;
}

/**
 * The tallest window height seen at the current width: the window without a keyboard. A keyboard
 * that shrinks the window leaves it as it was; turning the phone starts it afresh.
 */
export class FullWindowHeight {
  #width: number;
  #tallest: number;

  constructor(width: number, height: number) {
    this.#width = width;
    this.#tallest = height;
  }

  /** Takes in the window's current size and gives the full height. */
  update(width: number, height: number): number {
    if (width !== this.#width) {
      this.#width = width;
      this.#tallest = height;
    } else {
      this.#tallest = Math.max(this.#tallest, height);
    }
    return this.#tallest;
  }
}
