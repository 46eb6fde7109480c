/*
 * Takes one login through a fake window and a hand-set clock, then asks for the grant shortly
 * before and shortly after its end. The fake window records the opened address and the message
 * listeners, so `reply` can play the callback page. No real time has to pass, since the client
 * reads the clock it is given.
 */
import { describe, expect, it } from 'vitest';
import type { FacebookStatusAnswer } from '../services';
import { createFacebookClient, FACEBOOK_MESSAGE } from './facebook';

// The Facebook grant lasts as long as Facebook said; after that the client
// asks again rather than going on with a dead grant.

function fakeWindow() {
  const listeners: Array<(event: MessageEvent) => void> = [];
  let opened = '';
  const win = {
    location: { origin: 'https://app.test' },
    open: (url: string) => {
      opened = url;
      return { closed: false };
    },
    addEventListener: (_type: string, fn: (event: MessageEvent) => void) => listeners.push(fn),
    removeEventListener: () => undefined,
  };
  // The client ignores a message whose state differs from the one in its dialog address, so the
  // reply copies the state out of the address last opened.
  const reply = (data: Record<string, unknown>) => {
    const state = new URL(opened).searchParams.get('state');
    for (const fn of listeners)
      fn({
        origin: 'https://app.test',
        data: { type: FACEBOOK_MESSAGE, state, ...data },
      } as MessageEvent);
  };
  return { win: win as unknown as Window, reply };
}

const status = (client: ReturnType<typeof createFacebookClient>) =>
  new Promise<FacebookStatusAnswer>((resolve) => client.getLoginStatus(resolve));

describe('the Facebook grant', () => {
  it('is connected while it lasts and forgotten once it expires', async () => {
    let now = 1_000_000;
    const { win, reply } = fakeWindow();
    const client = createFacebookClient(
      {
        dialogBase: 'https://fb.test',
        graphBase: 'https://graph.test',
        callbackUrl: 'https://app.test/cb',
      },
      win,
      () => now,
    );
    client.init({ appId: '42' } as Parameters<typeof client.init>[0]);
    // The promise runs its function at once, so the dialog is open and the listener in place
    // before `reply` is called on the next line.
    const login = new Promise((resolve) => client.login('email', resolve));
    reply({ accessToken: 'grant-1', expiresIn: 60 });
    expect(await login).toMatchObject({ authResponse: { accessToken: 'grant-1' } });

    // The grant came at 1,000,000 with 60 seconds to run, so it ends at 1,060,000; the clock now
    // shows 1,059,000.
    now += 59_000;
    expect((await status(client)).status).toBe('connected');
    expect(client.accessToken()).toBe('grant-1');

    // Now 1,061,000, one second past the end.
    now += 2_000;
    expect((await status(client)).status).toBe('unknown');
    expect(client.accessToken()).toBeUndefined();
  });
});
