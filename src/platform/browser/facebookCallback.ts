import { FACEBOOK_MESSAGE, type FacebookCallbackMessage } from './facebook';

// The page Facebook's login dialog returns to: it hands the outcome to the
// app window that opened it, on this origin only, and closes.

const fragment = new URLSearchParams(window.location.hash.slice(1));
const query = new URLSearchParams(window.location.search);
const pick = (name: string) => fragment.get(name) ?? query.get(name) ?? undefined;

const message: FacebookCallbackMessage = {
  type: FACEBOOK_MESSAGE,
  state: pick('state') ?? '',
  accessToken: pick('access_token'),
  expiresIn: Number(pick('expires_in')) || undefined,
  error: pick('error'),
  errorDescription: pick('error_description'),
};
window.history.replaceState(null, '', window.location.pathname);
(window.opener as Window | null)?.postMessage(message, window.location.origin);
// Should the popup have lost its opener on the way (a browser's opener
// policy), a broadcast on this origin still reaches the app.
if (typeof BroadcastChannel === 'function') {
  const channel = new BroadcastChannel(FACEBOOK_MESSAGE);
  channel.postMessage(message);
  channel.close();
}
window.close();
