/*
 * Answers Graph requests over local HTTP from a table that maps access tokens to users. A token
 * check needs the app's own credentials, while the profile and friends paths need the user's token
 * and a matching HMAC proof. The handler keeps no state between requests: the position in a
 * friends list travels in the link to the next page.
 */
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const APP_ID = '424242';
export const APP_SECRET = 'test-app-secret';

export interface FakeUser {
  readonly id: string;
  readonly name: string;
  readonly email?: string;
  readonly friends?: readonly string[];
  /** debug_token answers for this token's user. */
  readonly appId?: string;
  readonly expiresAt?: number;
  readonly type?: string;
}

/**
 * A stand-in for the Graph API on 127.0.0.1: debug_token for the app token,
 * /me and /me/friends (two friends per page) with a checked appsecret_proof.
 */
export async function fakeGraph(tokens: Readonly<Record<string, FakeUser>>) {
  const proofOf = (token: string) => createHmac('sha256', APP_SECRET).update(token).digest('hex');
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    const oauthError = {
      error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
    };
    if (url.pathname === '/debug_token') {
      if (url.searchParams.get('access_token') !== `${APP_ID}|${APP_SECRET}`)
        return send(400, oauthError);
      const user = tokens[url.searchParams.get('input_token') ?? ''];
      if (!user) return send(200, { data: { is_valid: false } });
      // is_valid stays true even for an expired token, another app's token or a page token, so the
      // caller has to judge app_id, type and expires_at itself.
      return send(200, {
        data: {
          app_id: user.appId ?? APP_ID,
          type: user.type ?? 'USER',
          is_valid: true,
          expires_at: user.expiresAt ?? 0,
          user_id: user.id,
        },
      });
    }
    const token = url.searchParams.get('access_token') ?? '';
    const user = tokens[token];
    if (!user || url.searchParams.get('appsecret_proof') !== proofOf(token)) {
      return send(400, {
        error: { message: 'Invalid appsecret_proof', type: 'GraphMethodException', code: 100 },
      });
    }
    if (url.pathname === '/me')
      return send(200, { id: user.id, name: user.name, email: user.email });
    if (url.pathname === '/me/friends') {
      const friends = user.friends ?? [];
      const after = Number(url.searchParams.get('after') ?? '0');
      const page = friends.slice(after, after + 2).map((id) => ({ id }));
      // With four friends, after=0 gives the first two and, as 2 < 4, a link with after=2; that
      // page gives the last two and, as 4 < 4 fails, no link. The link carries neither token nor
      // proof, so the caller must add both again.
      const next =
        after + 2 < friends.length ? `${base}/me/friends?fields=id&after=${after + 2}` : undefined;
      return send(200, { data: page, paging: next ? { next } : {} });
    }
    return send(404, oauthError);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens. The
  // handler uses base too, but runs only after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
