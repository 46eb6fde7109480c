/*
 * Sends form bodies to the actions and checks what is refused before a handler acts on it and what
 * is let through. Bodies that depend on their exact encoding go through a raw post, since repeated
 * pairs and list names have to arrive as written. The count of wishes on the dashboard then tells
 * whether an add_product request had any effect. Each test has its own app and a signed-in
 * account, so that count starts at zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import {
  action,
  buildTestApp,
  device,
  registerAndLogin,
  type Account,
  type TestApp,
} from './helper.js';
import { as, output } from './social-helper.js';

// Every contract action's request is checked against its schema before the
// handler runs; a refusal reads as the handler's own reading would word it,
// and names the field the same way.

let t: TestApp;
let me: Account;
beforeEach(async () => {
  // With the rate limit off, the number of requests a test makes cannot change the answer it gets.
  t = await buildTestApp({ env: { PLUMORA_RATE_LIMIT: 'off' } });
  me = await registerAndLogin(t.app);
});
afterEach(() => t.app.close());

/** Posts a body as sent, pairs and encoding as they are, with the session's user and token. */
const raw = async (name: string, body: string, token: string | null = me.token) => {
  const response = await t.app.inject({
    method: 'POST',
    url: `/1.1.2/actions/${name}.php`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
    },
    payload: `userUUID=${me.userId}&${body}`,
  });
  // Refusals also come with status 200; only the body tells them from a success.
  expect(response.statusCode).toBe(200);
  return response.json<Record<string, unknown>>();
};

/**
 * Reads the count through the dashboard action and not from the store, so it is the number a
 * client would see.
 */
const wishCount = async () =>
  (await output<{ nWantCount: number }>(t.app, me, 'get_dashboard_info')).nWantCount;

describe('a request its schema refuses', () => {
  // In the bodies %0A is a line feed, %0D a carriage return, %07 a bell, %00 a null character and
  // %5B%5D the brackets that mark a list. A text of several lines may hold the pair %0D%0A but not
  // %0D alone. The rows about control characters expect a field in the answer; those about a text
  // or list sent in the wrong form expect the error alone.
  it.each([
    [
      'a line break in a line',
      'add_product',
      'productName=Kite%0Afor+Ann',
      {
        error: 'Please remove line breaks and other control characters from the product name.',
        field: 'productName',
      },
    ],
    [
      'a bell in a text of several lines',
      'add_product',
      'productName=Kite&productNotes=one%0D%0Atwo%07',
      {
        error: 'Please remove control characters other than line breaks from the notes.',
        field: 'productNotes',
      },
    ],
    [
      'a lone carriage return in a text of several lines',
      'update_product',
      'wantUUID=w&productNotes=one%0Dtwo',
      {
        error: 'Please remove control characters other than line breaks from the notes.',
        field: 'productNotes',
      },
    ],
    [
      'a field no label names',
      'remove_product',
      'wantid=w%00',
      {
        error: 'Please remove line breaks and other control characters from the field wantid.',
        field: 'wantid',
      },
    ],
    [
      'a text sent twice',
      'add_product',
      'productName=Kite&productName=Ball',
      { error: 'The field productName must be sent once, as text.' },
    ],
    [
      'a text sent both as a text and as a list',
      'send_invite',
      'strInviteesEmail=a%40example.org&strInviteesEmail%5B%5D=b%40example.org',
      { error: 'The field strInviteesEmail must be sent once, as text.' },
    ],
    [
      'a list where a text is read',
      'update_product',
      'wantUUID%5B%5D=w',
      { error: 'The field wantUUID must be sent as text, not as a list.' },
    ],
    [
      'a text where a list is read',
      'get_facebook_friends',
      'fbAccessToken=grant&arrFriendsId=42',
      { error: 'The field arrFriendsId must be sent as a list.' },
    ],
  ])('answers %s in the words of a reading', async (_case, name, body, answer) => {
    // toEqual compares the whole answer, so a field turning up where a row lists none fails the
    // test.
    expect(await raw(name, body)).toEqual(answer);
  });

  it('stores nothing of it', async () => {
    // %1D is a control character inside the number. The product name is valid, so a handler that
    // ran in spite of the refusal would raise the count to 1.
    const answer = await raw('add_product', 'productName=Kite&productGTIN=0123%1D4567');
    expect(answer).toMatchObject({ field: 'productGTIN' });
    expect(await wishCount()).toBe(0);
  });

  it('still asks a signed-out caller to sign in first', async () => {
    // This body also breaks the rule on line breaks. The answer speaks only of signing in, so a
    // caller without a session learns nothing about the fields.
    expect(await raw('add_product', 'productName=Kite%0A', null)).toEqual({
      error: messages.signInAgain,
    });
  });
});

describe('a request its schema takes', () => {
  it('keeps secrets exactly as sent and drops what the phone adds of control characters', async () => {
    // The password holds a tab and a bell, and the device name below a null character. In an
    // ordinary line such characters are refused, but here registration and login both have to
    // succeed.
    const password = 'plum\ttree\u0007in May';
    const registered = await action(t.app, 'register', {
      ...device,
      deviceName: 'Ann\u0000s phone',
      strFullName: 'Ann',
      strEmail: 'ann@example.org',
      strPasswd: password,
    });
    expect(registered.output).toBeTruthy();
    const login = await action(t.app, 'login', {
      ...device,
      strEmail: 'ann@example.org',
      strPasswd: password,
    });
    expect(login.output).toMatchObject({ strEmail: 'ann@example.org' });
  });

  it('lets fields the contract does not name through unread', async () => {
    // clientBuild carries a null character and a line feed, and extra is a list. Either would be
    // refused in a field the contract names, yet the wish is stored.
    expect(await raw('add_product', 'productName=Kite&clientBuild=%00%0A&extra%5B%5D=1')).toEqual({
      output: true,
    });
    expect(await wishCount()).toBe(1);
    // A filter with spaces around it is taken as well and answered with a list, not an error.
    expect(await as(t.app, me, 'get_trends', { filter: ' womenFilter ' })).toMatchObject({
      output: { arrWantList: [] },
    });
  });
});
