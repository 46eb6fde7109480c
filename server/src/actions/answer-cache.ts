/**
 * Answers of cacheable actions, serialised and encoded, by action and user. An entry
 * holds while the store's version is the one it was made at: any write
 * anywhere ends it, and all of them go as soon as a newer version is seen.
 * Bounded in bytes (its compressed copies counted with it): the entry used
 * least lately goes first. An action's answers for one
 * user are kept for a few base addresses at most, so a sender choosing
 * Host headers at will makes its own entries go, not everyone else's.
 *
 * Requests that find no entry while the same answer is being made for the
 * same version wait for that one instead of each making their own: after a
 * write, the many readers of a busy answer cost one read of the store.
 */
export interface AnswerCache {
  get(key: string, version: number): Buffer | undefined;
  /** The bytes the kept answers hold, their compressed copies included. */
  heldBytes(): number;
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

/**
 * The key of an action's answer for a user, whose pictures are addressed
 * from `base`; all but the base name the answer's group.
 */
export function answerKey(action: string, userId: string, base: string): string {
  return `${action}\n${userId}\n${base}`;
}

const groupOf = (key: string) => key.slice(0, key.lastIndexOf('\n'));

export interface AnswerCacheLimits {
  /** The bytes of the kept answers and their forms, together. */
  readonly bytes: number;
  /** Entries of one group (an action's answers for one user): one per base address. */
  readonly perGroup: number;
}

/** The gateway's own address and one more (a name for it on the local network, say). */
const DEFAULT_LIMITS: AnswerCacheLimits = { bytes: 64 * 1024 * 1024, perGroup: 2 };

interface Entry {
  readonly version: number;
  readonly body: Buffer;
  variants?: Map<string, Buffer>;
  /** The body's bytes and its forms', with the key's. */
  size: number;
  /** When it was last used, counted in uses of the cache. */
  used: number;
}

export function createAnswerCache(chosen: Partial<AnswerCacheLimits> = {}): AnswerCache {
  const limits = { ...DEFAULT_LIMITS, ...chosen };
  // In order of use, the least lately used first.
  const entries = new Map<string, Entry>();
  const groups = new Map<string, Set<string>>();
  let bytes = 0;
  let uses = 0;
  /** The newest version seen: every entry made at an older one is dead. */
  let newest = -Infinity;
  const making = new Map<string, { version: number; body: Promise<Buffer> }>();

  const remove = (key: string) => {
    const entry = entries.get(key);
    if (entry === undefined) return;
    entries.delete(key);
    bytes -= entry.size;
    const group = groups.get(groupOf(key));
    group?.delete(key);
    if (group?.size === 0) groups.delete(groupOf(key));
  };
  const shrink = () => {
    for (const key of entries.keys()) {
      if (bytes <= limits.bytes) break;
      remove(key);
    }
  };

  /** A newer version ends every entry at once, rather than each when it is next asked for. */
  const reach = (version: number) => {
    if (version <= newest) return;
    newest = version;
    entries.clear();
    groups.clear();
    bytes = 0;
  };

  const get = (key: string, version: number) => {
    reach(version);
    const entry = entries.get(key);
    if (!entry) return undefined;
    if (entry.version === version) {
      // Used now: it goes last in the order.
      entries.delete(key);
      entries.set(key, entry);
      entry.used = ++uses;
      return entry.body;
    }
    // Versions only grow: an entry older than a version read is dead.
    if (entry.version < version) remove(key);
    return undefined;
  };
  const set = (key: string, version: number, body: Buffer) => {
    reach(version);
    // Made from a read that a write has overtaken: dead already.
    if (version < newest) return;
    remove(key);
    const size = body.length + key.length;
    if (size > limits.bytes) return;
    const groupKey = groupOf(key);
    const group = groups.get(groupKey) ?? new Set<string>();
    groups.set(groupKey, group);
    // The group's entry used least lately makes room.
    while (group.size >= limits.perGroup) {
      let oldest: string | undefined;
      for (const k of group)
        if (oldest === undefined || entries.get(k)!.used < entries.get(oldest)!.used) oldest = k;
      remove(oldest!);
    }
    group.add(key);
    entries.set(key, { version, body, size, used: ++uses });
    bytes += size;
    shrink();
  };

  return {
    get,
    set,
    heldBytes: () => bytes,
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
        entry.size += made.length;
        bytes += made.length;
        shrink();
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
