/**
 * Local storage that never throws (storage can be switched off or full) and only ever
 * holds texts: an absent value removes the key rather than storing "undefined".
 */
export const storage = {
  get(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string | null | undefined): void {
    try {
      if (typeof value === 'string' && value !== '') window.localStorage.setItem(key, value);
      else window.localStorage.removeItem(key);
    } catch {
      // storage unavailable: the value lives only for this page
    }
  },
  remove(key: string): void {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // nothing stored
    }
  },
};
