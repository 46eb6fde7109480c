/*
 * Runs the app's start-up against a fake platform and checks how the window's real history object
 * and the app's trail move together. Each test begins signed in on the dashboard, visits pages
 * with changePage, then either goes back or launches again. A second launch stands for a reload,
 * because the window and its history state outlive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, run } from '../config/run';
import { ns } from '../config/storageKeys';
import { listenToLifecycle } from '../app/startup';
import type { FakePlatform } from '../platform/fakes';
import { answer, loadApp } from '../testing/shell';
import { actionOf, settle } from '../testing/steps';
import { changePage, pageParams } from './router';

// The browser's history follows the trail: its Back is the app's Back, and a
// reload shows the screen that was on show.

let p: FakePlatform;

/**
 * The stored ids and the responder must be set before 'ready' is emitted, since that event starts
 * the launch that uses them. The session check gets a valid answer; every other request gets an
 * output of false.
 */
function launchSignedIn(): FakePlatform {
  const platform = loadApp();
  listenToLifecycle();
  platform.store.setItem(ns.userUUID, 'u-1');
  platform.credentials.data.set(ns.userTPID, 't-1');
  platform.respond = (request) =>
    answer(
      actionOf(request) === 'login_check'
        ? { output: { strTPID: 't-2', nFollowRequests: 0 } }
        : { output: false },
    );
  platform.lifecycle.emit('ready');
  return platform;
}

const browserBack = async () => {
  // back() only schedules the move and popstate arrives later, so time has to pass before a test
  // reads the outcome.
  window.history.back();
  await vi.advanceTimersByTimeAsync(20);
};

beforeEach(async () => {
  vi.useFakeTimers();
  // Wipes the entry left by the previous test; otherwise the launch would find a saved visit and
  // treat this start as a reload.
  window.history.replaceState(null, '', '#');
  p = launchSignedIn();
  await settle();
});
afterEach(() => vi.useRealTimers());

describe('browser Back', () => {
  it('goes from a wish back to the dashboard, and from the dashboard nowhere out of the app', async () => {
    expect(globals.currentActivePageId).toBe('dashboardPage');
    changePage('productPage', { wantid: 'w1' });
    expect(window.location.hash).toBe('#productPage');
    await browserBack();
    expect(globals.currentActivePageId).toBe('dashboardPage');
    expect(run.directoryTree).toEqual(['startPage', 'dashboardPage']);
    // The app cannot go back from here, so page and trail length stay the same and the popstate
    // listener pushes a new entry. The third Back uses up that entry and the same thing happens
    // again.
    await browserBack();
    expect(globals.currentActivePageId).toBe('dashboardPage');
    await browserBack();
    expect(globals.currentActivePageId).toBe('dashboardPage');
    expect(window.history.state).toMatchObject({ page: 'dashboardPage' });
  });

  it('walks the trail step by step: edit account, profile, dashboard', async () => {
    changePage('profilePage');
    changePage('editAccountPage');
    await browserBack();
    expect(globals.currentActivePageId).toBe('profilePage');
    await browserBack();
    expect(globals.currentActivePageId).toBe('dashboardPage');
  });

  it('a root page cuts the trail, so Back from it stays', async () => {
    changePage('productPage', { wantid: 'w1' });
    // Cutting the trail makes this visit replace the wish's entry instead of adding one. Back then
    // lands on the dashboard's entry, yet the app follows its own trail and stays.
    changePage('ideasPage');
    await browserBack();
    expect(globals.currentActivePageId).toBe('ideasPage');
  });
});

describe('reload', () => {
  it('shows the wish that was on show, with its trail for Back', async () => {
    changePage('productPage', { wantid: 'w7' });
    // Launches again without clearing the history state, which still holds the wish's page, trail
    // and parameters.
    p = launchSignedIn();
    await settle();
    await settle();
    expect(globals.currentActivePageId).toBe('productPage');
    expect(pageParams('productPage')).toEqual({ wantid: 'w7' });
    // The wish is read from the server again, and the request carries w7, which can only come from
    // the saved parameters.
    const read = p.requests.find((r) => actionOf(r) === 'get_product_info');
    expect(new URLSearchParams(read!.body).get('wantid')).toBe('w7');
    await browserBack();
    expect(globals.currentActivePageId).toBe('dashboardPage');
  });

  // The first three pages are not restored after a reload, while editAccountPage is. The fallback
  // is the dashboard, not the profile page visited just before.
  it.each([
    ['registerPage', 'dashboardPage'],
    ['logoutPage', 'dashboardPage'],
    ['termsOfServicePage', 'dashboardPage'],
    ['editAccountPage', 'editAccountPage'],
  ] as const)('a reload on %s shows %s', async (page, shown) => {
    changePage('profilePage');
    changePage(page);
    p = launchSignedIn();
    await settle();
    await settle();
    expect(globals.currentActivePageId).toBe(shown);
  });
});
