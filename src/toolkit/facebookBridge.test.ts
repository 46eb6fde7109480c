/*
 * Checks which outcome the Facebook gate reaches: the continuation runs, or the error banner
 * shows. The table scripts the fake client's status and login answers, and the other cases cover a
 * missing client and two gates at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFacebook, type FakePlatform } from '../platform/fakes';
import { changePage } from '../shell/router';
import { loadApp } from '../testing/shell';
import { banners, nextTurn } from '../testing/steps';
import { getFacebookUser } from './facebookBridge';

let p: FakePlatform;
let facebook: FakeFacebook;
beforeEach(() => {
  facebook = new FakeFacebook();
  p = loadApp({ facebook });
  // banners() counts inside #content, so a screen is opened first.
  changePage('loginPage');
});

describe('getFacebookUser', () => {
  it.each([
    {
      name: 'access already granted: no login dialog',
      status: { status: 'connected', authResponse: { accessToken: 'g' } },
      login: {},
      runs: 1,
      banner: 0,
      loginAsked: false,
    },
    {
      name: 'status error',
      status: { error: { message: 'down' } },
      login: {},
      runs: 0,
      banner: 1,
      loginAsked: false,
    },
    {
      name: 'login grants access',
      status: { status: 'unknown' },
      login: { authResponse: { accessToken: 'g' } },
      runs: 1,
      banner: 0,
      loginAsked: true,
    },
    {
      name: 'login error',
      status: { status: 'unknown' },
      login: { error: { message: 'nope' } },
      runs: 0,
      banner: 1,
      loginAsked: true,
    },
    {
      name: 'dialog closed without granting',
      status: { status: 'unknown' },
      login: {},
      runs: 0,
      banner: 1,
      loginAsked: true,
    },
  ])('$name', async ({ status, login, runs, banner, loginAsked }) => {
    facebook.status = status;
    facebook.loginAnswer = login;
    const granted = vi.fn();
    getFacebookUser(granted);
    // Gives answers that arrive through a microtask or a zero-delay timer their turn before
    // anything is counted.
    await nextTurn();
    expect(granted).toHaveBeenCalledTimes(runs);
    expect(banners()).toBe(banner);
    // The recorded call includes the permission text, so changing facebookPermissions also means
    // changing this line.
    expect(facebook.calls.includes('login email,user_birthday,user_photos,publish_stream')).toBe(
      loginAsked,
    );
  });

  it('a missing Facebook client shows the banner and nothing else', () => {
    p.facebook = undefined;
    const granted = vi.fn();
    getFacebookUser(granted);
    // No turn is awaited: the gate throws and catches the failure within the call itself.
    expect(granted).not.toHaveBeenCalled();
    expect(banners()).toBe(1);
  });

  it('two gates started together each run their own continuation', async () => {
    facebook.status = { status: 'connected', authResponse: { accessToken: 'g' } };
    const first = vi.fn();
    const second = vi.fn();
    getFacebookUser(first);
    // Started before the first gate's answer is awaited. If the gate kept its continuation in one
    // shared slot, the second would overwrite the first.
    getFacebookUser(second);
    await nextTurn();
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
  });
});
