/*
 * Sends raw HTTP requests to a gateway built in memory and checks what comes back: how form bodies
 * become text and list fields, which bodies and addresses are refused, and what a client sees when
 * the server itself fails. Two echo actions return the field they read, so the parsed value can be
 * compared directly. Every test builds its own app into the shared variable, which is closed after
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ok, type ActionTable } from '../src/actions/action.js';
import { messages } from '../src/messages.js';
import type { Store } from '../src/store/store.js';
import { buildTestApp, post } from './helper.js';
import { openTestStore } from './stores.js';

let app: FastifyInstance;
afterEach(() => app.close());

/**
 * Neither action needs a login, so a test of parsing depends on no account or session. The names
 * strText and arrItems reappear in the refusals, which quote the field.
 */
const echo: ActionTable = {
  echo_text: { auth: false, handler: async ({ fields }) => ok(fields.text('strText')) },
  echo_list: { auth: false, handler: async ({ fields }) => ok(fields.list('arrItems')) },
};

/**
 * Takes the body as a ready string, so broken encodings and repeated fields reach the server just
 * as written. An undefined content type sends no such header.
 */
const raw = (payload: string, contentType: string | undefined, name = 'echo_text') =>
  app.inject({
    method: 'POST',
    url: `/1.1.2/actions/${name}.php`,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    payload,
  });

describe('the action wire', () => {
  // In form encoding both + and %20 stand for a space, so +two%20spaces+ becomes " two spaces ",
  // and the outer spaces stay. A text sent twice is refused instead of one value being picked.
  it.each([
    ['a text as sent', 'strText=+two%20spaces+&x=1', { output: ' two spaces ' }],
    ['an absent text as ""', 'x=1', { output: '' }],
    [
      'UTF-8 and markup',
      `strText=${encodeURIComponent('Zoë <b>&amp;</b> 🎁')}`,
      { output: 'Zoë <b>&amp;</b> 🎁' },
    ],
    [
      'a text with a line break as a refusal',
      'strText=one%0Atwo',
      {
        error: 'Please remove line breaks and other control characters from the field strText.',
        field: 'strText',
      },
    ],
    [
      'a text sent twice',
      'strText=a&strText=b',
      { error: 'The field strText must be sent once, as text.' },
    ],
    [
      'a list where a text is expected',
      'strText%5B%5D=a',
      { error: 'The field strText must be sent as text, not as a list.' },
    ],
  ])('reads %s', async (_case, payload, answer) => {
    ({ app } = await buildTestApp({ actions: echo }));
    const response = await raw(payload, 'application/x-www-form-urlencoded');
    // A refused field is still a 200 here: the client tells it apart by the error key in the body,
    // not by the status.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(answer);
  });

  // A trailing arrItems[]= counts as an empty entry, so three pairs give three items. One bare
  // arrItems among bracketed ones spoils the whole list.
  it.each([
    [
      'list pairs in order',
      'arrItems%5B%5D=b&arrItems%5B%5D=a&arrItems%5B%5D=',
      { output: ['b', 'a', ''] },
    ],
    ['unencoded brackets', 'arrItems[]=one', { output: ['one'] }],
    ['an absent list as []', 'x=1', { output: [] }],
    [
      'a text where a list is expected',
      'arrItems=a',
      { error: 'The field arrItems must be sent as a list.' },
    ],
    [
      'a list mixed with a text',
      'arrItems=a&arrItems%5B%5D=b',
      { error: 'The field arrItems must be sent as a list.' },
    ],
  ])('reads %s', async (_case, payload, answer) => {
    ({ app } = await buildTestApp({ actions: echo }));
    expect((await raw(payload, 'application/x-www-form-urlencoded', 'echo_list')).json()).toEqual(
      answer,
    );
  });

  // These bodies are turned down as a whole, before a field is read, and so answer with a 4xx
  // status. The big text has 70,000 letters against 65,536 bytes. The 1500 short fields come to
  // only about 11 kB, so it is their number that is refused, not their size.
  it.each([
    ['JSON', '{"strText":"a"}', 'application/json', 415, messages.formEncodedOnly],
    ['plain text', 'strText=a', 'text/plain', 415, messages.formEncodedOnly],
    ['no content type', 'strText=a', undefined, 415, messages.formEncodedOnly],
    [
      'broken percent-encoding',
      'strText=%ZZ',
      'application/x-www-form-urlencoded',
      400,
      messages.unreadable,
    ],
    [
      'percent-encoded bytes that are not UTF-8',
      'strText=%FF%FE',
      'application/x-www-form-urlencoded',
      400,
      messages.unreadable,
    ],
    [
      'a body over 64 KiB',
      `strText=${'a'.repeat(70_000)}`,
      'application/x-www-form-urlencoded',
      400,
      messages.tooLarge,
    ],
    [
      'too many fields',
      Array.from({ length: 1500 }, (_, i) => `f${i}=1`).join('&'),
      'application/x-www-form-urlencoded',
      400,
      messages.tooLarge,
    ],
  ])('refuses %s with %i', async (_case, payload, contentType, status, error) => {
    ({ app } = await buildTestApp({ actions: echo }));
    const response = await raw(payload, contentType);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  });

  it('answers an empty POST like one without fields', async () => {
    ({ app } = await buildTestApp());
    // No payload and no content type: this must not run into the 415 that a body without a type
    // gets.
    const response = await app.inject({ method: 'POST', url: '/1.1.2/actions/login_check.php' });
    expect(response.json()).toEqual({ output: false });
  });

  // Inside the served version, a wrong name, a missing .php and a wrong method share one message;
  // a path under another version gets the general one.
  it.each([
    ['an unknown action', 'POST', '/1.1.2/actions/drop_everything.php', messages.unknownAction],
    ['an action without .php', 'POST', '/1.1.2/actions/login', messages.unknownAction],
    ['an action by GET', 'GET', '/1.1.2/actions/login.php', messages.unknownAction],
    ['another version', 'POST', '/1.0.0/actions/login.php', messages.notFound],
  ] as const)('answers 404 for %s', async (_case, method, url, error) => {
    ({ app } = await buildTestApp());
    // The body is added for POST only, as a GET is sent without one.
    const response = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      ...(method === 'POST' ? { payload: 'a=b' } : {}),
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error });
  });
});

/**
 * A working test store in which only sessions.rotate fails. Both levels are spread, since
 * replacing sessions outright would drop its other methods. The error text holds a path that must
 * not reach the client.
 */
async function brokenStore(): Promise<Store> {
  const store = await openTestStore();
  const rotate = () => Promise.reject(new Error('disk I/O error in /secret/plumora.sqlite'));
  return { ...store, sessions: { ...store.sessions, rotate } };
}

describe('a failure on our side', () => {
  // Each case gives a function, so the broken store is opened when its test runs, not while the
  // table is being collected.
  it.each([
    [
      'in a handler',
      async () => ({
        actions: {
          explode: { auth: false, handler: () => Promise.reject(new Error('secret at /srv')) },
        },
      }),
      'explode',
    ],
    ['in the store', async () => ({ store: await brokenStore() }), 'login_check'],
  ] as const)('%s answers 500 with the generic text only', async (_case, inject, name) => {
    ({ app } = await buildTestApp(await inject()));
    const response = await post(app, name, { userUUID: 'someone', userTPID: 'A'.repeat(43) });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: messages.internal });
    // Both planted errors contain the word secret, so a leaked message would match; the other
    // patterns catch a stack trace or a file path.
    expect(response.body).not.toMatch(/secret|stack|at \//);
  });
});
