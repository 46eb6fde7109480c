/*
 * Drives the request channel end to end against a fake platform: a test sends through sendRequest,
 * lets the delayed post and its answer run with settle, then checks what was posted, logged,
 * stored and shown in the banner. The fake's respond function decides each answer, and its
 * connection value decides whether there is a network. Offline mode and the signed-in user are
 * shared module state that tests set directly, so each test starts from a freshly loaded app.
 * Checks made before settle cover what the channel does synchronously: the offline answer, the
 * refusal without a network and the marking of a path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { ns } from '../config/storageKeys';
import type { FakePlatform } from '../platform/fakes';
import { navigation } from '../shell/navigation';
import { answer, fields, GATEWAY, loadApp } from '../testing/shell';
import { bannerTexts, banners, settle } from '../testing/steps';
import { changePage } from '../shell/router';
import { sendRequest, REQUEST_DELAY_MS, REQUEST_TIMEOUT_MS } from './channel';
import { describeFailure } from './failures';
import {
  NOT_KEPT_TEXT,
  OFFLINE_TEXT,
  TIMEOUT_TEXT,
  UNREACHABLE_TEXT,
  UNREADABLE_TEXT,
} from '../shell/notices';
import { requests } from './requests';
import { encodeForm } from './wire';

let p: FakePlatform;
// The fake clock goes in before the app loads, so the channel's 100 ms wait and 12 s time-out pass
// only when a test moves time on.
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  changePage('registerSuccessPage');
});
afterEach(() => vi.useRealTimers());

/**
 * The two tokens differ on purpose: the channel must take the one in the credential store, not the
 * copy in identity. Call it after the app is loaded, since it writes to the current fake platform.
 */
function signIn() {
  identity.userUUID = 'u-1';
  identity.userTPID = 'old-token';
  p.credentials.data.set(ns.userTPID, 'current-token');
}

describe('requests', () => {
  // sendRequest writes userUUID into the object it is given. Overwriting an existing key keeps its
  // position, so 'x' becomes 'u-1' but stays first, while a new key goes last; the form body
  // follows that order. The two paths differ so that the duplicate guard lets both through.
  it('adds the user id to the caller record, keeping an existing field in place', async () => {
    signIn();
    const fresh: Record<string, string> = { wantid: 'w1' };
    const placed: Record<string, string> = { userUUID: 'x', wantid: 'w2' };
    sendRequest('get_product_info', fresh, () => {});
    sendRequest('mark_product_purchased', placed, () => {});
    expect(fresh).toEqual({ wantid: 'w1', userUUID: 'u-1' });
    expect(Object.keys(placed)).toEqual(['userUUID', 'wantid']);
    expect(placed.userUUID).toBe('u-1');
    await settle();
    expect(fields(p.requests[0].body)).toEqual([
      ['wantid', 'w1'],
      ['userUUID', 'u-1'],
    ]);
  });

  it('posts the wire form to the action address with the current token', async () => {
    signIn();
    sendRequest('get_facebook_friends', { arrFriendsId: ['1', '2', '3'], note: 'a b&c' }, () => {});
    // Nothing is posted in the same turn: the request waits REQUEST_DELAY_MS first, and an abort
    // in that time can still cancel it.
    expect(p.requests).toHaveLength(0);
    await settle();
    const [req] = p.requests;
    expect(req.url).toBe(`${GATEWAY}/1.1.2/actions/get_facebook_friends.php`);
    // An array becomes one pair per element under the name with an encoded [] suffix, a space
    // becomes +, and userUUID comes last because it was added last.
    expect(req.body).toBe(
      'arrFriendsId%5B%5D=1&arrFriendsId%5B%5D=2&arrFriendsId%5B%5D=3&note=a+b%26c&userUUID=u-1',
    );
    expect(req.headers.Authorization).toBe('Bearer current-token');
    expect(req.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('sends no Authorization header without a token, and a number in its shortest form', async () => {
    sendRequest('get_location_info', { lat: 40.5, lon: -3 }, () => {});
    await settle();
    expect(p.requests[0].headers.Authorization).toBeUndefined();
    expect(p.requests[0].body).toBe('lat=40.5&lon=-3');
    // An undefined field is sent with an empty value, not dropped.
    expect(encodeForm({ filter: undefined })).toBe('filter=');
  });

  it('hands the parsed answer, refusals included, to the success continuation', async () => {
    p.respond = () => answer({ error: 'No such wish.' });
    const success = vi.fn();
    sendRequest('get_product_info', { wantid: 'w' }, success);
    await settle();
    expect(success).toHaveBeenCalledWith({ error: 'No such wish.' });
    expect(p.lines).toContain('CONNECTION: get_product_info');
  });

  it('sends an empty record as an empty body', async () => {
    const success = vi.fn();
    sendRequest('check_user_requests', {}, success);
    await settle();
    // Nobody is signed in here, so no userUUID is added and the record really stays empty.
    expect(p.requests[0].body).toBe('');
    expect(success).toHaveBeenCalledOnce();
  });
});

describe('duplicate guard', () => {
  // The first request marks the path. The second finds the mark, is refused and removes it, so the
  // third finds the path free although the first is still waiting. Hence answers 1 and 3.
  it('of three quick requests for one path the first and third go through', async () => {
    const answers: string[] = [];
    sendRequest('find_user', { n: '1' }, () => answers.push('1'));
    sendRequest('find_user', { n: '2' }, () => answers.push('2'));
    sendRequest('find_user', { n: '3' }, () => answers.push('3'));
    await settle();
    expect(answers).toEqual(['1', '3']);
    expect(p.lines).toContain('DUPLICATE REQUEST DENIED: find_user');
  });

  // An exempt request neither looks for a mark nor leaves one, so three in a row on one path all
  // go out.
  it('exempt requests are never refused', async () => {
    const answers: string[] = [];
    for (const n of ['1', '2', '3'])
      sendRequest('send_invite', { n }, () => answers.push(n), undefined, { exempt: true });
    await settle();
    expect(answers).toEqual(['1', '2', '3']);
    expect(p.lines.some((l) => l.startsWith('DUPLICATE'))).toBe(false);
  });

  it('a request that finds no network sends nothing, says so where the user is, and leaves no marker', async () => {
    p.connection = 'none';
    const success = vi.fn();
    const failure = vi.fn();
    // The network check runs after the path is marked, so the mark has to be dropped on this exit
    // too; otherwise the second request below would be refused as a duplicate.
    sendRequest('get_trends', {}, success, failure);
    expect(navigation.currentActivePageId).toBe('registerSuccessPage');
    expect(bannerTexts()).toEqual([OFFLINE_TEXT]);
    expect(failure).toHaveBeenCalledOnce();
    p.connection = 'wifi';
    sendRequest('get_trends', {}, success);
    await settle();
    expect(success).toHaveBeenCalledOnce();
    expect(p.requests).toHaveLength(1);
  });
});

describe('failures', () => {
  // Two exits lead here: a non-success status whose body holds no readable error, and a success
  // status whose body is not a JSON object. 'null' parses without an error, so only the check for
  // a record catches it.
  it.each([
    ['404 without a refusal', () => answer('nope', 404), UNREADABLE_TEXT],
    ["a proxy's 502 page", () => answer('<html>Bad gateway</html>', 502), UNREADABLE_TEXT],
    ["a captive portal's page", () => answer('<html>', 200), UNREADABLE_TEXT],
    ['empty success body', () => answer('', 200), UNREADABLE_TEXT],
    ['JSON that is not a record', () => answer('null', 200), UNREADABLE_TEXT],
    ['no status', () => Promise.reject(new TypeError('Failed to fetch')), UNREACHABLE_TEXT],
  ])('%s: the banner says so, then the failure continuation', async (_name, respond, text) => {
    p.respond = respond;
    const success = vi.fn();
    const failure = vi.fn();
    sendRequest('get_dashboard_info', {}, success, failure);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledOnce();
    expect(bannerTexts()).toEqual([text]);
    // The marker is gone: the same path goes through again, and its banner takes the old one's place.
    sendRequest('get_dashboard_info', {}, success, failure);
    await settle();
    expect(failure).toHaveBeenCalledTimes(2);
    expect(banners()).toBe(1);
  });

  it.each([
    [400, 'The price must be a number.'],
    [413, 'The picture is too large.'],
    [429, 'Too many attempts. Please wait 2 minutes.'],
    [500, 'Something went wrong.'],
    [503, 'Plumora is busy. Please try again in a moment.'],
  ])(
    "a %i with a readable error is the gateway's refusal, handed on as an answer",
    async (status, error) => {
      // A non-empty error string in the body outweighs the status, so the answer goes to the
      // success continuation and no banner appears.
      p.respond = () => answer({ error }, status);
      const success = vi.fn();
      const failure = vi.fn();
      sendRequest('update_product', { wantid: 'w1' }, success, failure);
      await settle();
      expect(success).toHaveBeenCalledWith({ error });
      expect(failure).not.toHaveBeenCalled();
      expect(banners()).toBe(0);
    },
  );

  it('gives up after the time-out and says it took too long', async () => {
    // This answer never settles by itself; it rejects only when the channel aborts its signal, so
    // the time-out alone can end the request.
    p.respond = ({ signal }) =>
      new Promise((_resolve, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const failure = vi.fn();
    sendRequest('get_dashboard_info', {}, () => {}, failure);
    // The time-out starts with the post, not with sendRequest: after the 100 ms wait, 11,999 ms
    // pass without a failure and one more ends it, 12,100 ms in all.
    await vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS);
    expect(p.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toHaveBeenCalledOnce();
    expect(p.lines.find((l) => l.startsWith('CONNECTION FAILED'))).toContain('"status":0');
    expect(bannerTexts()).toEqual([TIMEOUT_TEXT]);
  });

  // Status 0 alone does not tell a time-out from a lost connection; the status text 'timeout'
  // does. The third value is left out of the other rows and defaults to an empty string.
  it.each([
    [0, 'Could not establish a network connection.'],
    [0, 'The request timed out.', 'timeout'],
    [404, 'Requested data was not found.'],
    [500, 'Internal server error has occurred.'],
    [200, 'Requested JSON parse failed.'],
    [304, 'Requested JSON parse failed.'],
    [403, 'An unknown error occurred.'],
  ])('status %i is described as %j', (status, text, statusText = '') => {
    expect(describeFailure({ readyState: 4, status, statusText, responseText: '' })).toBe(text);
  });
});

describe('offline cache', () => {
  it('stores answers of offline-allowed actions under their key, errors included, and serves them offline before returning', async () => {
    signIn();
    p.respond = () => answer({ error: 'Not following.' });
    sendRequest('get_user_info', { userid: 'f1' }, () => {});
    sendRequest('get_trends', {}, () => {});
    await settle();
    // The key is built after userUUID has been added to the fields, so it names the action, then
    // each field with its value, and entries of different users stay apart.
    const key = 'Plumora-ServerBackup/get_user_info/userid/f1/userUUID/u-1';
    expect(p.store.getItem(key)).toBe('{"error":"Not following."}');
    expect([...p.store.data.keys()].some((k) => k.includes('get_trends'))).toBe(false);

    // From here the answer comes synchronously from the store, so no settle is needed. Offline
    // mode returns before the duplicate guard and the CONNECTION log line, which is why the log
    // does not grow and the request count stays at the two sent online.
    requests.offlineMode = true;
    const before = p.lines.length;
    let served: unknown;
    sendRequest('get_user_info', { userid: 'f1' }, (a) => (served = a));
    expect(served).toEqual({ error: 'Not following.' });
    expect(p.lines.length).toBe(before);
    expect(p.requests).toHaveLength(2);
  });

  // The first action has no kept answer because it is never stored, the second because nothing was
  // stored yet. Both take the same exit, which reports to the banner but leaves the failure
  // continuation alone; only the unanswered option would be called.
  it('offline, an action outside the list or without an entry gives the banner and no continuation', () => {
    requests.offlineMode = true;
    const success = vi.fn();
    const failure = vi.fn();
    sendRequest('get_trends', {}, success, failure);
    sendRequest('get_dashboard_info', {}, success, failure);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(bannerTexts()).toEqual([NOT_KEPT_TEXT]);
  });

  it('offline without a signed-in user the key lacks the user id', async () => {
    signIn();
    sendRequest('get_dashboard_info', {}, () => {});
    await settle();
    expect(p.store.getItem('Plumora-ServerBackup/get_dashboard_info/userUUID/u-1')).not.toBeNull();
    // Without a user id no userUUID is added, so the lookup key is shorter than the stored one and
    // the entry of u-1 is not found.
    identity.userUUID = undefined;
    requests.offlineMode = true;
    const success = vi.fn();
    sendRequest('get_dashboard_info', {}, success);
    expect(success).not.toHaveBeenCalled();
  });
});

describe('a session the gateway no longer knows', () => {
  it('ends the session in the app instead of answering the screen', async () => {
    signIn();
    p.store.setItem(ns.userEmail, 'ann@example.test');
    identity.userEmail = 'ann@example.test';
    p.respond = () => answer({ error: 'Please sign in again.' });
    const success = vi.fn();
    sendRequest('get_dashboard_info', {}, success);
    // Whether an answer ends the session depends on the userUUID put into that request's own
    // fields when it was sent. The second answer therefore still counts after the first has
    // cleared identity, and reaches neither continuation, yet the session's end is logged once.
    sendRequest('get_following_info', {}, success);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(identity.userUUID).toBeUndefined();
    expect(p.credentials.data.has(ns.userTPID)).toBe(false);
    expect(navigation.currentActivePageId).toBe('loginAccountPage');
    expect(document.querySelector<HTMLInputElement>('#content [name="strEmail"]')?.value).toBe(
      'ann@example.test',
    );
    expect(document.querySelector<HTMLElement>('[data-name="loginAccountEnded"]')?.hidden).toBe(
      false,
    );
    expect(p.lines.filter((l) => l === 'USER SESSION DESTROYED')).toHaveLength(1);
  });

  it('is only a refusal for a request that carried no session (a sign-in)', async () => {
    // signIn is not called, so the request carries no userUUID and the same error text passes
    // through as an ordinary refusal.
    p.respond = () => answer({ error: 'Please sign in again.' });
    const success = vi.fn();
    sendRequest('login', { strEmail: 'a@b.test' }, success);
    await settle();
    expect(success).toHaveBeenCalledWith({ error: 'Please sign in again.' });
  });
});
