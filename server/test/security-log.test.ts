/*
 * Catches what the app writes to standard error and checks the security events in it. Each test
 * first signs in a user, then causes failures, reuse of a token or a reset, and reads the captured
 * lines back as JSON. Besides the events themselves, it checks that no password, token or address
 * shows up in the output. The last test starts a second app whose events go to a file instead.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import {
  action,
  device,
  formEncode,
  post,
  registerAndLogin,
  testClock,
  testSettings,
  type Account,
  type TestApp,
} from './helper.js';
import { openTestStore } from './stores.js';

let t: TestApp;
let me: Account;
let lines: string[];
beforeEach(async () => {
  lines = [];
  // The spy has to be in place before the app is built, so that nothing written during start-up or
  // registration is missed. It returns true, as a stream does when it can take more.
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    lines.push(String(chunk));
    return true;
  });
  // Built without the test helper's options: the default log is the one under test.
  const clock = testClock();
  // The request log is off, so the tests show that security events are written independently of
  // it.
  const app = await buildApp(testSettings({ PLUMORA_LOG: 'off' }), {
    now: clock.now,
    store: await openTestStore(),
  });
  await app.ready();
  t = { app, clock };
  me = await registerAndLogin(t.app, { name: 'Ann', email: 'ann@example.org' });
});
afterEach(async () => {
  await t.app.close();
  // Gives standard error back; otherwise later output would still land in the array.
  vi.restoreAllMocks();
});

/**
 * One write may hold several lines or end in a line break, so chunks are split and empty pieces
 * dropped. Each remaining line must be valid JSON, or the parse throws and the test fails. Entries
 * of other kinds are left out.
 */
const events = () =>
  lines
    .flatMap((chunk) => chunk.split('\n'))
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((entry) => entry.kind === 'security');

const resetForm = (fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: '/1.1.2/www/reset-password',
    remoteAddress: '10.0.5.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formEncode(fields),
  });

describe('the security log', () => {
  it('writes one JSON line per event on standard error, with the request log off', async () => {
    const signIn = (strEmail: string, strPasswd: string, ip: string) =>
      post(t.app, 'login', { ...device, strEmail, strPasswd }, undefined, ip);
    await signIn(me.email, 'not my password', '10.0.1.1');
    await signIn('nobody@example.org', 'guessing', '10.0.1.2');
    // This is the same unknown address in capitals and with a space behind it, for comparing the
    // hashes below.
    await signIn('NOBODY@example.org ', 'guessing', '10.0.1.2');
    // The first check exchanges the token for next. The old token is then presented twice more,
    // which ends the session and leaves a single session.reused entry.
    const check = await action(t.app, 'login_check', { userUUID: me.userId, userTPID: me.token });
    const next = (check.output as { strTPID: string }).strTPID;
    await action(t.app, 'login_check', { userUUID: me.userId, userTPID: me.token });
    await action(t.app, 'login_check', { userUUID: me.userId, userTPID: me.token });
    const again = await signIn(me.email, me.password, '10.0.1.3');
    const token = again.json<{ output: { strTPID: string } }>().output.strTPID;
    await post(t.app, 'logout', { userUUID: me.userId }, token, '10.0.1.3');
    await resetForm({ email: 'ann@example.org' });
    await resetForm({ email: 'nobody@example.org' });
    const mail = (await t.app.store.outbox.list()).find((m) => m.kind === 'password-reset');
    const resetToken = /token=([A-Za-z0-9_-]+)/.exec(mail?.text ?? '')?.[1] ?? '';
    await resetForm({
      token: resetToken,
      password: 'violet harbour 82',
      confirm: 'violet harbour 82',
    });

    const logged = events();
    // The time and the hash cannot be written down in advance, so time is dropped and emailHash
    // replaced by its type. Every other detail has to match exactly. The first entry comes from
    // the sign-in in beforeEach. Known users are logged by id, unknown addresses by hash.
    expect(
      logged.map(({ time: _time, kind: _kind, emailHash, ...rest }) => ({
        ...rest,
        ...(emailHash === undefined ? {} : { emailHash: typeof emailHash }),
      })),
    ).toEqual([
      { event: 'login.succeeded', ip: '127.0.0.1', userId: me.userId },
      { event: 'login.failed', ip: '10.0.1.1', userId: me.userId },
      { event: 'login.failed', ip: '10.0.1.2', emailHash: 'string' },
      { event: 'login.failed', ip: '10.0.1.2', emailHash: 'string' },
      { event: 'session.reused', ip: '127.0.0.1', userId: me.userId },
      { event: 'login.succeeded', ip: '10.0.1.3', userId: me.userId },
      { event: 'logout', ip: '10.0.1.3', userId: me.userId },
      { event: 'password.reset_requested', ip: '10.0.5.1', userId: me.userId, mailed: true },
      { event: 'password.reset_requested', ip: '10.0.5.1', emailHash: 'string', mailed: false },
      { event: 'password.reset_completed', ip: '10.0.5.1', userId: me.userId },
    ]);
    // The same unknown address is recognisable within a run, whatever its case.
    expect(logged[2]?.emailHash).toBe(logged[3]?.emailHash);
    // Entry 8 is the reset request for the same address, so the login and the reset page produce
    // the same hash.
    expect(logged[2]?.emailHash).toBe(logged[8]?.emailHash);
    expect(logged.every((entry) => !Number.isNaN(Date.parse(String(entry.time))))).toBe(true);

    // The search covers all captured output, not just the security entries, so a secret in any
    // other line would be found too.
    const written = lines.join('');
    for (const secret of [
      me.password,
      'not my password',
      'guessing',
      'violet harbour 82',
      me.token,
      next,
      token,
      resetToken,
      'ann@example.org',
      'nobody@example.org',
    ]) {
      expect(written).not.toContain(secret);
    }
  });

  it('notes the wait when failures start to delay sign-ins', async () => {
    // Seven attempts from seven addresses: the first five fail without a wait, the sixth fails and
    // starts one of 30 seconds, and the seventh is delayed. The last three entries show this
    // change.
    for (let i = 0; i < 7; i += 1) {
      await post(
        t.app,
        'login',
        { strEmail: me.email, strPasswd: 'wrong' },
        undefined,
        `10.0.2.${i}`,
      );
    }
    expect(
      events()
        .slice(-3)
        .map(({ event, waitSeconds }) => ({ event, waitSeconds })),
    ).toEqual([
      { event: 'login.failed', waitSeconds: undefined },
      { event: 'login.failed', waitSeconds: 30 },
      { event: 'login.delayed', waitSeconds: 30 },
    ]);
  });
});

describe('the security log in a file', () => {
  it('appends its lines to the file the setting names, and none to standard error', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plumora-security-'));
    try {
      const path = join(dir, 'security.log');
      const app = await buildApp(testSettings({ PLUMORA_SECURITY_LOG: path }), {
        now: t.clock.now,
        store: await openTestStore(),
      });
      await app.ready();
      // Emptying the array in place drops the lines of the app from beforeEach, so anything left
      // in it afterwards was written during this test.
      lines.length = 0;
      await post(app, 'login', {
        ...device,
        strEmail: 'nobody@example.org',
        strPasswd: 'wrong one',
      });
      // The app is closed before the file is read, so it is no longer writing to it.
      await app.close();
      expect(events()).toEqual([]);
      const written = readFileSync(path, 'utf8')
        .trim()
        .split('\n')
        .map((l): unknown => JSON.parse(l));
      expect(written).toEqual([
        expect.objectContaining({ kind: 'security', event: 'login.failed' }),
      ]);
    } finally {
      // The folder goes even when a check above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
