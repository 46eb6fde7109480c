/*
 * Checks the end-date rule by itself, then the sharing part of the profile through the whole app
 * on a fake platform. Each page test sets the gateway's answers, opens the profile, acts on it by
 * element name and lets pending work settle before looking at the texts and the requests sent. The
 * steps share one platform object, which is made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { applySettings, defaultSettings } from '../config/settings';
import type { FakePlatform } from '../platform/fakes';
import { changePage } from '../shell/router';
import { GATEWAY, loadApp } from '../testing/shell';
import { answers, el, sentOf, settle, submit, tap, textOf } from '../testing/steps';
import { END_DATE_INVALID_TEXT, NOT_SHARED_TEXT, endOfDay } from './shareLinkRules';

const LINK = 'https://gateway.test/list/AtK9ctY_o-bAS5r4f80hXEUzkxwkt8RRsH62AhN8w3A';

describe('the end a date field gives', () => {
  // Months count from zero, so this is 23 December 2026 at 15:00. A valid day ends at the local
  // midnight that follows it: 2026-12-23 gives the start of the 24th and is still accepted, while
  // the 22nd is over. 2027-02-28 gives 1 March, and 2027-02-30 has to be refused rather than roll
  // over into March.
  const now = new Date(2026, 11, 23, 15, 0);
  it.each([
    ['', null],
    ['2026-12-23', new Date(2026, 11, 24).getTime()],
    ['2027-02-28', new Date(2027, 2, 1).getTime()],
    ['2026-12-22', 'invalid'],
    ['2027-02-30', 'invalid'],
    ['next week', 'invalid'],
  ])('"%s" is %s', (typed, expected) => {
    expect(endOfDay(typed, now)).toBe(expected);
  });
});

describe('Share My List on the profile', () => {
  let p: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    p = loadApp();
    applySettings({ ...defaultSettings, gatewayBase: GATEWAY }, 'https://app.test');
    identity.userUUID = 'u-1';
    identity.userTPID = 'tok-1';
    changePage('dashboardPage');
  });
  afterEach(() => vi.useRealTimers());

  const open = async (shared: Record<string, unknown>) => {
    // The answers must be in place before the page changes, since binding the profile asks for the
    // share state at once. The gateway's flags are the strings 'true' and 'false', not booleans.
    p.respond = answers({
      get_share_link: { output: shared },
      create_share_link: { output: { strShareLink: LINK, nEndsAt: null } },
    });
    changePage('profilePage');
    await settle();
  };

  it('makes a link, shows it this once and hands it to the share sheet', async () => {
    await open({ bShared: 'false', nEndsAt: null, bEnded: 'false' });
    expect(textOf(el('profileShareStatus'))).toBe(NOT_SHARED_TEXT);
    expect(el('profileStopSharing').hidden).toBe(true);

    submit('profileShareForm');
    await settle();
    // An empty date field means no end, and the property is then left out of the request instead
    // of being sent as null.
    expect(sentOf(p.requests, 'create_share_link')[0]).not.toHaveProperty('nEndsAt');
    expect(el<HTMLInputElement>('profileShareLink').value).toBe(LINK);
    expect(el('profileShareLinkBox').hidden).toBe(false);
    expect(textOf(el('profileShareButton'))).toBe('Make a New Link');
    expect(textOf(el('profileShareStatus'))).toBe(
      'Your list is shared by a link, with no end date.',
    );

    // Set before the tap, as the fake share sheet reports this outcome. With 'unavailable' the
    // page must fall back to asking the user to copy the link.
    p.linkSharing.outcome = 'unavailable';
    tap('profileShareSend');
    await settle();
    expect(p.linkSharing.links.map((l) => l.url)).toEqual([LINK]);
    expect(textOf(el('profileShareSent'))).toBe('Copy the link above to send it.');
  });

  it('refuses a day already over beside the field, sending nothing', async () => {
    await open({ bShared: 'false', nEndsAt: null, bEnded: 'false' });
    el<HTMLInputElement>('profileShareEnd').value = '2020-01-01';
    submit('profileShareForm');
    await settle();
    expect(textOf(el('profileShareError'))).toBe(END_DATE_INVALID_TEXT);
    // The date is checked before the request is made, so a refused day must leave no trace at the
    // gateway.
    expect(sentOf(p.requests, 'create_share_link')).toHaveLength(0);
  });

  it('stops sharing once the user confirms', async () => {
    await open({ bShared: 'true', nEndsAt: null, bEnded: 'false' });
    // The list was shared before this visit, so there is no link to show and the note stands in
    // its place.
    expect(el('profileShareOnce').hidden).toBe(false);
    // The stop request is sent from the confirmation's callback, so the fake's answer has to be
    // yes before the tap.
    p.confirmAnswer = true;
    tap('profileStopSharing');
    await settle();
    expect(sentOf(p.requests, 'stop_sharing')).toHaveLength(1);
    expect(textOf(el('profileShareStatus'))).toBe(NOT_SHARED_TEXT);
    expect(el('profileStopSharing').hidden).toBe(true);
    expect(textOf(el('profileShareButton'))).toBe('Share My List');
  });
});
