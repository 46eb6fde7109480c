// The browser's Cache and CacheStorage, over Maps in insertion order, as far
// as the worker uses them. Entries are found by their address without its
// fragment; a Cache keeps a body of its own, read when the entry is put.

type Key = RequestInfo | URL;

function requestOf(key: Key): Request {
  return key instanceof Request ? key : new Request(key);
}

function addressOf(request: Request): string {
  const url = new URL(request.url);
  url.hash = '';
  return url.href;
}

export class FakeCache {
  private readonly entries = new Map<string, { request: Request; response: Response }>();

  async match(key: Key): Promise<Response | undefined> {
    const request = requestOf(key);
    if (request.method !== 'GET') return undefined;
    return this.entries.get(addressOf(request))?.response.clone();
  }

  async put(key: Key, response: Response): Promise<void> {
    const request = requestOf(key);
    if (request.method !== 'GET') throw new TypeError('Only GET requests can be kept');
    if (response.status === 206) throw new TypeError('A partial response cannot be kept');
    if (response.bodyUsed) throw new TypeError('The response body is already used');
    const { status, statusText, headers } = response;
    const body = await response.arrayBuffer();
    const address = addressOf(request);
    // A new entry for an address goes last, as in the browser.
    this.entries.delete(address);
    this.entries.set(address, {
      request: request.clone(),
      response: new Response(body, { status, statusText, headers }),
    });
  }

  async delete(key: Key): Promise<boolean> {
    return this.entries.delete(addressOf(requestOf(key)));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.values()].map(({ request }) => request.clone());
  }
}

export class FakeCacheStorage {
  private readonly named = new Map<string, FakeCache>();

  async open(name: string): Promise<FakeCache> {
    let cache = this.named.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.named.set(name, cache);
    }
    return cache;
  }

  async has(name: string): Promise<boolean> {
    return this.named.has(name);
  }

  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }

  async match(key: Key, options?: MultiCacheQueryOptions): Promise<Response | undefined> {
    if (options?.cacheName !== undefined) return this.named.get(options.cacheName)?.match(key);
    for (const cache of this.named.values()) {
      const response = await cache.match(key);
      if (response) return response;
    }
    return undefined;
  }
}
