/*
 * Exercises what the user is told when something fails, the count bubble and the confirmation
 * step, against a page and fake platform that are set up again before each test. A screen is shown
 * first, because banners are put into the content area. Failures are read back as banner texts,
 * while confirmations are steered through the fake's dialogs or its plain answer and judged by how
 * often the action ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { chrome, loadApp } from '../testing/shell';
import { bannerTexts, spokenText } from '../testing/steps';
import { bindFooter } from './bindings';
import {
  confirmAction,
  NOT_KEPT_TEXT,
  notifyHandler,
  showError,
  showRefusal,
  TIMEOUT_TEXT,
  UNREACHABLE_TEXT,
  UNREADABLE_TEXT,
} from './notices';
import { changePage } from './router';

let p: FakePlatform;
beforeEach(() => {
  p = loadApp();
  changePage('dashboardPage');
});

describe('showError', () => {
  // The first two messages return before a banner is made, hence the empty lists. Undefined and
  // the thrown object are not strings, so they skip the lookup and fall back to the unreachable
  // text.
  it.each([
    ['loggout', []],
    ['FaceBook Connect Error', []],
    ['Could not establish a network connection.', [UNREACHABLE_TEXT]],
    ['The request timed out.', [TIMEOUT_TEXT]],
    ['Requested data was not found.', [UNREADABLE_TEXT]],
    ['Requested JSON parse failed.', [UNREADABLE_TEXT]],
    ['This request does not have offline data.', [NOT_KEPT_TEXT]],
    [undefined, [UNREACHABLE_TEXT]],
    [{ message: 'thrown' }, [UNREACHABLE_TEXT]],
    ['Your device does not support this feature.', ["Device doesn't support this action"]],
  ])('%j shows %j and never the message', (message, want) => {
    showError(message);
    expect(bannerTexts()).toEqual(want);
    expect(p.lines.join('\n')).not.toContain('Requested data');
  });

  it('shows one banner at a time, which can be closed; a page change clears it', () => {
    showError('The request timed out.');
    showRefusal('Purchased?', 'We could not find that wish.');
    // The second call reuses the banner element and replaces its children, so the timeout text is
    // gone rather than stacked above.
    expect(bannerTexts()).toEqual(['Purchased?: We could not find that wish.']);
    const banner = document.querySelector<HTMLElement>('#content .error-banner')!;
    expect(banner.getAttribute('role')).toBe('alert');
    banner.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click();
    expect(bannerTexts()).toEqual([]);
    // The closed banner was removed from the page, so this unlisted message has to build a new one
    // for the page change to clear.
    showError('x');
    changePage('loginPage');
    expect(bannerTexts()).toEqual([]);
  });

  it('sets a refusal as text, never as markup', () => {
    showRefusal('Follow', '<img src=x onerror=alert(1)>');
    expect(document.querySelector('#content .error-banner img')).toBeNull();
    expect(bannerTexts()).toEqual(['Follow: <img src=x onerror=alert(1)>']);
  });
});

describe('notifyHandler', () => {
  it.each([
    [0, true, ''],
    ['0', true, ''],
    [undefined, true, ''],
    [-2, true, ''],
    ['abc', true, ''],
    ['3', false, '3'],
    [7, false, '7'],
  ])('count %j hidden=%s text=%j', (count, hidden, text) => {
    const bubble = chrome('followingNotification');
    // Showing 5 first means the hidden rows prove that the count hides and empties the bubble, not
    // that it started that way.
    notifyHandler(bubble, 5);
    notifyHandler(bubble, count);
    expect(bubble.hidden).toBe(hidden);
    expect(bubble.textContent).toBe(text);
  });
});

describe("the Following button's count of requests", () => {
  it.each([
    [1, 'Following, 1 request'],
    ['4', 'Following, 4 requests'],
    [0, null],
    ['abc', null],
  ])('a bubble of %j names the button %j', async (count, name) => {
    bindFooter();
    const button = document.querySelector('[data-footer-target="followingPage"]')!;
    // Starting from 2 makes the null rows show that an earlier name is taken off again.
    notifyHandler(chrome('followingNotification'), 2);
    notifyHandler(chrome('followingNotification'), count);
    // notifyHandler touches only the bubble, so the button's name is read after a microtask has
    // let the change reach it.
    await Promise.resolve();
    expect(button.getAttribute('aria-label')).toBe(name);
    // The bubble's number is only its look.
    expect(spokenText(button)).toBe('Following');
  });
});

describe('confirmAction', () => {
  it.each([
    [1, 1],
    [2, 0],
  ])('native dialog button %i runs the action %i times', (button, runs) => {
    const action = vi.fn();
    // Having dialogs selects the native branch, where only button 1 means yes; the fake answers at
    // once, so the calls can be counted straight away.
    p.dialogs = { confirm: (_m, choose) => choose(button) };
    confirmAction('Remove?', action);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('plain confirmation OK=%s runs the action %i times', (ok, runs) => {
    const action = vi.fn();
    p.confirmAnswer = ok;
    confirmAction('Remove?', action);
    expect(action).toHaveBeenCalledTimes(runs);
  });
});
