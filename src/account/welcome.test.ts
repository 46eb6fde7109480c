/*
 * Walks through the screens open to a user without a session, using the router and taps on the
 * real page markup. Settings decide which sign-in choices show, the registration form is filled
 * and left in two different ways, and the terms come from the document in `www` served by a
 * stubbed `fetch`. The page is loaded anew before each test, and the global stubs are removed
 * after it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings, defaultSettings } from '../config/settings';
import { changePage, goBack } from '../shell/router';
import { loadApp } from '../testing/shell';
import { banners, el, nextTurn, tap } from '../testing/steps';

// What a newcomer meets before signing in: the sign-in choices, the
// registration form and the terms.

beforeEach(() => {
  loadApp();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sign-in choices', () => {
  it.each([
    ['', true],
    ['424242', false],
  ])('with Facebook app id "%s" the Facebook sign-in is hidden: %s', (appId, hidden) => {
    // An empty id means no Facebook sign-in, so its form and the divider go together, while the
    // app's own button stays in both cases.
    applySettings({ ...defaultSettings, facebookAppId: appId }, 'https://app.test');
    changePage('loginPage');
    expect(el('loginFacebookForm').hidden).toBe(hidden);
    expect(el('loginOrDivider').hidden).toBe(hidden);
    expect(el('loginPlumoraButton').hidden).toBe(false);
  });
});

describe('registration and terms', () => {
  it('keeps what was typed while the user reads the terms and comes back', () => {
    changePage('loginPage');
    changePage('registerPage');
    el<HTMLInputElement>('strFullName').value = 'Grace Hopper';
    el<HTMLInputElement>('strEmail').value = 'grace@example.test';
    el<HTMLInputElement>('strPasswd').value = 'plum-orchard-47';
    tap(document.querySelector('#content [data-page-link="termsOfServicePage"]'));
    expect(document.querySelector('#content [data-page-id="termsOfServicePage"]')).not.toBeNull();
    goBack();
    expect(el<HTMLInputElement>('strFullName').value).toBe('Grace Hopper');
    expect(el<HTMLInputElement>('strEmail').value).toBe('grace@example.test');
    expect(el<HTMLInputElement>('strPasswd').value).toBe('plum-orchard-47');

    // Coming back from anywhere else, the form starts empty.
    changePage('loginPage');
    changePage('registerPage');
    expect(el<HTMLInputElement>('strFullName').value).toBe('');
  });

  it('the terms are the terms document itself, fetched on every visit, with nothing in it that runs', async () => {
    const document_ = readFileSync(resolve(import.meta.dirname, '../../www/tos.html'), 'utf8');
    // A response body can be read only once, so each call builds a new one.
    const fetch = vi.fn(async (_address: URL | string) => new Response(document_, { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    // The sign-in page in between makes the second pass a new visit. The call count must equal the
    // visit number, 1 and then 2, which would fail if the first answer were reused.
    for (const visit of [1, 2]) {
      changePage('loginPage');
      changePage('termsOfServicePage');
      const terms = el('termsOfServiceWrapper');
      await vi.waitFor(() =>
        expect(terms.querySelector('h1')?.textContent).toBe('Plumora Terms of Service'),
      );
      expect(fetch).toHaveBeenCalledTimes(visit);
      expect(terms.querySelectorAll('h2').length).toBeGreaterThan(3);
      expect(
        terms.querySelectorAll('script, iframe, [onclick], a[href^="javascript:" i]'),
      ).toHaveLength(0);
    }
    expect(String(fetch.mock.calls[0][0])).toMatch(/\/tos\.html$/);
  });

  it.each([
    ['is missing', async () => new Response('Not found', { status: 404 })],
    ['cannot be fetched', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    'a terms document that %s leaves the terms screen empty, with nothing said',
    async (_, fetch) => {
      vi.stubGlobal('fetch', vi.fn(fetch));
      changePage('termsOfServicePage');
      // The wrapper is empty before the answer arrives too, so waiting for emptiness would prove
      // nothing. The two turns give the failure time to be handled first.
      await nextTurn();
      await nextTurn();
      expect(el('termsOfServiceWrapper').childNodes).toHaveLength(0);
      expect(banners()).toBe(0);
    },
  );
});
