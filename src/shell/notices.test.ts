/*
 * These tests check which error banner a message selects, when a notification bubble is visible,
 * and when a confirmed action runs. Banners are read back from the page. Confirmations go through
 * the fake platform, whose fields choose between a native dialog and a plain yes/no answer. Each
 * test starts on the dashboard, so banners go into a live content area.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { chrome, loadApp } from '../testing/shell';
import { bannerTexts } from '../testing/steps';
import { confirmAction, notifyHandler, showError } from './notices';
import { changePage } from './router';

let p: FakePlatform;
beforeEach(() => {
  p = loadApp();
  changePage('dashboardPage');
});

// The first two messages return before a banner is built; everything else, including an empty
// string, undefined or a thrown object, falls through to the connection text. Matching is by exact
// string.
describe('showError', () => {
  it.each([
    ['loggout', []],
    ['FaceBook Connect Error', []],
    ['Requested data was not found.', ['Lost Internet Connection. Trying Again...']],
    ['', ['Lost Internet Connection. Trying Again...']],
    [undefined, ['Lost Internet Connection. Trying Again...']],
    [{ message: 'thrown' }, ['Lost Internet Connection. Trying Again...']],
    ['Your device does not support this feature.', ["Device doesn't support this action"]],
  ])('%j shows %j and never the message', (message, want) => {
    showError(message);
    expect(bannerTexts()).toEqual(want);
    expect(p.lines.join('\n')).not.toContain('Requested data');
  });

  // The second call adds its own banner and then rewrites all of them, so the earlier connection
  // text changes too. Banners sit inside the content area, whose children changePage replaces.
  it('banners accumulate; the unsupported message rewrites them all; a page change clears them', () => {
    showError('x');
    showError('Your device does not support this feature.');
    expect(bannerTexts()).toEqual([
      "Device doesn't support this action",
      "Device doesn't support this action",
    ]);
    changePage('loginPage');
    expect(bannerTexts()).toEqual([]);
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
    // Starting from a visible 5 makes the hidden rows prove that old text is cleared, not just
    // that an untouched bubble is empty.
    notifyHandler(bubble, 5);
    notifyHandler(bubble, count);
    expect(bubble.hidden).toBe(hidden);
    expect(bubble.textContent).toBe(text);
  });
});

describe('confirmAction', () => {
  it.each([
    [1, 1],
    [2, 0],
  ])('native dialog button %i runs the action %i times', (button, runs) => {
    const action = vi.fn();
    // Button 1 means yes; with dialogs set, the plain confirmation is not consulted.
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
