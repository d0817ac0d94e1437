/*
 * Keeps one keyboard position and a set of listeners; `show` and `hide` both go through `#set`,
 * which stores the position before calling the listeners, so one that reads `position` while being
 * called sees the new value.
 */
import { KEYBOARD_CLOSED, type Keyboard, type KeyboardPosition } from '../platform/keyboard.ts';

/** The on-screen keyboard, played by the test: `show(top)` opens it with its top edge at `top`. */
export class FakeKeyboard implements Keyboard {
  #position: KeyboardPosition = KEYBOARD_CLOSED;
  readonly #listeners = new Set<(position: KeyboardPosition) => void>();

  get position(): KeyboardPosition {
    return this.#position;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  subscribe(listener: (position: KeyboardPosition) => void): () => void {
    this.#listeners.add(listener);
    // Removing a listener that is already gone changes nothing.
    return () => this.#listeners.delete(listener);
  }

  show(top: number): void {
    this.#set({ open: true, top });
  }

  hide(): void {
    this.#set(KEYBOARD_CLOSED);
  }

  #set(next: KeyboardPosition): void {
    this.#position = next;
    for (const listener of this.#listeners) listener(next);
  }
}
