import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings, defaultSettings } from '../config/settings';
import { changePage, goBack } from '../shell/router';
import { loadApp } from '../testing/shell';
import { el, tap } from '../testing/steps';

// What a newcomer meets before signing in: the sign-in choices, the
// registration form and the terms.

beforeEach(() => {
  loadApp();
});

describe('sign-in choices', () => {
  it.each([
    ['', true],
    ['424242', false],
  ])('with Facebook app id "%s" the Facebook sign-in is hidden: %s', (appId, hidden) => {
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

  it('the terms are the terms document itself, with nothing in it that runs', () => {
    changePage('termsOfServicePage');
    const terms = el('termsOfServiceWrapper');
    expect(terms.querySelector('h1')?.textContent).toBe('Plumora Terms of Service');
    expect(terms.querySelectorAll('h2').length).toBeGreaterThan(3);
    expect(
      terms.querySelectorAll('script, iframe, [onclick], a[href^="javascript:" i]'),
    ).toHaveLength(0);
  });
});
