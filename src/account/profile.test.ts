/*
 * Tests sign-out, the profile screen, connecting and disconnecting Facebook, and the account
 * settings with their password part. Each test starts signed in on the dashboard with fresh fakes:
 * `p` records gateway requests and holds stored values, `facebook` plays the login and the Graph
 * answers. Tests set the responder or the fake's state first, open the screen or tap, and then
 * `settle`. Checks made before `settle` are deliberate: they cover what must happen in the same
 * turn as the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { ns } from '../config/storageKeys';
import { requests } from '../gateway/requests';
import { FakeFacebook, type FakePlatform } from '../platform/fakes';
import { navigation } from '../shell/navigation';
import { changePage } from '../shell/router';
import { applySettings, defaultSettings } from '../config/settings';
import { answer, fields, GATEWAY, loadApp } from '../testing/shell';
import {
  actionOf,
  answers,
  bannerTexts,
  banners,
  el,
  settle,
  shown,
  submit,
  tap,
} from '../testing/steps';
import { PASSWORD_CHANGED, PASSWORD_SET } from './accountPassword';
import { currencyEntries } from './editAccountPage';

let p: FakePlatform;
let facebook: FakeFacebook;
// Stored and in-memory session values are set alike, since the sign-out tests look at both. Fake
// timers must be on before the app loads, so that timers it starts then are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  facebook = new FakeFacebook();
  p = loadApp({ facebook });
  applySettings(
    { ...defaultSettings, gatewayBase: GATEWAY, facebookAppId: '424242' },
    'https://app.test',
  );
  identity.userUUID = 'u-1';
  identity.userTPID = 'tok-1';
  p.store.setItem(ns.userUUID, 'u-1');
  void p.credentials.set(ns.userTPID, 'tok-1');
  changePage('dashboardPage');
});
afterEach(() => vi.useRealTimers());

const current = () => navigation.currentActivePageId;

describe('sign-out', () => {
  beforeEach(() => changePage('profilePage'));

  // The three replies cover success, an error answer and no answer at all; the same checks run for
  // each, because sign-out calls `signedOut` on either of its callbacks.
  it.each([
    ['the gateway signs it out', () => answer({ output: true })],
    ['the gateway refuses', () => answer({ error: 'Something went wrong.' }, 500)],
    ['the gateway cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('when %s, the app forgets the session and shows the sign-in page', async (_n, reply) => {
    // Only `logout` gets the reply under test, so a failure cannot come from the other requests
    // the screens send.
    p.respond = (request) => (actionOf(request) === 'logout' ? reply() : answer({ output: true }));
    tap('profileLogoutButton');
    // The progress screen has to be seen before `settle`, which lets the reply in and moves on to
    // the sign-in page.
    expect(current()).toBe('logoutPage');
    expect(document.querySelector('#content')!.textContent).toContain('Logging out');
    await settle();
    expect(p.requests.map(actionOf)).toContain('logout');
    // The request must still carry the token, although the token is forgotten once the answer has
    // come. Clearing the identity before sending would break this.
    expect(p.requests.find((r) => actionOf(r) === 'logout')!.headers.Authorization).toBe(
      'Bearer tok-1',
    );
    expect(current()).toBe('loginPage');
    expect(identity.userUUID).toBeUndefined();
    expect(p.store.getItem(ns.userUUID)).toBeNull();
    expect(p.credentials.get(ns.userTPID)).toBeNull();
  });

  it('offline, the app forgets the session at once and leaves offline mode', () => {
    // Set after the profile is shown, so that the tap on sign-out is what meets offline mode.
    requests.offlineMode = true;
    tap('profileLogoutButton');
    // There is no `settle` here: offline, the sign-out runs straight through while the screen is
    // being bound.
    expect(current()).toBe('loginPage');
    expect(identity.userUUID).toBeUndefined();
    expect(requests.offlineMode).toBe(false);
    // Nothing may have been sent, not even an attempt at `logout`.
    expect(p.requests).toHaveLength(0);
  });
});

describe('profile screen', () => {
  it('fills picture, name, e-mail and wish count; a null picture gets the default', async () => {
    p.respond = answers({
      get_profile_info: {
        output: {
          strUserProfilePic: null,
          strUserName: '<b>Ann</b>',
          strUserEmail: 'ann@example.test',
          nWantCount: 4,
        },
      },
    });
    changePage('profilePage');
    await settle();
    expect(el<HTMLImageElement>('profileUserProfilePic').src).toBe(
      'https://gateway.test/1.1.2/www/images/default-profile-thumbnail.png',
    );
    // The markup in the name must appear as typed characters, which shows it was set as text and
    // not parsed as HTML.
    expect(el('profileUserName').textContent).toBe('<b>Ann</b>');
    expect(el('profileUserEmail').textContent).toBe('ann@example.test');
    expect(el('profileWantCount').textContent).toBe('4');
    tap('profileUserProfilePic');
    expect(document.querySelector<HTMLDialogElement>('#photoOverlay')!.open).toBe(true);
  });

  // Each row names the entry that must be there and the one that must not. The unfitting entry has
  // to be absent from the page, not just hidden, because `el` finds hidden elements too.
  it.each([
    [
      'no Facebook id',
      undefined,
      'profileConnectFacebookButton',
      'profileDisconnectFacebookButton',
    ],
    ['a Facebook id', 'fb-1', 'profileDisconnectFacebookButton', 'profileConnectFacebookButton'],
  ])('with %s it offers only the fitting entry', (_, fbid, offered, removed) => {
    // The id has to be set before the page change, since the choice is made when the screen is
    // bound; the checks need no gateway answer.
    identity.userFBID = fbid;
    changePage('profilePage');
    expect(el(offered)).not.toBeNull();
    expect(el(removed)).toBeNull();
  });

  it('without a Facebook application and no Facebook id, it offers no Facebook entry', () => {
    // Applies the settings again without the `facebookAppId` that the common set-up gives.
    applySettings({ ...defaultSettings, gatewayBase: GATEWAY }, 'https://app.test');
    changePage('profilePage');
    expect(el('profileConnectFacebookButton')).toBeNull();
    expect(el('profileDisconnectFacebookButton')).toBeNull();
  });
});

describe('Facebook connect and disconnect', () => {
  // Facebook already grants access in these tests, so the gate opens without a login; the test of
  // a failed gate takes that away again.
  beforeEach(() => {
    facebook.status = { status: 'connected', authResponse: { accessToken: 'fb-grant' } };
    facebook.token = 'fb-grant';
    changePage('profilePage');
  });

  it('a connect sends the Graph id and returns to a profile without the connect entry', async () => {
    facebook.graph['/me'] = { id: 'fb-5' };
    tap('profileConnectFacebookButton');
    // The tap moves to `startPage` at once, and the exchange with Facebook and the gateway happens
    // from there.
    expect(current()).toBe('startPage');
    await settle();
    expect(facebook.calls).toContain('api /me id');
    const sent = p.requests.find((r) => actionOf(r) === 'facebook_connect')!;
    expect(fields(sent.body)).toEqual(
      expect.arrayContaining([
        ['fbid', 'fb-5'],
        ['fbAccessToken', 'fb-grant'],
      ]),
    );
    expect(p.store.getItem(ns.userFBID)).toBe('fb-5');
    expect(current()).toBe('profilePage');
    expect(shown('header') && shown('footer')).toBe(true);
    expect(el('profileConnectFacebookButton')).toBeNull();
    // The flow's own page must not remain at the end of the trail, or going back from the profile
    // would lead into it.
    expect(navigation.directoryTree.slice(-2)).toEqual(['dashboardPage', 'profilePage']);
  });

  it("a Graph error returns to the profile with Facebook's words", async () => {
    // The failure lies in the Graph call after access was granted, so the gate passes and the
    // connect stops before the gateway is asked.
    facebook.graph['/me'] = { error: { message: 'expired' } };
    tap('profileConnectFacebookButton');
    await settle();
    expect(current()).toBe('profilePage');
    expect(shown('header') && shown('footer')).toBe(true);
    expect(bannerTexts()).toEqual(['Facebook: expired']);
    expect(p.requests.map(actionOf)).not.toContain('facebook_connect');
  });

  it('a failed gate returns to the profile with the banner', async () => {
    facebook.status = { status: 'unknown' };
    // An answer with neither `error` nor `authResponse` takes the gate's last branch, its general
    // "Unable to connect" message.
    facebook.loginAnswer = {};
    tap('profileConnectFacebookButton');
    await settle();
    expect(current()).toBe('profilePage');
    expect(shown('header') && shown('footer')).toBe(true);
    expect(banners()).toBe(1);
  });

  it('a disconnect asks first, forgets the id, logs Facebook out and returns', async () => {
    identity.userFBID = 'fb-5';
    p.store.setItem(ns.userFBID, 'fb-5');
    // The screen is opened again because the one from `beforeEach` was bound without a Facebook id
    // and offers only the connect entry.
    changePage('profilePage');
    p.confirmAnswer = false;
    tap('profileDisconnectFacebookButton');
    // Declining the question leaves the user on the profile; only the accepted second tap starts
    // the flow.
    expect(current()).toBe('profilePage');
    p.confirmAnswer = true;
    tap('profileDisconnectFacebookButton');
    expect(current()).toBe('startPage');
    await settle();
    expect(p.requests.map(actionOf)).toContain('facebook_disconnect');
    expect(p.store.getItem(ns.userFBID)).toBeNull();
    expect(facebook.calls).toContain('logout');
    expect(current()).toBe('profilePage');
    expect(el('profileDisconnectFacebookButton')).toBeNull();
  });

  it("a refused disconnect keeps the Facebook id and shows the gateway's words", async () => {
    identity.userFBID = 'fb-5';
    p.store.setItem(ns.userFBID, 'fb-5');
    changePage('profilePage');
    const refusal = 'Set a password first: without Facebook you would have no way to sign in.';
    // Only the disconnect is refused; the other actions still get `{"output": true}`.
    p.respond = answers({ facebook_disconnect: { error: refusal } });
    p.confirmAnswer = true;
    tap('profileDisconnectFacebookButton');
    await settle();
    expect(current()).toBe('profilePage');
    expect(bannerTexts()).toEqual([`Disconnect from Facebook: ${refusal}`]);
    // Store and memory must agree after a refusal. Clearing either one early would leave the app
    // treating the account as disconnected while the gateway still links it.
    expect(p.store.getItem(ns.userFBID)).toBe('fb-5');
    expect(identity.userFBID).toBe('fb-5');
    expect(facebook.calls).not.toContain('logout');
    expect(el('profileDisconnectFacebookButton')).not.toBeNull();
  });
});

describe('account settings', () => {
  // A full account answer in the gateway's own form, where numbers and flags are texts; `over`
  // replaces single fields. The default birth date is 31 April on purpose, a day that month does
  // not have.
  const account = (over: Record<string, unknown> = {}) => ({
    get_account_info: {
      output: {
        userName: 'Ann',
        birthYear: '1990',
        birthMonth: '4',
        birthDay: '31',
        currencyCodes: { EUR: 'Euro', USD: 'US Dollar', GBP: 'British Pound' },
        defaultCurrency: 'USD',
        bHasPassword: 'true',
        ...over,
      },
    },
  });
  const select = (name: string) => el<HTMLSelectElement>(name);
  // True only if both the fieldset and the submit button are disabled. The names follow one
  // pattern: 'editAccount' stands for `editAccountForm` and `editAccountButton`.
  const closed = (form: string) =>
    el(`${form}Form`).querySelector('fieldset')!.disabled &&
    el<HTMLButtonElement>(`${form}Button`).disabled;
  const sentActions = () => p.requests.map(actionOf);

  it('the days are recomputed after the stored date is applied: 31 April shows 1', async () => {
    p.respond = answers(account());
    changePage('editAccountPage');
    expect(select('editBirthYear').options[1].value).toBe('2026');
    // Before the answer no month is chosen, so the list holds one leading entry and 31 days, 32 in
    // all. With April it shrinks to 1 + 30 = 31.
    expect(select('editBirthDay').options).toHaveLength(32);
    await settle();
    expect(el<HTMLInputElement>('editFullName').value).toBe('Ann');
    expect(select('editBirthYear').value).toBe('1990');
    expect(select('editBirthMonth').value).toBe('4');
    expect(select('editBirthDay').options).toHaveLength(31);
    // Day 31 was chosen first and then lost its entry when the list was rebuilt for April, so the
    // choice falls to 1. Rebuilding before the stored month was applied would have left all 31
    // days on offer.
    expect(select('editBirthDay').value).toBe('1');
  });

  it('a day the month has stays chosen', async () => {
    // The counterpart: January has 31 days, so recomputing the list must keep the stored choice.
    p.respond = answers(account({ birthMonth: '1', birthDay: '31' }));
    changePage('editAccountPage');
    await settle();
    expect(select('editBirthDay').value).toBe('31');
  });

  it('currency entries read "(CODE) Name" in the order of the answer, the default chosen', async () => {
    p.respond = answers(account());
    changePage('editAccountPage');
    await settle();
    const options = Array.from(select('editDefaultCurrency').options);
    expect(options.map((o) => o.textContent)).toEqual([
      '(EUR) Euro',
      '(USD) US Dollar',
      '(GBP) British Pound',
    ]);
    expect(select('editDefaultCurrency').value).toBe('USD');
    // `currencyEntries` takes pairs of code and name, whereas the gateway's answer above is an
    // object; the conversion happens before the screen gets the account.
    expect(currencyEntries([['JPY', 'Yen']])).toEqual([{ value: 'JPY', label: '(JPY) Yen' }]);
  });

  it('no currencies leave the select empty', async () => {
    // An empty list is a valid answer: the form is still filled, and choosing the default 'USD'
    // among no entries must not fail.
    p.respond = answers(account({ currencyCodes: {} }));
    changePage('editAccountPage');
    await settle();
    expect(select('editDefaultCurrency').options).toHaveLength(0);
  });

  it('an update sends the form and returns to the profile; a refusal stays with the entries', async () => {
    p.respond = answers(account());
    changePage('editAccountPage');
    await settle();
    el<HTMLInputElement>('editFullName').value = 'Ann Lee';
    // The responder is replaced only after the account was read, so that the screen opens normally
    // and just the update is refused.
    p.respond = answers({ update_account: { error: 'Please give your name.' } });
    submit('editAccountForm');
    expect(el('editAccountButton').textContent).toBe('Updating Profile..');
    await settle();
    expect(el('editAccountError').textContent).toBe('Please give your name.');
    // The refusal must not reload or reset the form; the second submit below sends this same
    // entry.
    expect(el<HTMLInputElement>('editFullName').value).toBe('Ann Lee');
    p.respond = answers({});
    submit('editAccountForm');
    await settle();
    // Two updates were sent, the refused one and this one; `pop` takes the later.
    const sent = p.requests.filter((r) => actionOf(r) === 'update_account').pop()!;
    // The birth day goes out as 1, the value on show after the list was recomputed, and no longer
    // as the 31 that was stored.
    expect(fields(sent.body)).toEqual(
      expect.arrayContaining([
        ['editFullName', 'Ann Lee'],
        ['birthDay', '1'],
        ['birthMonth', '4'],
        ['birthYear', '1990'],
        ['defaultCurrency', 'USD'],
      ]),
    );
    expect(current()).toBe('profilePage');
  });

  it('both forms stay closed until the account came: nothing is sent, nothing can be typed over', async () => {
    // `give` is replaced when the account request is made. Until the test calls it the answer is
    // pending, which holds the screen in its loading state for as long as needed.
    let give: (body: unknown) => void = () => undefined;
    p.respond = (request) =>
      actionOf(request) === 'get_account_info'
        ? new Promise((resolve) => (give = (body) => resolve(answer(body))))
        : answer({ output: true });
    changePage('editAccountPage');
    await settle();
    expect(el('editAccountLoading').hidden).toBe(false);
    expect(closed('editAccount') && closed('editPassword')).toBe(true);
    submit('editAccountForm');
    submit('editPasswordForm');
    await settle();
    // The whole list is compared, so either form slipping a request through would fail the test.
    expect(sentActions()).toEqual(['get_account_info']);

    give(account().get_account_info);
    await settle();
    expect(el('editAccountLoading').hidden).toBe(true);
    // With `||` the result is false only if neither form is closed; the `&&` further up is true
    // only if both are.
    expect(closed('editAccount') || closed('editPassword')).toBe(false);
    expect(el<HTMLInputElement>('editFullName').value).toBe('Ann');
    submit('editAccountForm');
    await settle();
    expect(sentActions()).toEqual(['get_account_info', 'update_account']);
  });

  // Three ways for a read to fail, each with its own text: the gateway's words for a refusal, the
  // general sentence when no answer comes, and both sentences joined when offline.
  it.each<[string, () => void, string]>([
    [
      'refused',
      () => (p.respond = answers({ get_account_info: { error: 'Plumora is resting.' } })),
      'Plumora is resting.',
    ],
    [
      'unanswered',
      () => (p.respond = () => Promise.reject(new TypeError('Failed to fetch'))),
      'Your account settings could not be loaded.',
    ],
    [
      'not kept offline',
      () => (requests.offlineMode = true),
      'Your account settings could not be loaded. Your account settings are not kept for offline use.',
    ],
  ])('a read %s says why in the error field and offers Try Again', async (_case, arrange, why) => {
    // Has to run before the screen is opened, because the read starts while it is being bound.
    arrange();
    changePage('editAccountPage');
    await settle();
    const error = el('editAccountError');
    expect(error.getAttribute('role')).toBe('alert');
    expect(error.hidden).toBe(false);
    expect(error.textContent).toBe(why);
    // The forms remain closed after a failed read, since there is nothing on show yet that could
    // rightly be sent.
    expect(closed('editAccount') && closed('editPassword')).toBe(true);

    // Undoes whatever the row arranged, so that Try Again on the same screen succeeds without
    // opening it anew.
    requests.offlineMode = false;
    p.respond = answers(account());
    tap('editAccountRetryButton');
    await settle();
    // `error` is still the element found before the retry, so this also shows that the screen was
    // not rebuilt.
    expect(error.hidden).toBe(true);
    expect(el('editAccountRetry').hidden).toBe(true);
    expect(closed('editAccount')).toBe(false);
    expect(el<HTMLInputElement>('editFullName').value).toBe('Ann');
  });

  it('every field has a visible label', async () => {
    p.respond = answers(account());
    changePage('editAccountPage');
    await settle();
    const fields = document.querySelectorAll(
      '#content input:not([type="hidden"]), #content select',
    );
    // The seven are the name, three birth date lists, the currency and two passwords. The count
    // guards the loop below, which would pass without checking anything if the selector found
    // nothing.
    expect(fields.length).toBe(7);
    // The label must wrap the field and hold its text in a `span`; a label tied on by `for` alone
    // would not count here.
    for (const field of fields)
      expect(field.closest('label')?.querySelector('span')?.textContent?.trim()).toBeTruthy();
  });

  it('a password change proves the current password; a refusal shows the gateway words', async () => {
    p.respond = answers(account());
    changePage('editAccountPage');
    await settle();
    expect(el('editCurrentPasswordField').hidden).toBe(false);
    expect(el('editPasswordFacebookNote').hidden).toBe(true);
    el<HTMLInputElement>('strCurrentPasswd').value = 'plum tree in May';
    el<HTMLInputElement>('strNewPasswd').value = 'violet harbour 82';
    p.respond = answers({ change_password: { error: 'Your current password is incorrect.' } });
    submit('editPasswordForm');
    await settle();
    const error = el('editPasswordError');
    expect(error.getAttribute('role')).toBe('alert');
    expect(error.hidden).toBe(false);
    expect(error.textContent).toBe('Your current password is incorrect.');

    p.respond = answers({});
    // The passwords are not typed again: the refusal left them in the fields, and this submit
    // sends them as they were.
    submit('editPasswordForm');
    await settle();
    const sent = p.requests.filter((r) => actionOf(r) === 'change_password').pop()!;
    expect(fields(sent.body)).toEqual(
      expect.arrayContaining([
        ['strCurrentPasswd', 'plum tree in May'],
        ['strNewPasswd', 'violet harbour 82'],
      ]),
    );
    expect(error.hidden).toBe(true);
    expect(el('editPasswordDone').textContent).toBe(PASSWORD_CHANGED);
    // After a success both password fields are emptied, while the user stays on the settings
    // screen.
    expect(el<HTMLInputElement>('strCurrentPasswd').value).toBe('');
    expect(el<HTMLInputElement>('strNewPasswd').value).toBe('');
    expect(current()).toBe('editAccountPage');
  });

  it('an account without a password sets its first one with the Facebook grant', async () => {
    // Such an account has no current password to ask for, so the part shows the Facebook note and
    // another button label.
    p.respond = answers(account({ bHasPassword: 'false' }));
    changePage('editAccountPage');
    await settle();
    expect(el('editCurrentPasswordField').hidden).toBe(true);
    expect(el('editPasswordFacebookNote').hidden).toBe(false);
    expect(el('editPasswordButton').textContent).toBe('Set Password');
    el<HTMLInputElement>('strNewPasswd').value = 'violet harbour 82';

    // Facebook first: without a grant nothing is sent.
    facebook.loginAnswer = { error: { message: 'The user cancelled.' } };
    // The fake has not been connected yet, so the gate goes on to the login, which fails with the
    // message set above.
    submit('editPasswordForm');
    await settle();
    expect(sentActions()).not.toContain('change_password');
    expect(bannerTexts()).toEqual(['Facebook: The user cancelled.']);

    facebook.status = { status: 'connected', authResponse: { accessToken: 'fb-grant' } };
    facebook.token = 'fb-grant';
    // The refused grant must not have used up the form: the same password is sent now that
    // Facebook grants access.
    submit('editPasswordForm');
    await settle();
    const sent = p.requests.find((r) => actionOf(r) === 'change_password')!;
    expect(fields(sent.body)).toEqual(
      expect.arrayContaining([
        ['strNewPasswd', 'violet harbour 82'],
        ['fbAccessToken', 'fb-grant'],
      ]),
    );
    // The request proves the user by the grant alone; the field for a current password must be
    // left out, not sent empty.
    expect(fields(sent.body).map(([name]) => name)).not.toContain('strCurrentPasswd');
    expect(el('editPasswordDone').textContent).toBe(PASSWORD_SET);
    // From here on the account has a password, so the part switches to its usual form without
    // reading the account again.
    expect(el('editCurrentPasswordField').hidden).toBe(false);
    expect(el('editPasswordButton').textContent).toBe('Change Password');
  });
});
