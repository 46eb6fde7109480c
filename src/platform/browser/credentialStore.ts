import type { CredentialStore } from '../services';

// Secrets are kept in IndexedDB, encrypted with AES-GCM under a key that the
// browser generates as non-extractable: script can use it, but never read it.

const DB_NAME = 'plumora-credentials';
const STORE = 'entries';
const KEY_ID = 'key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Why a request or transaction failed; an abort may come without an error of its own. */
const failure = (error: DOMException | null) =>
  error ?? new DOMException('The transaction was aborted.', 'AbortError');

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(failure(req.error));
  });
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = db.transaction(STORE, mode);
  const result = request(work(tx.objectStore(STORE)));
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(failure(tx.error));
    tx.onabort = () => reject(failure(tx.error));
  });
  return Promise.all([result, done]).then(([value]) => value);
}

/** What the store holds at rest, read in one transaction: the key and every entry. */
interface AtRest {
  key: unknown;
  entries: Array<[string, unknown]>;
}

async function readAtRest(db: IDBDatabase): Promise<AtRest> {
  const tx = db.transaction(STORE, 'readonly');
  const store = tx.objectStore(STORE);
  // Keys and values come in the same order, the store's key order.
  const [key, names, values] = await Promise.all([
    request<unknown>(store.get(`__${KEY_ID}`)),
    request(store.getAllKeys()),
    request<unknown[]>(store.getAll()),
  ]);
  const entries = names.flatMap((name, i): Array<[string, unknown]> =>
    typeof name === 'string' && !name.startsWith('__') ? [[name, values[i]]] : [],
  );
  return { key, entries };
}

async function createKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await transact(db, 'readwrite', (s) => s.put(key, `__${KEY_ID}`));
  return key;
}

/** The text of a sealed entry, or `undefined` when it cannot be decrypted with the key. */
async function openSealed(
  sealed: unknown,
  key: CryptoKey,
  subtle: SubtleCrypto,
): Promise<string | undefined> {
  const { iv, data } = (sealed ?? {}) as Partial<Sealed>;
  if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return undefined;
  try {
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, data);
    return new TextDecoder().decode(plain);
  } catch {
    return undefined;
  }
}

/**
 * Opens the credential store and decrypts what it holds into memory, all
 * entries at once. Entries that cannot be decrypted (a lost key) are dropped.
 */
export async function openCredentialStore(
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<CredentialStore> {
  const db = await openDatabase(idb);
  const atRest = await readAtRest(db);
  const key = atRest.key instanceof CryptoKey ? atRest.key : await createKey(db, subtle);
  const memory = new Map<string, string>();
  const opened = await Promise.all(
    atRest.entries.map(
      async ([name, sealed]) => [name, await openSealed(sealed, key, subtle)] as const,
    ),
  );
  const lost = opened.flatMap(([name, value]) => {
    if (value === undefined) return [name];
    memory.set(name, value);
    return [];
  });

  /**
   * The entry as it is at rest: its text, none when there is no entry, or
   * `undefined` when it cannot be decrypted with this store's key.
   */
  const unseal = async (name: string): Promise<string | null | undefined> => {
    const sealed = await transact<unknown>(db, 'readonly', (s) => s.get(name));
    return sealed === undefined ? null : openSealed(sealed, key, subtle);
  };

  // Writes are chained so that a later write can never land before an earlier
  // one; the first removes the entries that could not be decrypted.
  let queue: Promise<unknown> = lost.length
    ? transact(db, 'readwrite', (s) => {
        lost.slice(1).forEach((name) => s.delete(name));
        return s.delete(lost[0]);
      }).catch(() => undefined)
    : Promise.resolve();

  // Other tabs of the app share the store: a tab that wrote an entry says so
  // (the name only, never the value), and the others read it afresh.
  const tabs = typeof BroadcastChannel === 'function' ? new BroadcastChannel(DB_NAME) : undefined;
  const reread = async (name: string) => {
    const value = await unseal(name);
    if (value === null) memory.delete(name);
    else if (value !== undefined) memory.set(name, value);
    // Written under a key this tab cannot use (undefined): keep what it had.
  };
  if (tabs) {
    tabs.onmessage = (event: MessageEvent<unknown>) => {
      const name = (event.data as { changed?: unknown } | null)?.changed;
      if (typeof name === 'string')
        queue = queue.then(
          () => reread(name),
          () => reread(name),
        );
    };
  }
  const told = (name: string) => () => tabs?.postMessage({ changed: name });

  const enqueue = (work: () => Promise<unknown>): Promise<void> => {
    queue = queue.then(work, work);
    return queue.then(() => undefined);
  };

  return {
    get: (name) => memory.get(name) ?? null,
    set: (name, value) => {
      memory.set(name, value);
      return enqueue(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(value),
        );
        const sealed: Sealed = { iv, data };
        await transact(db, 'readwrite', (s) => s.put(sealed, name));
      }).then(told(name));
    },
    remove: (name) => {
      memory.delete(name);
      return enqueue(() => transact(db, 'readwrite', (s) => s.delete(name))).then(told(name));
    },
  };
}
