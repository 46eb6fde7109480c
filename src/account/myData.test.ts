/*
 * Tests the two things a user can do with their data: download it and delete the account. Each
 * test starts signed in on the dashboard, with a fake platform, a fake Facebook and fake timers.
 * Gateway actions are answered through `p.respond` and recorded in `p.requests`, while the
 * download goes through `p.files`, which has its own responder, requests and list of saved files.
 * A test therefore has to script the right channel before it taps or submits, and `settle` before
 * it checks the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { ns } from '../config/storageKeys';
import { FakeFacebook, type FakePlatform } from '../platform/fakes';
import { navigation } from '../shell/navigation';
import { changePage } from '../shell/router';
import { applySettings, defaultSettings } from '../config/settings';
import { fields, GATEWAY, loadApp } from '../testing/shell';
import { actionOf, answers, bannerTexts, el, settle, submit, tap } from '../testing/steps';
import { downloadedLine } from './accountDownload';
import { DELETE_QUESTION } from './deleteAccountPage';

let p: FakePlatform;
let facebook: FakeFacebook;
// The session is put both in memory (`identity`) and in the device's storage, so that the deletion
// test can show that both are forgotten. The page change comes last because screens read these
// values when they are bound.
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
  identity.userEmail = 'ann@example.org';
  p.store.setItem(ns.userUUID, 'u-1');
  p.store.setItem(ns.userEmail, 'ann@example.org');
  void p.credentials.set(ns.userTPID, 'tok-1');
  changePage('dashboardPage');
});
afterEach(() => vi.useRealTimers());

/**
 * `bHasPassword` travels as the text 'true' or 'false', hence the `String(...)`. The empty birth
 * date stands for an account that never gave one.
 */
const account = (hasPassword: boolean) =>
  answers({
    get_account_info: {
      output: {
        userName: 'Ann',
        birthYear: '',
        birthMonth: '',
        birthDay: '',
        currencyCodes: { USD: 'US Dollar' },
        defaultCurrency: 'USD',
        bHasPassword: String(hasPassword),
      },
    },
  });
const current = () => navigation.currentActivePageId;

describe('Download My Data', () => {
  // Runs after the outer set-up, so each download test begins with the account already read and
  // the settings forms open.
  beforeEach(async () => {
    p.respond = account(true);
    changePage('editAccountPage');
    await settle();
  });

  // File replies differ from those of `answer`: the body is a Blob and the type and disposition
  // are given separately. The status stays 200 unless a test passes another, even for a body that
  // holds an error.
  const json = (body: unknown, status = 200) => ({
    status,
    statusText: 'OK',
    type: 'application/json; charset=utf-8',
    disposition: '',
    body: new Blob([JSON.stringify(body)]),
  });

  it('fetches the zip with the session and hands it to the device under its name', async () => {
    const zip = new Blob(['PK zip']);
    p.files.respond = () => ({
      status: 200,
      statusText: 'OK',
      type: 'application/zip',
      disposition: 'attachment; filename="plumora-data-2027-01-01.zip"',
      body: zip,
    });
    tap('editDataDownloadButton');
    // Checked before `settle`, since the label has to change in the tap itself and not when the
    // reply arrives.
    expect(el('editDataDownloadButton').textContent).toBe('Preparing Your Data..');
    await settle();
    const [request] = p.files.requests;
    expect(request.url).toBe(`${GATEWAY}/1.1.2/actions/download_my_data.php`);
    expect(request.headers.Authorization).toBe('Bearer tok-1');
    expect(fields(request.body)).toEqual([['userUUID', 'u-1']]);
    // The saved name is the one in the reply's `Content-Disposition`, and the Blob is the very one
    // received.
    expect(p.files.saved).toEqual([{ file: zip, name: 'plumora-data-2027-01-01.zip' }]);
    expect(el('editDataDone').textContent).toBe(downloadedLine('plumora-data-2027-01-01.zip'));
    expect(el<HTMLButtonElement>('editDataDownloadButton').disabled).toBe(false);
    expect(el('editDataDownloadButton').textContent).toBe('Download My Data');
  });

  // The two failures are shown in different places: a reply with an error fills the part's own
  // field and raises no banner, while a rejected request raises the banner and leaves the field
  // empty and hidden.
  it.each([
    [
      'a refusal is said in the part, in the gateway’s words',
      () => json({ error: 'Too many attempts. Please wait 40 seconds and try again.' }, 429),
      { error: 'Too many attempts. Please wait 40 seconds and try again.', banner: [] },
    ],
    [
      'no answer is said in the banner',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { error: '', banner: ['Plumora could not be reached. Check your connection and try again.'] },
    ],
  ])('%s; nothing is saved and the button is ready again', async (_case, reply, seen) => {
    p.files.respond = reply;
    tap('editDataDownloadButton');
    await settle();
    expect(p.files.saved).toEqual([]);
    expect(el('editDataError').textContent).toBe(seen.error);
    expect(el('editDataError').hidden).toBe(seen.error === '');
    expect(bannerTexts()).toEqual(seen.banner);
    expect(el<HTMLButtonElement>('editDataDownloadButton').disabled).toBe(false);
  });

  it('an ended session ends here too, on the sign-in screen', async () => {
    // This refusal comes with status 200, so the ended session has to be recognised from the body.
    p.files.respond = () => json({ error: 'Please sign in again.' });
    tap('editDataDownloadButton');
    await settle();
    expect(current()).toBe('loginAccountPage');
    expect(identity.userUUID).toBeUndefined();
  });
});

describe('Delete My Account', () => {
  // Counts only the deletion requests, because opening the screen already sends
  // `get_account_info`.
  const sent = () => p.requests.filter((r) => actionOf(r) === 'delete_account');

  it('is reached from the account settings and says what goes, and that it cannot be undone', async () => {
    p.respond = account(true);
    changePage('editAccountPage');
    await settle();
    tap('editDeleteAccountLink');
    await settle();
    expect(current()).toBe('deleteAccountPage');
    // Runs of white space are collapsed so that line breaks in the template cannot split a
    // sentence being looked for.
    const text = document.querySelector('#content')!.textContent.replace(/\s+/g, ' ');
    expect(text).toContain('This cannot be undone.');
    expect(text).toContain('your wishes and your ideas for others');
    expect(el('deleteAccountPasswordField').hidden).toBe(false);
  });

  it('asks first; declined, nothing is sent; a wrong password is refused where the user is', async () => {
    p.respond = account(true);
    changePage('deleteAccountPage');
    await settle();
    // The spy watches the question while the fake still answers it from `confirmAnswer`.
    const confirm = vi.spyOn(p, 'plainConfirm');
    el<HTMLInputElement>('strCurrentPasswd').value = 'plum tree in May';
    p.confirmAnswer = false;
    submit('deleteAccountForm');
    await settle();
    expect(confirm).toHaveBeenCalledWith(DELETE_QUESTION);
    // With the question declined `pass` is never called, so the submit is dropped before the
    // form's handler can send it.
    expect(sent()).toEqual([]);

    p.confirmAnswer = true;
    // The responder can be replaced here because the account was read during the first `settle`;
    // the password typed earlier is still in the field for the second submit.
    p.respond = answers({ delete_account: { error: 'Your current password is incorrect.' } });
    submit('deleteAccountForm');
    await settle();
    expect(fields(sent()[0].body)).toEqual(
      expect.arrayContaining([['strCurrentPasswd', 'plum tree in May']]),
    );
    expect(el('deleteAccountError').textContent).toBe('Your current password is incorrect.');
    expect(current()).toBe('deleteAccountPage');
    expect(identity.userUUID).toBe('u-1');
  });

  it('once deleted, forgets the account and says so on the sign-in screen, once', async () => {
    p.respond = account(true);
    changePage('deleteAccountPage');
    await settle();
    el<HTMLInputElement>('strCurrentPasswd').value = 'plum tree in May';
    // With an empty table each action is answered `{"output": true}`, the deletion included.
    p.respond = answers({});
    submit('deleteAccountForm');
    await settle();
    expect(current()).toBe('loginPage');
    expect(el('loginAccountDeleted').hidden).toBe(false);
    expect(el('loginAccountDeleted').textContent).toContain('Your account has been deleted');
    expect(identity.userUUID).toBeUndefined();
    expect(p.credentials.get(ns.userTPID)).toBeNull();
    expect(p.store.getItem(ns.userEmail)).toBeNull();
    // Leaving and coming back binds the sign-in screen afresh; the note was used up by the first
    // showing and stays hidden.
    changePage('loginAccountPage');
    changePage('loginPage');
    expect(el('loginAccountDeleted').hidden).toBe(true);
  });

  it('an account made through Facebook proves it by the Facebook grant', async () => {
    p.respond = account(false);
    changePage('deleteAccountPage');
    await settle();
    expect(el('deleteAccountPasswordField').hidden).toBe(true);
    expect(el('deleteAccountFacebookNote').hidden).toBe(false);
    // A connected status with an `authResponse` lets `getFacebookUser` pass at once, without a
    // login dialog.
    facebook.status = { status: 'connected', authResponse: { accessToken: 'fb-grant' } };
    facebook.token = 'fb-grant';
    p.respond = answers({});
    submit('deleteAccountForm');
    await settle();
    const body = fields(sent()[0].body);
    expect(body).toEqual(expect.arrayContaining([['fbAccessToken', 'fb-grant']]));
    // The password field is disabled for such an account, and a disabled field is left out of the
    // form's data, so even an empty `strCurrentPasswd` must not appear.
    expect(body.map(([name]) => name)).not.toContain('strCurrentPasswd');
    expect(current()).toBe('loginPage');
  });
});
