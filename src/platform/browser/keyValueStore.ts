import type { KeyValueStore } from '../services';

/** localStorage, tolerant of a browser that refuses storage. */
export function createLocalStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    setItem: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        // Storage full or refused: the value lives only in memory this run.
      }
    },
    removeItem: (key) => {
      try {
        storage.removeItem(key);
      } catch {
        // Nothing stored, nothing to remove.
      }
    },
  };
}
