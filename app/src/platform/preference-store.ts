/**
 * The app's persistent key-value texts, kept in `localStorage`. Reads never fail: a store that cannot
 * be read (disabled storage, private mode) counts as holding nothing, and the reason goes to the log.
 */
export const preferenceStore = {
  async getString(key: string): Promise<string | undefined> {
    try {
      return localStorage.getItem(key) ?? undefined;
    } catch (error) {
      console.log('error: ' + String(error));
      return undefined;
    }
  },

  /** Writes the text, or removes the key when the text is absent. A failed write keeps the old value. */
  async setString(key: string, value: string | undefined): Promise<void> {
    try {
      if (value === undefined) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    } catch (error) {
      console.log('error: ' + String(error));
    }
  },
};
