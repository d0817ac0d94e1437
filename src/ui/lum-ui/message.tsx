import { useSyncExternalStore } from 'react';

/** How long a message stays before it starts hiding. */
export const LUM_MESSAGE_DURATION_MS = 4000;
/** How long hiding takes; the next message follows once it is over. */
export const LUM_MESSAGE_HIDE_MS = 200;

export interface LumMessage {
  readonly id: number;
  readonly text: string;
  readonly hiding: boolean;
}

/**
 * The one message host: shows one short message at a time. A new message makes the current one
 * start hiding at once and follows it as soon as it has gone; a message that was still waiting is
 * replaced, so only the newest one is ever shown next.
 */
class LumMessageHostState {
  #current: LumMessage | null = null;
  #waiting: string | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #sequence = 0;
  readonly #listeners = new Set<() => void>();

  get current(): LumMessage | null {
    return this.#current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  show(text: string): void {
    if (this.#current === null) {
      this.#present(text);
      return;
    }
    this.#waiting = text;
    if (!this.#current.hiding) this.#hide();
  }

  /** Clears every message at once, without animation. */
  clear(): void {
    clearTimeout(this.#timer);
    this.#waiting = null;
    this.#set(null);
  }

  #present(text: string): void {
    this.#set({ id: ++this.#sequence, text, hiding: false });
    this.#timer = setTimeout(() => this.#hide(), LUM_MESSAGE_DURATION_MS);
  }

  #hide(): void {
    const current = this.#current;
    if (current === null) return;
    clearTimeout(this.#timer);
    this.#set({ ...current, hiding: true });
    this.#timer = setTimeout(() => {
      const next = this.#waiting;
      this.#waiting = null;
      this.#set(null);
      if (next !== null) this.#present(next);
    }, LUM_MESSAGE_HIDE_MS);
  }

  #set(next: LumMessage | null): void {
    this.#current = next;
    for (const listener of this.#listeners) listener();
  }
}

export const lumMessageHost = new LumMessageHostState();

/** Shows `text` as the one floating message, for 4 seconds; returns at once. */
export function showLumMessage(text: string): void {
  lumMessageHost.show(text);
}

/** Draws the message host's current message; rendered once, inside the app. */
export function LumMessageHost() {
  const message = useSyncExternalStore(lumMessageHost.subscribe, () => lumMessageHost.current);
  return (
    <div className="lum-message-layer" role="status" aria-live="polite">
      {message !== null && (
        <div
          key={message.id}
          className={message.hiding ? 'lum-message lum-message--hiding' : 'lum-message'}
          data-testid="lum-message"
          aria-hidden={message.hiding || undefined}
        >
          {message.text}
        </div>
      )}
    </div>
  );
}
