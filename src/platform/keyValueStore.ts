// The persistent key-value store of texts. Storage can be unavailable (private
// modes, quota): reads then give "missing" and writes are dropped, never thrown.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

class LocalKeyValueStore implements KeyValueStore {
  getItem(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  }
  setItem(key: string, value: string): void {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // nothing sensible to do: the setting lasts for this run only
    }
  }
}

export const keyValueStore: KeyValueStore = new LocalKeyValueStore();
