import { ns } from '../config/storageKeys';
import { platform } from '../platform/installed';
import { fieldText, type RequestParams } from './wire';
import { record } from './read';

// The last answers of seven read actions, kept in the persistent store for
// offline mode. The cache is bounded: an index keeps its keys, least
// recently stored first, and the oldest entries go when it grows past its
// bounds or when the store refuses a write. It never takes the room that the
// session identity needs: `makeRoom()` frees it for them.

/** The read actions whose last answers are kept for offline mode. */
export const offlineAllow: readonly string[] = [
  'get_account_info',
  'get_dashboard_info',
  'get_following_info',
  'get_product_info',
  'get_profile_info',
  'get_public_user_info',
  'get_user_info',
];

export const OFFLINE_MAX_ENTRIES = 200;
export const OFFLINE_MAX_CHARS = 2_000_000;

/** The offline cache key of a request, or none for an action that is not kept. */
export function offlineCacheKey(path: string, params: RequestParams): string | undefined {
  if (!offlineAllow.includes(path)) return undefined;
  let key = ns.connection + path;
  for (const [name, value] of Object.entries(params)) {
    key += `/${name}/${Array.isArray(value) ? value.join(',') : fieldText(value as string)}`;
  }
  return key;
}

interface IndexEntry {
  key: string;
  chars: number;
}

function readIndex(): IndexEntry[] {
  const text = platform().store.getItem(ns.connectionIndex);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((e: unknown): e is IndexEntry => {
          const { key, chars } = record<IndexEntry>(e);
          return (
            typeof key === 'string' && key.startsWith(ns.connection) && typeof chars === 'number'
          );
        })
      : [];
  } catch {
    return [];
  }
}

function writeIndex(index: IndexEntry[]): void {
  const { store } = platform();
  if (index.length === 0) store.removeItem(ns.connectionIndex);
  else store.setItem(ns.connectionIndex, JSON.stringify(index));
}

/** A kept answer, parsed; none when there is none or it does not parse. */
export function readOffline<T>(key: string): T | undefined {
  const text = platform().store.getItem(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** Keeps an answer; the oldest answers make room for it. */
export function storeOffline(key: string, text: string): void {
  const { store } = platform();
  const index = readIndex().filter((e) => e.key !== key);
  index.push({ key, chars: key.length + text.length });
  let total = index.reduce((sum, e) => sum + e.chars, 0);
  while (index.length > 1 && (index.length > OFFLINE_MAX_ENTRIES || total > OFFLINE_MAX_CHARS)) {
    const oldest = index.shift()!;
    store.removeItem(oldest.key);
    total -= oldest.chars;
  }
  if (total > OFFLINE_MAX_CHARS) {
    store.removeItem(key);
    writeIndex(index.slice(0, -1));
    return;
  }
  while (!store.setItem(key, text)) {
    const oldest = index.shift();
    if (!oldest || oldest.key === key) {
      store.removeItem(key);
      writeIndex(index.filter((e) => e.key !== key));
      return;
    }
    store.removeItem(oldest.key);
  }
  writeIndex(index);
}

/** Frees the room of the oldest kept answer; false when none is left. */
export function makeRoom(): boolean {
  const index = readIndex();
  const oldest = index.shift();
  if (!oldest) return false;
  platform().store.removeItem(oldest.key);
  writeIndex(index);
  return true;
}

/** Removes every kept answer (sign-out: the next user of the phone sees none of them). */
export function forgetOffline(): void {
  const { store } = platform();
  const keys = new Set(readIndex().map((e) => e.key));
  for (const key of store.keys?.() ?? []) if (key.startsWith(ns.connection)) keys.add(key);
  keys.forEach((key) => store.removeItem(key));
  store.removeItem(ns.connectionIndex);
}
