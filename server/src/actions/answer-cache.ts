import type { AnswerVersions } from '../store/store.js';

/**
 * Answers of cacheable actions, serialised and encoded, by action, user and
 * the fields that choose the answer. An entry holds while the versions it
 * was made at hold: those of the scopes it depends on (its user's, and a
 * topic's), which only the writes that change what it shows raise; and the
 * store-wide one, which a write to a table not scoped ends every entry
 * with: all of them go as soon as a newer store-wide version is seen.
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
  get(key: string, version: AnswerVersions): Buffer | undefined;
  /** The bytes the kept answers hold, their compressed copies included. */
  heldBytes(): number;
  set(key: string, version: AnswerVersions, body: Buffer): void;
  /** The answer for `key` being made at `version`, if one is. */
  pending(key: string, version: AnswerVersions): Promise<Buffer> | undefined;
  /**
   * A form of the kept answer for `key` at `version` (a compressed copy,
   * say), made by `make` from the answer on first ask and kept with it;
   * undefined when no answer is kept at that version.
   */
  variant(
    key: string,
    version: AnswerVersions,
    name: string,
    make: (body: Buffer) => Buffer,
  ): Buffer | undefined;
  /**
   * The answer for `key` at `version`: the kept one, the one being made for
   * that version, or a new one from `make`. A new answer is kept when
   * `unchanged()` says that nothing it shows was written while it was made.
   */
  answer(
    key: string,
    version: AnswerVersions,
    make: () => Promise<Buffer>,
    unchanged: () => Promise<boolean>,
  ): Promise<Buffer>;
}

/**
 * The key of an action's answer for a user, to a request whose chosen fields
 * had these values, with pictures addressed from `base`; all but the base
 * name the answer's group.
 */
export function answerKey(
  action: string,
  userId: string,
  base: string,
  chosen: readonly string[] = [],
): string {
  return [action, userId, ...chosen.map((value) => JSON.stringify(value)), base].join('\n');
}

/** Whether two reads found the same versions. */
export const sameVersions = (a: AnswerVersions, b: AnswerVersions): boolean =>
  a.store === b.store && a.scoped === b.scoped;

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
  readonly version: AnswerVersions;
  readonly body: Buffer;
  variants?: Map<string, Buffer>;
  /** The body's bytes and its forms', with the key's. */
  size: number;
  /** When it was last used, counted in uses of the cache. */
  used: number;
}

/**
 * The bytes of `body` in memory of their own. A small buffer made from a
 * string is a view into a shared slab of several kilobytes: kept for long,
 * it would keep the whole slab.
 */
function ownMemory(body: Buffer): Buffer {
  if (body.byteOffset === 0 && body.buffer.byteLength === body.length) return body;
  const own = Buffer.allocUnsafeSlow(body.length);
  body.copy(own);
  return own;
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
  const making = new Map<string, { version: AnswerVersions; body: Promise<Buffer> }>();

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

  const get = (key: string, version: AnswerVersions) => {
    reach(version.store);
    const entry = entries.get(key);
    if (!entry) return undefined;
    if (sameVersions(entry.version, version)) {
      // Used now: it goes last in the order.
      entries.delete(key);
      entries.set(key, entry);
      entry.used = ++uses;
      return entry.body;
    }
    // Versions only grow: an entry older than a version read is dead.
    if (entry.version.store < version.store || entry.version.scoped < version.scoped) remove(key);
    return undefined;
  };
  const set = (key: string, version: AnswerVersions, body: Buffer) => {
    reach(version.store);
    // Made from a read that a write has overtaken: dead already.
    if (version.store < newest) return;
    const kept = entries.get(key);
    if (kept !== undefined && kept.version.scoped > version.scoped) return;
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
    entries.set(key, { version, body: ownMemory(body), size, used: ++uses });
    bytes += size;
    shrink();
  };

  return {
    get,
    set,
    heldBytes: () => bytes,
    pending(key, version) {
      const pending = making.get(key);
      return pending !== undefined && sameVersions(pending.version, version)
        ? pending.body
        : undefined;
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
      if (pending !== undefined && sameVersions(pending.version, version)) return pending.body;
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
