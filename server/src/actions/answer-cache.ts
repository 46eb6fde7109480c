/**
 * Answers of cacheable actions, serialised and encoded, by action and user. An entry
 * holds while the store's version is the one it was made at: any write
 * anywhere ends it. Bounded: the oldest entries go first.
 *
 * Requests that find no entry while the same answer is being made for the
 * same version wait for that one instead of each making their own: after a
 * write, the many readers of a busy answer cost one read of the store.
 */
export interface AnswerCache {
  get(key: string, version: number): Buffer | undefined;
  set(key: string, version: number, body: Buffer): void;
  /** The answer for `key` being made at `version`, if one is. */
  pending(key: string, version: number): Promise<Buffer> | undefined;
  /**
   * A form of the kept answer for `key` at `version` (a compressed copy,
   * say), made by `make` from the answer on first ask and kept with it;
   * undefined when no answer is kept at that version.
   */
  variant(
    key: string,
    version: number,
    name: string,
    make: (body: Buffer) => Buffer,
  ): Buffer | undefined;
  /**
   * The answer for `key` at `version`: the kept one, the one being made for
   * that version, or a new one from `make`. A new answer is kept when
   * `unchanged()` says that nothing was written while it was made.
   */
  answer(
    key: string,
    version: number,
    make: () => Promise<Buffer>,
    unchanged: () => Promise<boolean>,
  ): Promise<Buffer>;
}

/** The key of an action's answer for a user, whose pictures are addressed from `base`. */
export function answerKey(action: string, userId: string, base: string): string {
  return `${action}\n${userId}\n${base}`;
}

export function createAnswerCache(limit = 1000): AnswerCache {
  const entries = new Map<
    string,
    { version: number; body: Buffer; variants?: Map<string, Buffer> }
  >();
  const making = new Map<string, { version: number; body: Promise<Buffer> }>();

  const get = (key: string, version: number) => {
    const entry = entries.get(key);
    if (!entry) return undefined;
    if (entry.version === version) return entry.body;
    // Versions only grow: an entry older than a version read is dead.
    if (entry.version < version) entries.delete(key);
    return undefined;
  };
  const set = (key: string, version: number, body: Buffer) => {
    const entry = entries.get(key);
    if (entry !== undefined && entry.version > version) return;
    entries.delete(key);
    entries.set(key, { version, body });
    if (entries.size > limit) entries.delete(entries.keys().next().value as string);
  };

  return {
    get,
    set,
    pending(key, version) {
      const pending = making.get(key);
      return pending !== undefined && pending.version === version ? pending.body : undefined;
    },
    variant(key, version, name, make) {
      const body = get(key, version);
      const entry = entries.get(key);
      if (body === undefined || entry === undefined) return undefined;
      entry.variants ??= new Map();
      let made = entry.variants.get(name);
      if (made === undefined) {
        made = make(body);
        entry.variants.set(name, made);
      }
      return made;
    },
    async answer(key, version, make, unchanged) {
      const kept = get(key, version);
      if (kept !== undefined) return kept;
      const pending = making.get(key);
      if (pending !== undefined && pending.version === version) return pending.body;
      const body = (async () => {
        const made = await make();
        if (await unchanged()) set(key, version, made);
        return made;
      })();
      making.set(key, { version, body });
      try {
        return await body;
      } finally {
        if (making.get(key)?.body === body) making.delete(key);
      }
    },
  };
}
