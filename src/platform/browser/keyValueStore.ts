import type { KeyValueStore } from '../services';

/**
 * localStorage, tolerant of a browser that refuses storage. A value the
 * browser refuses is still kept in memory for this run, so reads see it; the
 * caller learns of the refusal from `setItem` and may free room and retry.
 */
export function createLocalStore(storage: Storage | null = safeLocalStorage()): KeyValueStore {
  const memory = new Map<string, string>();
  return {
    getItem: (key) => {
      if (memory.has(key)) return memory.get(key)!;
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem: (key, value) => {
      try {
        if (!storage) throw new Error('no storage');
        storage.setItem(key, value);
        memory.delete(key);
        return true;
      } catch {
        memory.set(key, value);
        return false;
      }
    },
    removeItem: (key) => {
      memory.delete(key);
      try {
        storage?.removeItem(key);
      } catch {
        // Nothing stored, nothing to remove.
      }
    },
    keys: () => {
      const keys = new Set(memory.keys());
      try {
        for (let i = 0; storage && i < storage.length; i++) {
          const key = storage.key(i);
          if (key !== null) keys.add(key);
        }
      } catch {
        // Storage blocked: only the keys in memory.
      }
      return [...keys];
    },
  };
}

/** The page's localStorage, or none when the browser blocks site data. */
function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
