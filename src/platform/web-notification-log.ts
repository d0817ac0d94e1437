// The browser shows a scheduled notification only while the page runs, so what is pending is
// written down: the next start can tell which moments passed while the app was closed.
import type { PendingNotification } from './notifications.ts';

/** The part of the Web Storage API the log needs. */
export type LogStorage = Pick<Storage, 'getItem' | 'setItem'>;

export const PENDING_LOG_KEY = 'lum-web-notifications.pending';

type Entry = [id: number, epochMilliseconds: number, title: string, body: string, payload: string];

function isEntry(value: unknown): value is Entry {
  return (
    Array.isArray(value) &&
    value.length === 5 &&
    Number.isSafeInteger(value[0]) &&
    Number.isFinite(value[1]) &&
    typeof value[2] === 'string' &&
    typeof value[3] === 'string' &&
    typeof value[4] === 'string'
  );
}

function readEntries(storage: LogStorage): Entry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(PENDING_LOG_KEY) ?? '[]');
  } catch {
    // A log that cannot be read costs only the notice of missed reminders.
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
}

const notificationOf = ([id, epochMilliseconds, title, body, payload]: Entry): PendingNotification => ({
  id,
  title,
  body,
  epochMilliseconds,
  payload,
});

/**
 * What is pending, kept in step with the page's timers. Writes are gathered and made once the
 * current round of scheduling has finished, so a re-planning of hundreds writes the log once.
 */
export class PendingNotificationLog {
  readonly #storage: LogStorage | null;
  readonly #entries = new Map<number, Entry>();
  readonly #missed: PendingNotification[];
  #writeQueued = false;

  /** Reads the log of the last run: its passed moments are the missed ones; the rest stay logged. */
  constructor(storage: LogStorage | null, nowMs = Date.now()) {
    this.#storage = storage;
    const earlier = storage === null ? [] : readEntries(storage);
    this.#missed = earlier.filter((entry) => entry[1] <= nowMs).map(notificationOf);
    for (const entry of earlier) if (entry[1] > nowMs) this.#entries.set(entry[0], entry);
    // Written at once, so that a missed moment is told at this start only.
    if (this.#missed.length > 0) this.#write();
    // A page that closes right after a re-planning writes what it holds before it goes.
    globalThis.addEventListener?.('pagehide', () => {
      if (this.#writeQueued) this.#write();
    });
  }

  get missed(): PendingNotification[] {
    return [...this.#missed];
  }

  add(notification: PendingNotification): void {
    const { id, epochMilliseconds, title, body, payload } = notification;
    this.#entries.set(id, [id, epochMilliseconds, title, body, payload]);
    this.#queueWrite();
  }

  remove(id: number): void {
    if (this.#entries.delete(id)) this.#queueWrite();
  }

  clear(): void {
    this.#entries.clear();
    this.#queueWrite();
  }

  #queueWrite(): void {
    if (this.#writeQueued || this.#storage === null) return;
    this.#writeQueued = true;
    setTimeout(() => {
      this.#writeQueued = false;
      this.#write();
    }, 0);
  }

  #write(): void {
    try {
      this.#storage?.setItem(PENDING_LOG_KEY, JSON.stringify([...this.#entries.values()]));
    } catch {
      // A full storage costs only the notice of missed reminders, never a reminder.
    }
  }
}
