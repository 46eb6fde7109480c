/*
 * Signs in through the real form on a fake platform, with p.respond giving the status and body of
 * the answer. What decides the outcome is whether the body holds a readable error text, not which
 * failing status came with it. With one, the words appear in the form and no banner is raised;
 * without one, the banner appears and the form's error stays hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { changePage } from '../shell/router';
import { answer, loadApp } from '../testing/shell';
import { banners, el, settle, submit } from '../testing/steps';

// A refusal that the gateway sends with a status of its own is an answer the
// user can read, not a lost connection.

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  changePage('loginAccountPage');
  el<HTMLInputElement>('strEmail').value = 'ann@example.test';
  el<HTMLInputElement>('strPasswd').value = 'not-the-password';
});
afterEach(() => vi.useRealTimers());

describe('a rate limit', () => {
  it("shows the gateway's own words in the form, without the connection banner", async () => {
    p.respond = () => answer({ error: 'Too many attempts. Please wait 2 minutes.' }, 429);
    submit('loginAccountForm');
    await settle();
    expect(el('loginAccountError').hidden).toBe(false);
    expect(el('loginAccountError').textContent).toBe('Too many attempts. Please wait 2 minutes.');
    expect(banners()).toBe(0);
    // The label is back to its resting text, so the user can try again after a refusal.
    expect(el('loginAccountButton').textContent?.trim()).toBe('Sign In');
  });

  it.each([
    [
      'a 503 while the store is down',
      { error: 'Plumora is busy. Please try again in a moment.' },
      503,
    ],
    ['a 400 for a field it cannot read', { error: 'That e-mail address is not valid.' }, 400],
  ])('%s shows its words in the form too', async (_case, body, status) => {
    // A 503 and a 400 take the same way as the 429 above: no status is singled out.
    p.respond = () => answer(body, status);
    submit('loginAccountForm');
    await settle();
    expect(el('loginAccountError').textContent).toBe(body.error);
    expect(banners()).toBe(0);
  });

  it('a 429 without a readable text is no answer of the gateway: the banner, the form as it was', async () => {
    // A bare text rather than a record with an error field, so there are no words to show in the
    // form.
    p.respond = () => answer('slow down', 429);
    submit('loginAccountForm');
    await settle();
    expect(banners()).toBe(1);
    expect(el('loginAccountError').hidden).toBe(true);
    expect(el('loginAccountButton').textContent?.trim()).toBe('Sign In');
  });
});
