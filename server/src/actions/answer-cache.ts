/**
 * Answers of cacheable actions, serialised and encoded, by action and user. An entry
 * holds while the store's version is the one it was made at: any write
 * anywhere ends it. Bounded: the oldest entries go first.
 */
export interface AnswerCache {
  get(key: string, version: number): Buffer | undefined;
  set(key: string, version: number, body: Buffer): void;
}

export function createAnswerCache(limit = 1000): AnswerCache {
  const entries = new Map<string, { version: number; body: Buffer }>();
  return {
    get(key, version) {
      const entry = entries.get(key);
      if (!entry) return undefined;
      if (entry.version === version) return entry.body;
      entries.delete(key);
      return undefined;
    },
    set(key, version, body) {
      entries.delete(key);
      entries.set(key, { version, body });
      if (entries.size > limit) entries.delete(entries.keys().next().value as string);
    },
  };
}
