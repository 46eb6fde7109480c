import { createHmac } from 'node:crypto';

/** Who a Facebook access token belongs to, as Facebook tells us. */
export interface FacebookIdentity {
  readonly id: string;
  readonly name: string;
  readonly email: string | null;
}

/** "rejected": Facebook did not accept the token; "unavailable": no usable answer from Facebook. */
export type GraphFailure = 'rejected' | 'unavailable';
export type GraphResult<T> = { readonly ok: T } | { readonly failure: GraphFailure };

export interface GraphClient {
  /** Verifies the token (debug_token), then reads /me. */
  identify(userToken: string): Promise<GraphResult<FacebookIdentity>>;
  /** Verifies the token, then reads the ids of the user's friends. */
  friends(userToken: string): Promise<GraphResult<{ userId: string; friendIds: Set<string> }>>;
}

export interface GraphOptions {
  /** Graph API base address, e.g. https://graph.facebook.com or .../v19.0. */
  readonly base: string;
  readonly appId: string;
  /** Never sent in a form other than the app token of debug_token, never logged. */
  readonly appSecret: string;
  readonly now: () => number;
  readonly timeoutMs?: number;
}

const TIMEOUT_MS = 5000;
const MAX_FRIEND_PAGES = 20;
const MAX_TOKEN_LENGTH = 4096;

class GraphError extends Error {
  constructor(readonly failure: GraphFailure) {
    super(failure);
  }
}

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value !== ''
    ? value
    : typeof value === 'number'
      ? String(value)
      : null;

/** A Graph API client over fetch. Every call has a time-out; tokens never reach a log. */
export function graphClient(options: GraphOptions): GraphClient {
  const base = options.base.replace(/\/+$/, '');
  const origin = new URL(base).origin;
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;

  const proof = (token: string) =>
    createHmac('sha256', options.appSecret).update(token, 'utf8').digest('hex');

  async function get(url: URL): Promise<Json> {
    let response: Response;
    let body: unknown;
    try {
      response = await fetch(url, {
        headers: { accept: 'application/json' },
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      body = await response.json();
    } catch {
      throw new GraphError('unavailable');
    }
    if (response.ok && isRecord(body)) return body;
    // Facebook answers a refused token with a 4xx and an error record (OAuthException).
    const refused =
      response.status >= 400 && response.status < 500 && isRecord(body) && 'error' in body;
    throw new GraphError(refused ? 'rejected' : 'unavailable');
  }

  /** A user call: the token and its appsecret_proof. */
  function userUrl(path: string, token: string, params: Record<string, string> = {}): URL {
    const url = new URL(`${base}${path}`);
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    url.searchParams.set('access_token', token);
    url.searchParams.set('appsecret_proof', proof(token));
    return url;
  }

  /** debug_token with the app token: valid, ours, a user token, not expired. Its user id. */
  async function verify(token: string): Promise<string> {
    if (token.length > MAX_TOKEN_LENGTH || /\s/.test(token)) throw new GraphError('rejected');
    const url = new URL(`${base}/debug_token`);
    url.searchParams.set('input_token', token);
    url.searchParams.set('access_token', `${options.appId}|${options.appSecret}`);
    const data = (await get(url)).data;
    if (!isRecord(data)) throw new GraphError('unavailable');
    const expiresAt = typeof data.expires_at === 'number' ? data.expires_at : NaN;
    const userId = textOf(data.user_id);
    const valid =
      data.is_valid === true &&
      textOf(data.app_id) === options.appId &&
      data.type === 'USER' &&
      (expiresAt === 0 || expiresAt * 1000 > options.now()) &&
      userId !== null;
    if (!valid) throw new GraphError('rejected');
    return userId;
  }

  async function friendIds(token: string): Promise<Set<string>> {
    const ids = new Set<string>();
    let url: URL | null = userUrl('/me/friends', token, { fields: 'id', limit: '500' });
    for (let page = 0; url !== null && page < MAX_FRIEND_PAGES; page += 1) {
      const body = await get(url);
      if (!Array.isArray(body.data)) throw new GraphError('unavailable');
      for (const friend of body.data) {
        const id = isRecord(friend) ? textOf(friend.id) : null;
        if (id !== null) ids.add(id);
      }
      url = nextPage(body.paging, token);
    }
    return ids;
  }

  /** The next page's address, only on Facebook's own origin, with our token and proof. */
  function nextPage(paging: unknown, token: string): URL | null {
    const next = isRecord(paging) ? paging.next : undefined;
    if (typeof next !== 'string') return null;
    let url: URL;
    try {
      url = new URL(next);
    } catch {
      return null;
    }
    if (url.origin !== origin) return null;
    url.searchParams.set('access_token', token);
    url.searchParams.set('appsecret_proof', proof(token));
    return url;
  }

  async function attempt<T>(work: () => Promise<T>): Promise<GraphResult<T>> {
    try {
      return { ok: await work() };
    } catch (error) {
      if (error instanceof GraphError) return { failure: error.failure };
      throw error;
    }
  }

  return {
    identify: (token) =>
      attempt(async () => {
        const userId = await verify(token);
        const me = await get(userUrl('/me', token, { fields: 'id,name,email' }));
        if (textOf(me.id) !== userId) throw new GraphError('rejected');
        return {
          id: userId,
          name: typeof me.name === 'string' ? me.name : '',
          email: typeof me.email === 'string' && me.email !== '' ? me.email : null,
        };
      }),
    friends: (token) =>
      attempt(async () => {
        const userId = await verify(token);
        return { userId, friendIds: await friendIds(token) };
      }),
  };
}
