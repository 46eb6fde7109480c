/*
 * Drives the sign-in and registration screens against a fake platform and a fake Facebook, and
 * checks what reaches the gateway, the stores, the header and the page on show. A test sets the
 * fake's answers, opens a page, fills, submits or taps, and awaits settle before it looks at the
 * outcome. Checks placed before settle are about what happens at once, while the answer is still
 * out. The platform and Facebook fakes are shared variables, replaced before each test, so
 * requests and stored values do not carry over in them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { ns } from '../config/storageKeys';
import { destroySession, restoreSession } from '../app/session';
import { requests } from '../gateway/requests';
import { FakeFacebook, type FakePlatform } from '../platform/fakes';
import { navigation } from '../shell/navigation';
import { changePage } from '../shell/router';
import { answer, chrome, fields, loadApp } from '../testing/shell';
import { actionOf, answers, el, settle, shown, submit, tap } from '../testing/steps';

let p: FakePlatform;
let facebook: FakeFacebook;
beforeEach(() => {
  // Fake timers go in before the app loads, so that a timer started while loading already runs on
  // the fake clock.
  vi.useFakeTimers();
  facebook = new FakeFacebook();
  p = loadApp({ facebook });
});
afterEach(() => vi.useRealTimers());

/**
 * Looks the field up anew on each call, so it reads the page now on show: strEmail is a field of
 * both loginAccountPage and registerPage.
 */
const value = (name: string) => el<HTMLInputElement>(name).value;

describe('device fields', () => {
  // The second value is the prefix of the field names: 'login' with 'DeviceName' gives
  // loginDeviceName. Both sign-in pages use the same prefix.
  it.each([
    ['loginPage', 'login'],
    ['loginAccountPage', 'login'],
    ['registerPage', 'register'],
  ] as const)('%s fills them from the device, or leaves them empty without one', (page, prefix) => {
    changePage(page);
    expect(
      ['DeviceName', 'DevicePlatform', 'DeviceUUID', 'DeviceVersion'].map((s) => value(prefix + s)),
    ).toEqual(['Pixel', 'Android', 'device-1', '14']);
    // The page is opened a second time because the fields are filled on opening; values of the
    // first visit must not linger once the device is gone.
    p.device = undefined;
    changePage(page);
    expect(value(`${prefix}DeviceName`)).toBe('');
    expect(value(`${prefix}DeviceVersion`)).toBe('');
  });
});

describe('offline mode', () => {
  // No session is stored first, so the sign-in pages give way to the dashboard on the strength of
  // the offline flag alone, while registration stays where it is.
  it.each([
    ['loginPage', 'dashboardPage'],
    ['loginAccountPage', 'dashboardPage'],
    ['registerPage', 'registerPage'],
  ] as const)('opening %s shows %s', (page, shownPage) => {
    // Set before changePage, since the page on show is looked at right after the call, with no
    // settle between.
    requests.offlineMode = true;
    changePage(page);
    expect(navigation.currentActivePageId).toBe(shownPage);
  });
});

describe('remembered e-mail', () => {
  it('prefills e-mail sign-in; a registration signs the new account in', async () => {
    // The old address differs from the one registered below, so the later check can tell that the
    // registration replaced it. restoreSession runs after the store is filled, as at a launch.
    p.store.setItem(ns.userEmail, 'old@example.test');
    restoreSession();
    changePage('loginAccountPage');
    expect(value('strEmail')).toBe('old@example.test');

    changePage('registerPage');
    el<HTMLInputElement>('strFullName').value = 'Ann';
    el<HTMLInputElement>('strEmail').value = 'new@example.test';
    el<HTMLInputElement>('strPasswd').value = 'plum-orchard-47';
    // Answers every request alike, whatever its action, so requests that follow the registration
    // get this body too.
    p.respond = () =>
      answer({
        output: {
          strUUID: 'u-new',
          strTPID: 't-new',
          strEmail: 'new@example.test',
          nFollowRequests: 2,
        },
      });
    submit('registerForm');
    // Looked at before settle: the button's words change in the same step as the submit, while the
    // answer is still out.
    expect(el('registerButton').textContent).toBe('Processing...');
    await settle();
    expect(navigation.currentActivePageId).toBe('registerSuccessPage');
    expect(p.store.getItem(ns.userEmail)).toBe('new@example.test');
    expect([identity.userUUID, p.credentials.get(ns.userTPID)]).toEqual(['u-new', 't-new']);
    expect(chrome('followingNotification').textContent).toBe('2');

    // "Start Wishing!" opens the new user's own dashboard, header and footer shown.
    tap(document.querySelector('#content [data-page-link="dashboardPage"]'));
    expect(navigation.currentActivePageId).toBe('dashboardPage');
    expect(shown('header') && shown('footer')).toBe(true);
  });

  it('a registration with an empty e-mail stores nothing and still shows the success page', async () => {
    changePage('registerPage');
    submit('registerForm');
    await settle();
    expect(navigation.currentActivePageId).toBe('registerSuccessPage');
    // Null means that the key was not written at all; a stored empty string would read as a string
    // and fail here.
    expect(p.store.getItem(ns.userEmail)).toBeNull();
  });

  it('a refused registration shows the error and keeps the form filled', async () => {
    p.respond = answers({ register: { error: 'That e-mail address is already registered.' } });
    changePage('registerPage');
    el<HTMLInputElement>('strEmail').value = 'taken@example.test';
    submit('registerForm');
    await settle();
    expect(el('registerError').textContent).toBe('That e-mail address is already registered.');
    expect(value('strEmail')).toBe('taken@example.test');
    // A refused address must not become the remembered one, or e-mail sign-in would be prefilled
    // with it.
    expect(p.store.getItem(ns.userEmail)).toBeNull();
  });
});

/**
 * The answer that e-mail and Facebook sign-in share. expectSignedIn checks for its id, token and
 * count (u-1, tok-1, 3), so the two have to change together.
 */
const session = {
  output: {
    strUUID: 'u-1',
    strTPID: 'tok-1',
    strFBID: '',
    strEmail: 'ann@example.test',
    nFollowRequests: 3,
  },
};

/**
 * The end state both ways of signing in must reach. Call it only after settle, since the session
 * and the page come with the answer. The token is looked for in the credential store, the user's
 * id in memory.
 */
function expectSignedIn() {
  expect(navigation.currentActivePageId).toBe('dashboardPage');
  expect(shown('header') && shown('footer')).toBe(true);
  expect(chrome('followingNotification').textContent).toBe('3');
  expect(identity.userUUID).toBe('u-1');
  expect(p.credentials.get(ns.userTPID)).toBe('tok-1');
}

describe('e-mail sign-in', () => {
  it('signs in, shows the chrome with the request count, and opens the dashboard', async () => {
    p.respond = answers({ login: session });
    changePage('loginPage');
    changePage('loginAccountPage');
    el<HTMLInputElement>('strEmail').value = 'ann@example.test';
    el<HTMLInputElement>('strPasswd').value = 'plum-orchard-47';
    submit('loginAccountForm');
    await settle();
    expectSignedIn();
    // Asks only that these pairs are among those sent; the body may carry other fields without
    // failing the test.
    expect(fields(p.requests[0].body)).toEqual(
      expect.arrayContaining([
        ['deviceName', 'Pixel'],
        ['strEmail', 'ann@example.test'],
        ['strPasswd', 'plum-orchard-47'],
      ]),
    );
  });

  it('"Forgot Password?" opens the reset page in the system browser', () => {
    const opened: string[] = [];
    p.browser.openSystem = (url) => void opened.push(url);
    changePage('loginAccountPage');
    tap('forgotPassLink');
    expect(opened).toEqual(['https://gateway.test/1.1.2/www/reset-password']);
  });
});

describe('Facebook sign-in chain', () => {
  // Runs after the file's own beforeEach, so it prepares fresh fakes. Facebook is already
  // connected with a grant here, which leaves each test to set only what /me answers.
  beforeEach(() => {
    facebook.status = { status: 'connected', authResponse: { accessToken: 'fb-grant' } };
    facebook.token = 'fb-grant';
    p.respond = answers({ loginFacebook: session });
    changePage('loginPage');
  });

  it('with an e-mail: signs in through loginFacebook carrying the grant', async () => {
    facebook.graph['/me'] = { id: 'fb-7', name: 'Ann', email: 'ann@example.test' };
    tap('loginFacebookButton');
    // The busy mark has to be there straight after the tap, before Facebook or the gateway has
    // answered.
    expect(el('loginError').classList.contains('is-busy')).toBe(true);
    await settle();
    expect(facebook.calls).toContain('api /me id,name,email,birthday,picture');
    // Compares the whole list, so a second request sent by this point would fail the test as well.
    expect(p.requests.map(actionOf)).toEqual(['loginFacebook']);
    expect(fields(p.requests[0].body)).toEqual(
      expect.arrayContaining([
        ['deviceUUID', 'device-1'],
        ['strEmail', 'ann@example.test'],
        ['fbAccessToken', 'fb-grant'],
      ]),
    );
    expect(p.store.getItem(ns.userFBID)).toBe('fb-7');
    expectSignedIn();
  });

  it('without an e-mail: keeps the Facebook id, sends nothing, stays', async () => {
    facebook.graph['/me'] = { id: 'fb-8', name: 'Ann' };
    tap('loginFacebookButton');
    await settle();
    expect(p.store.getItem(ns.userFBID)).toBe('fb-8');
    expect(identity.userFBID).toBe('fb-8');
    // An answer to loginFacebook stands ready, so an empty list shows that the chain stopped
    // before the gateway for want of an e-mail.
    expect(p.requests).toHaveLength(0);
    expect(navigation.currentActivePageId).toBe('loginPage');
  });

  it('a Graph error is only logged', async () => {
    // The error arrives as an ordinary answer with an error member, not as a rejection; its
    // message, 'expired', ends the logged line.
    facebook.graph['/me'] = { error: { message: 'expired' } };
    tap('loginFacebookButton');
    await settle();
    expect(p.requests).toHaveLength(0);
    expect(p.lines).toContain('FACEBOOK: user information failed: expired');
  });

  it('a refusal of loginFacebook shows in the sign-in error field', async () => {
    facebook.graph['/me'] = { id: 'fb-9', email: 'ann@example.test' };
    // Replaces the successful answer set in beforeEach, so the chain gets as far as the gateway
    // and is turned down there.
    p.respond = answers({ loginFacebook: { error: 'Facebook sign-in is not configured.' } });
    tap('loginFacebookButton');
    await settle();
    expect(el('loginError').hidden).toBe(false);
    expect(el('loginError').textContent).toBe('Facebook sign-in is not configured.');
    expect(identity.userUUID).toBeUndefined();
  });

  it('"Login with Twitter" does nothing', async () => {
    tap('loginPlumoraButton');
    await settle();
    expect(p.requests).toHaveLength(0);
    // Facebook is connected in this group, so a button tied to the Facebook chain by mistake would
    // leave a call here.
    expect(facebook.calls).toHaveLength(0);
    expect(navigation.currentActivePageId).toBe('loginPage');
  });
});

describe('another user signing in on the same device', () => {
  it("never sees the previous user's name in the header, even before the dashboard answers", async () => {
    const dashboard = (name: string) => ({
      output: {
        strUserName: name,
        strUserProfilePic: null,
        nWantCount: 0,
        nFollowCount: 0,
        arrWantList: [],
        arrFriendsList: [],
      },
    });
    // Gives each user an id and token of their own: 'ann' signs in with the token 'ann-token'.
    const login = (uuid: string) => ({ output: { strUUID: uuid, strTPID: `${uuid}-token` } });
    p.respond = answers({ login: login('ann'), get_dashboard_info: dashboard('Ann') });
    changePage('loginAccountPage');
    submit('loginAccountForm');
    // The first settle takes the sign-in through; the second gives the dashboard opened by it time
    // to show its answer.
    await settle();
    await settle();
    expect(chrome('dashFullName').textContent).toBe('Ann');

    p.respond = answers({ logout: { output: true } });
    changePage('profilePage');
    tap('profileLogoutButton');
    await settle();
    expect(navigation.currentActivePageId).toBe('loginPage');

    // Any request but login gets a promise that never settles, which holds the app in the moment
    // after sign-in. A header still saying 'Ann' would be caught there.
    p.respond = (request) =>
      actionOf(request) === 'login' ? answer(login('bob')) : new Promise(() => undefined); // the dashboard's answer is still on its way
    changePage('loginAccountPage');
    submit('loginAccountForm');
    await settle();
    expect(navigation.currentActivePageId).toBe('dashboardPage');
    expect(chrome('dashFullName').textContent).toBe('');
  });
});

describe('a refused registration', () => {
  it('shows the words by the form and leads to the field they are about, keeping what was typed', async () => {
    changePage('registerPage');
    el<HTMLInputElement>('strFullName').value = 'Ann';
    el<HTMLInputElement>('strEmail').value = 'ann@example.test';
    el<HTMLInputElement>('strPasswd').value = 'short';
    // The answer names a field besides the words. That name decides where the focus goes and which
    // input is tied to the message.
    p.respond = answers({
      register: {
        error: 'Your password must be at least 8 characters long.',
        field: 'strPasswd',
      },
    });
    submit('registerForm');
    await settle();
    const error = el('registerError');
    expect(error.textContent).toBe('Your password must be at least 8 characters long.');
    expect(error.getAttribute('role')).toBe('alert');
    expect(document.activeElement).toBe(el('strPasswd'));
    // Ties the input to the message by id, so that a screen reader reads the refusal along with
    // the field.
    expect(el('strPasswd').getAttribute('aria-describedby')).toBe(error.id);
    expect(value('strEmail')).toBe('ann@example.test');
  });
});

describe('the device secret', () => {
  // Gives null when the body has no such field, and an empty string when the field is sent without
  // a value. The tests below depend on telling the two apart.
  const secretOf = (body: string) => new URLSearchParams(body).get('strDeviceSecret');

  it('is kept in the credential store only, sent with every sign-in, and outlives sign-out', async () => {
    const secret = 'device-secret-1';
    p.respond = answers({
      login: { output: { ...session.output, strDeviceSecret: secret } },
      register: { output: { ...session.output, strDeviceSecret: '' } },
    });
    changePage('loginAccountPage');
    submit('loginAccountForm');
    await settle();
    expect(secretOf(p.requests[0].body)).toBe('');
    expect(p.credentials.get(ns.deviceSecret)).toBe(secret);

    // A sign-out and a registration come between the two sign-ins: the secret from the first
    // answer has to survive both to go out with the last request.
    destroySession();
    changePage('registerPage');
    submit('registerForm');
    await settle();
    changePage('loginAccountPage');
    submit('loginAccountForm');
    await settle();
    // An answer without one keeps the one the device has.
    expect(p.requests.map((request) => secretOf(request.body))).toEqual(['', secret, secret]);
    // Nowhere to be read but where it is kept, and the request it goes out with.
    expect([...p.store.data.values()].join()).not.toContain(secret);
    expect(p.lines.join()).not.toContain(secret);
    // The serialised page takes in attributes as well as text, so a secret written into a hidden
    // field's markup would be found.
    expect(document.documentElement.outerHTML).not.toContain(secret);
    expect(Object.values(identity)).not.toContain(secret);
  });

  it('goes with a Facebook sign-in too, and with no other action', async () => {
    // Put straight into the credential store, so the secret sent can only come from there: no
    // sign-in has brought one in this test.
    await p.credentials.set(ns.deviceSecret, 'device-secret-2');
    facebook.status = { status: 'connected', authResponse: { accessToken: 'fb-grant' } };
    facebook.token = 'fb-grant';
    facebook.graph['/me'] = { id: 'fb-7', name: 'Ann', email: 'ann@example.test' };
    p.respond = answers({ loginFacebook: session });
    changePage('loginPage');
    tap('loginFacebookButton');
    await settle();
    const sent = p.requests.map((request) => [actionOf(request), secretOf(request.body)]);
    expect(sent[0]).toEqual(['loginFacebook', 'device-secret-2']);
    // Null here means that the field is missing from the body, not merely empty.
    expect(sent.slice(1).every(([, secret]) => secret === null)).toBe(true);
  });
});
