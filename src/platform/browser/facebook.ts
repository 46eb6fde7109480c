/*
 * Signs a user in through a popup and keeps the resulting grant for status checks and Graph calls.
 * `login` opens the dialog and waits for a matching message, either posted to the window or
 * broadcast on a channel; whichever outcome comes first settles it and takes down the listeners
 * and timers. Whatever needs the grant afterwards reads it through one check that also drops it
 * when its time is up. `init` has to come before `login`, which puts the application id into the
 * dialog address.
 */
import type { FacebookAuthResponse, FacebookClient, FacebookGraphAnswer } from '../services';

// A small client of Facebook's OAuth login dialog and Graph API, with no
// script of Facebook's loaded. The access grant is kept in memory only.

export const FACEBOOK_MESSAGE = 'plumora-facebook-login';

/** How long a closed login window's last broadcast may take to arrive. */
export const CLOSED_GRACE_MS = 1_500;

/** What the login callback page posts back to the app window. */
export interface FacebookCallbackMessage {
  type: typeof FACEBOOK_MESSAGE;
  state: string;
  accessToken?: string;
  expiresIn?: number;
  error?: string;
  errorDescription?: string;
}

export interface FacebookAddresses {
  dialogBase: string;
  graphBase: string;
  callbackUrl: string;
}

/**
 * Puts an answer off to a later task, so a caller hears back only after its own call has returned,
 * even when the outcome is known at once.
 */
function later(fn: () => void): void {
  setTimeout(fn, 0);
}

export function createFacebookClient(
  addresses: FacebookAddresses,
  win: Window = window,
  now: () => number = Date.now,
): FacebookClient {
  let appId = '';
  let held: { grant: FacebookAuthResponse; expiresAt: number } | undefined;

  /** The grant while it lasts; an expired one is forgotten, so the next login asks again. */
  const current = (): FacebookAuthResponse | undefined => {
    // The end itself counts as expired: a grant that runs to 1,060,000 is dropped when the clock
    // shows exactly that.
    if (held && now() >= held.expiresAt) held = undefined;
    return held?.grant;
  };

  const graphUrl = (path: string, params: Record<string, string>) => {
    const url = new URL(addresses.graphBase.replace(/\/$/, '') + path);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    return url.toString();
  };

  return {
    init(options) {
      appId = options.appId;
    },

    getLoginStatus(answer) {
      later(() => {
        const grant = current();
        answer(grant ? { status: 'connected', authResponse: grant } : { status: 'unknown' });
      });
    },

    login(permissions, answer) {
      // Fresh for each login, so that an answer meant for another attempt or another tab is not
      // taken for this one; the broadcast reaches every tab of the origin.
      const state = crypto.randomUUID();
      const url = new URL(addresses.dialogBase.replace(/\/$/, '') + '/dialog/oauth');
      url.searchParams.set('client_id', appId);
      url.searchParams.set('redirect_uri', addresses.callbackUrl);
      url.searchParams.set('response_type', 'token');
      url.searchParams.set('scope', permissions);
      url.searchParams.set('state', state);
      const popup = win.open(url.toString(), 'plumora-facebook', 'width=480,height=640');
      if (!popup) {
        later(() => answer({ error: { message: 'The Facebook window could not be opened.' } }));
        return;
      }
      let settled = false;
      const channel =
        typeof BroadcastChannel === 'function' ? new BroadcastChannel(FACEBOOK_MESSAGE) : null;
      let declineTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: Parameters<typeof answer>[0]) => {
        // The same answer can arrive both as a window message and as a broadcast, and the closed
        // window may be noticed as well; only the first gets through to the caller.
        if (settled) return;
        settled = true;
        win.removeEventListener('message', onMessage);
        channel?.close();
        clearInterval(watch);
        clearTimeout(declineTimer);
        answer(result);
      };
      const receive = (data: Partial<FacebookCallbackMessage> | null) => {
        if (data?.type !== FACEBOOK_MESSAGE || data.state !== state) return;
        // A token wins over an error in the same message. Without a token, a refusal by the user
        // or a message with no error at all ends as an empty answer, not as a failure.
        if (data.accessToken) {
          const grant = { accessToken: data.accessToken, expiresIn: data.expiresIn };
          const seconds =
            typeof data.expiresIn === 'number' && data.expiresIn > 0 ? data.expiresIn : 0;
          // 60 seconds received at 1,000,000 give an end of 1,060,000. With no usable lifetime the
          // grant is held until logout or the next successful login.
          held = { grant, expiresAt: seconds ? now() + seconds * 1000 : Infinity };
          finish({ authResponse: grant });
        } else if (data.error && data.error !== 'access_denied') {
          finish({ error: { message: data.errorDescription || data.error } });
        } else {
          finish({});
        }
      };
      const onMessage = (event: MessageEvent) => {
        // Any page holding a reference to this window can post to it, so the origin is checked
        // here; a broadcast channel is limited to its own origin already.
        if (event.origin !== win.location.origin) return;
        receive(event.data as Partial<FacebookCallbackMessage> | null);
      };
      win.addEventListener('message', onMessage);
      if (channel)
        channel.onmessage = (event: MessageEvent) =>
          receive(event.data as Partial<FacebookCallbackMessage> | null);
      // A window closed without an answer is a declined login; its answer,
      // sent as it closed, may still be on its way over the channel.
      const watch = setInterval(() => {
        if (!popup.closed) return;
        // Stops the polling at the first sight of the closed window, otherwise each further round
        // would start another decline timer and `finish` could clear only the last.
        clearInterval(watch);
        if (!channel) later(() => finish({}));
        else declineTimer = setTimeout(() => finish({}), CLOSED_GRACE_MS);
      }, 500);
    },

    api(path, fields, answer) {
      const grant = current();
      if (!grant) {
        later(() => answer({ error: { message: 'Not signed in with Facebook.' } }));
        return;
      }
      fetch(graphUrl(path, { fields, access_token: grant.accessToken }), { credentials: 'omit' })
        .then((r) => r.json() as Promise<FacebookGraphAnswer>)
        .then(
          (body) =>
            answer(body && typeof body === 'object' ? body : { error: { message: 'Bad answer' } }),
          () => answer({ error: { message: 'Facebook could not be reached.' } }),
        );
    },

    logout() {
      held = undefined;
    },

    accessToken: () => current()?.accessToken,
  };
}
