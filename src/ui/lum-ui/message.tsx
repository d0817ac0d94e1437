import { useEffect, useSyncExternalStore } from 'react';

/** How long a message stays before it starts hiding. */
export const LUM_MESSAGE_DURATION_MS = 4000;
/** How long hiding takes; the next message follows once it is over. */
export const LUM_MESSAGE_HIDE_MS = 200;

/**
 * Marks a control that floats over the foot of its page (a floating button, an action bar, the
 * tab bar): a message stands above it rather than over it.
 */
export const LUM_FLOATING = { 'data-lum-floating': '' } as const;

/** The room between a message and what it stands above, in logical pixels. */
const MESSAGE_CLEARANCE = 12;

type MessagePlacement = { readonly atTop: true } | { readonly atTop: false; readonly bottom: number | null };

/**
 * Where a message goes now: under the top edge while a sheet or dialog is open, so that it never
 * covers one; otherwise above the highest floating control on screen (null: its usual place).
 */
function messagePlacement(): MessagePlacement {
  if (typeof document === 'undefined') return { atTop: false, bottom: null };
  if (document.querySelector('ion-modal.show-modal, ion-alert:not(.overlay-hidden)')) {
    return { atTop: true };
  }
  let bottom: number | null = null;
  for (const element of document.querySelectorAll<HTMLElement>('[data-lum-floating]')) {
    if (element.closest('.ion-page-hidden, [inert]') !== null || !element.checkVisibility()) continue;
    const { top, height } = element.getBoundingClientRect();
    if (height === 0 || top >= window.innerHeight) continue;
    bottom = Math.max(bottom ?? 0, window.innerHeight - top + MESSAGE_CLEARANCE);
  }
  return { atTop: false, bottom };
}

export interface LumMessage {
  readonly id: number;
  readonly text: string;
  readonly hiding: boolean;
  /** Where it stands: worked out as it comes, and kept for its few seconds. */
  readonly placement: MessagePlacement;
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

  /** Ends the current message at once (it hides as usual) and drops the one waiting, if any. */
  dismiss(): void {
    this.#waiting = null;
    if (this.#current !== null && !this.#current.hiding) this.#hide();
  }

  /** Clears every message at once, without animation. */
  clear(): void {
    clearTimeout(this.#timer);
    this.#waiting = null;
    this.#set(null);
  }

  #present(text: string): void {
    this.#set({ id: ++this.#sequence, text, hiding: false, placement: messagePlacement() });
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

/**
 * Ends the current message, if any: for a screen whose next step makes it stale (a refused action
 * the user has now done right).
 */
export function dismissLumMessage(): void {
  lumMessageHost.dismiss();
}

/**
 * Ionic's events as a sheet or dialog starts to open; they bubble up to the document. A message
 * shown before stands where the overlay is about to be (over its buttons, its heading or its
 * last rows), so the overlay ends it.
 */
const OVERLAY_OPENING_EVENTS = ['ionModalWillPresent', 'ionAlertWillPresent'] as const;

/** Draws the message host's current message; rendered once, inside the app. */
export function LumMessageHost() {
  const message = useSyncExternalStore(lumMessageHost.subscribe, () => lumMessageHost.current);
  useEffect(() => {
    const dismiss = () => lumMessageHost.dismiss();
    for (const name of OVERLAY_OPENING_EVENTS) document.addEventListener(name, dismiss);
    return () => {
      for (const name of OVERLAY_OPENING_EVENTS) document.removeEventListener(name, dismiss);
    };
  }, []);
  const placement = message?.placement ?? { atTop: false, bottom: null };
  return (
    <div
      className={placement.atTop ? 'lum-message-layer lum-message-layer--top' : 'lum-message-layer'}
      style={!placement.atTop && placement.bottom !== null ? { bottom: placement.bottom } : undefined}
      role="status"
      aria-live="polite"
    >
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
