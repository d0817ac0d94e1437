/**
 * Small texts kept for as long as this tab (or the Android app's page) lives, across its reloads
 * but not beyond: where a screen was scrolled to, a question half typed. Nothing here is the
 * user's data, so a browser that refuses storage (a full quota, a private mode) only forgets.
 * The page's own session storage, in either shell.
 */
export const sessionMemory = {
  read(key: string): string | null {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },

  /** Keeps `value` under `key`; null forgets it. */
  write(key: string, value: string | null): void {
    try {
      if (value === null) window.sessionStorage.removeItem(key);
      else window.sessionStorage.setItem(key, value);
    } catch {
      // Not kept: the next reload starts from the top, or with an empty field.
    }
  },
};

/** Session memory's keys, in one place. */
export const SESSION_MEMORY_KEYS = {
  homeScrollTop: 'lum.session.home_scroll_top',
  augurQuestion: 'lum.session.augur_question',
} as const;
