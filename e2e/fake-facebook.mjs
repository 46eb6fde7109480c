import { createHmac, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';

// A stand-in for Facebook on 127.0.0.1 for the browser tests: the login
// dialog (each visit signs in a new Facebook user and returns to the app's
// redirect_uri with a token in the fragment), and the Graph API's
// debug_token, /me and /me/friends. Calls from the gateway carry an
// appsecret_proof, which is checked; the app's own calls from the browser
// carry none.

const port = Number(process.env.FAKE_FACEBOOK_PORT ?? 8398);
const appId = process.env.FACEBOOK_APP_ID ?? '';
const appSecret = process.env.FACEBOOK_APP_SECRET ?? '';
if (!appId || !appSecret) throw new Error('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set');

/** token -> the Facebook user it belongs to */
const users = new Map();
let issued = 0;

const proofOf = (token) => createHmac('sha256', appSecret).update(token).digest('hex');

const server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', `http://127.0.0.1:${port}`);
  const send = (status, body) => {
    response.writeHead(status, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    });
    response.end(JSON.stringify(body));
  };
  const oauthError = {
    error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
  };

  if (url.pathname === '/health') return send(200, { ok: true });

  if (url.pathname === '/dialog/oauth') {
    const redirect = url.searchParams.get('redirect_uri') ?? '';
    const state = url.searchParams.get('state') ?? '';
    if (url.searchParams.get('client_id') !== appId || !/^https?:\/\//.test(redirect))
      return send(400, { error: { message: 'Invalid dialog request.' } });
    issued += 1;
    const token = `fake-${randomBytes(16).toString('hex')}`;
    const id = String(7_000_000 + issued);
    users.set(token, {
      id,
      name: `Facebook Friend ${issued}`,
      email: `fb-${id}-${randomBytes(3).toString('hex')}@example.test`,
    });
    const fragment = new URLSearchParams({ access_token: token, expires_in: '3600', state });
    response.writeHead(302, { location: `${redirect}#${fragment}` });
    return response.end();
  }

  if (url.pathname === '/debug_token') {
    if (url.searchParams.get('access_token') !== `${appId}|${appSecret}`)
      return send(400, oauthError);
    const user = users.get(url.searchParams.get('input_token') ?? '');
    if (!user) return send(200, { data: { is_valid: false } });
    return send(200, {
      data: { app_id: appId, type: 'USER', is_valid: true, expires_at: 0, user_id: user.id },
    });
  }

  const token = url.searchParams.get('access_token') ?? '';
  const user = users.get(token);
  if (!user) return send(400, oauthError);
  const proof = url.searchParams.get('appsecret_proof');
  if (proof !== null && proof !== proofOf(token))
    return send(400, {
      error: { message: 'Invalid appsecret_proof', type: 'GraphMethodException', code: 100 },
    });
  if (url.pathname === '/me') return send(200, { id: user.id, name: user.name, email: user.email });
  if (url.pathname === '/me/friends') return send(200, { data: [], paging: {} });
  return send(404, oauthError);
});

server.listen(port, '127.0.0.1', () => console.log(`fake Facebook at http://127.0.0.1:${port}`));
