/*
 * Opens the following screen against a fake platform and checks the rows it draws, where their
 * links lead and what their buttons send. A test first sets p.respond, then visit() opens the
 * screen and lets the answer arrive, and only then are rows tapped or read. The rows are picked by
 * index, so the order of the people fixture is part of the checks. The platform and the fake clock
 * are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { navigation } from '../shell/navigation';
import { changePage, pageParams } from '../shell/router';
import { addTemplate, answer, chrome, live, loadApp } from '../testing/shell';
import { actionOf, answers, rows, settle, tap, textOf } from '../testing/steps';
import { NOT_FOLLOWING } from './followingPage';

let p: FakePlatform;
// The fake clock goes in before the app loads, so timers the app starts can be moved on by hand,
// as the Cancel test does.
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  addTemplate('friendRequestPage');
  addTemplate('userPage');
});
afterEach(() => vi.useRealTimers());

/**
 * The index of an entry is the index of its row. The last entry has neither a status nor an idea
 * count: it must fall back to the plain row and read "0 Ideas".
 */
const people = [
  {
    status: 'followrequested',
    strUUID: 'u1',
    strFullName: 'Sam',
    strUserProfilePic: null,
    strInviteUUID: 'r1',
  },
  {
    status: 'following',
    strUUID: 'u2',
    strFullName: 'Maya',
    strUserProfilePic: 'https://p/m.jpg',
    nWantCount: 6,
    nIdeasCount: 1,
  },
  { status: 'waitingregistration', strInviteUUID: 'i3', strInviteesEmail: 'rose@example.org' },
  {
    status: 'waitingresponse',
    strUUID: 'u4',
    strFullName: 'Jonas',
    strUserProfilePic: null,
    strInviteUUID: 'r4',
  },
  { strUUID: 'u5', strFullName: 'Leo', nWantCount: 2 },
];
/**
 * A tapped link leaves the screen, so a test that goes on to another row has to call this again
 * first.
 */
const visit = async () => {
  changePage('followingPage');
  await settle();
};

describe('the following list', () => {
  it('draws each status its own way, with the request count on the Following bubble', async () => {
    // Three empty requests against a single 'followrequested' person: the bubble must count the
    // requests array, not the rows, and nothing inside a request matters.
    p.respond = answers({
      get_following_info: { output: { requests: [{}, {}, {}], following: people } },
    });
    await visit();
    expect(chrome('dashFullName').textContent).toBe('Following');
    expect(chrome('headerNewUserBtn').hidden).toBe(false);
    expect(chrome('followingNotification').textContent).toBe('3');
    expect(
      rows().map((r) => [
        r.dataset.look,
        textOf(r.querySelector('.row-title')),
        textOf(r.querySelector('.row-subtitle')),
        textOf(r.querySelector('.row-button')) ?? null,
      ]),
    ).toEqual([
      ['request', 'Sam', 'wants to follow you! Click to respond.', null],
      ['plain', 'Maya', '6 Wishes | 1 Ideas', 'Unfollow'],
      ['waiting', 'rose@example.org', 'awaiting user registration', 'Cancel'],
      ['waiting', 'Jonas', 'Waiting on their response.', 'Cancel'],
      ['plain', 'Leo', '2 Wishes | 0 Ideas', 'Unfollow'],
    ]);
    // The pattern for an open invitation names no picture, so not even a default one is drawn.
    expect(rows()[2].querySelector('img')).toBeNull();
    tap(rows()[2].querySelector('.row-link'));
    expect(navigation.currentActivePageId).toBe('pendingRequestPage');
    expect(pageParams('pendingRequestPage')).toEqual({
      pending: 'invitation',
      useremailaddy: 'rose@example.org',
      inviteid: 'i3',
    });
    expect(document.querySelector('[data-name="pendingRequestEmail"]')!.textContent).toBe(
      'rose@example.org',
    );
    expect(document.querySelector<HTMLElement>('[data-name="pendingReminder"]')!.hidden).toBe(
      false,
    );
    // A request to someone registered is named, and can only be taken back.
    await visit();
    tap(rows()[3].querySelector('.row-link'));
    // The request row passes only pending, username and inviteid; the address is still there from
    // the invitation opened before. The name has to win over that leftover, which the next check
    // confirms.
    expect(pageParams('pendingRequestPage')).toEqual({
      pending: 'request',
      useremailaddy: 'rose@example.org',
      username: 'Jonas',
      inviteid: 'r4',
    });
    expect(document.querySelector('[data-name="pendingRequestEmail"]')!.textContent).toBe('Jonas');
    expect(document.querySelector<HTMLElement>('[data-name="pendingReminder"]')!.hidden).toBe(true);
    await visit();
    tap(rows()[0].querySelector('.row-link'));
    expect(navigation.currentActivePageId).toBe('friendRequestPage');
    expect(pageParams('friendRequestPage')).toEqual({ userid: 'u1', inviteid: 'r1' });
  });

  it('an empty list with waiting requests shows the message, the Invite arrow and the bubble', async () => {
    p.respond = answers({ get_following_info: { output: { requests: [1, 2, 3], following: [] } } });
    await visit();
    expect(textOf(live('followingFriendListMessage'))).toBe(NOT_FOLLOWING);
    expect(chrome('footerArrowInvite').hidden).toBe(false);
    expect(chrome('followingNotification').textContent).toBe('3');
  });

  it('an answer without requests hides the bubble', async () => {
    // Shown by hand first, so a bubble that was hidden from the start cannot make the check pass.
    chrome('followingNotification').hidden = false;
    p.respond = answers({ get_following_info: { output: { following: people } } });
    await visit();
    expect(chrome('followingNotification').hidden).toBe(true);
  });

  it('Cancel reads "revoking..." then "done" and hides the row, even on a refusal; a transport failure restores it', async () => {
    // The revoke is refused here on purpose: the screen does not look at the answer, so the row
    // must go just as after a success.
    p.respond = answers({
      get_following_info: { output: { following: people } },
      friend_request_revoke: { error: 'We could not find that follow request.' },
    });
    await visit();
    const cancel = rows()[2].querySelector<HTMLElement>('.row-button')!;
    tap(cancel);
    // Read before settle(), because the label changes at the tap and not when the answer comes.
    expect(cancel.textContent).toBe('revoking...');
    await settle();
    // The row fades out before it is hidden.
    await vi.advanceTimersByTimeAsync(400);
    expect(cancel.textContent).toBe('done');
    expect(rows()[2].hidden).toBe(true);
    // Status 500 counts as a failed transport, not as a refusal, and so takes the path that gives
    // the label back.
    p.respond = answers({ friend_request_revoke: answer('down', 500) });
    // The revoked row is hidden but stays in the document, so index 3 is still the request with id
    // r4.
    const other = rows()[3].querySelector<HTMLElement>('.row-button')!;
    tap(other);
    await settle();
    expect(other.textContent).toBe('Cancel');
    // The button carries the id of the request, r4, and not that of the person, u4.
    expect(new URLSearchParams(p.requests.at(-1)!.body).get('inviteid')).toBe('r4');
  });

  it('Unfollow asks first; declined sends nothing, a refusal reads "unFollow", success fetches the list again', async () => {
    p.respond = answers({
      get_following_info: { output: { following: people } },
      remove_user: { error: 'We could not find that person.' },
    });
    await visit();
    p.confirmAnswer = false;
    tap(rows()[1].querySelector('.row-button'));
    expect(rows()[1].querySelector('.row-button')!.textContent).toBe('Unfollow');
    p.confirmAnswer = true;
    tap(rows()[1].querySelector('.row-button'));
    expect(rows()[1].querySelector('.row-button')!.textContent).toBe('removing...');
    await settle();
    // The capital F tells a refused removal apart from a row that was never touched, which reads
    // "Unfollow".
    expect(rows()[1].querySelector('.row-button')!.textContent).toBe('unFollow');
    // remove_user has no answer of its own here, and what the fake then gives counts as a success.
    p.respond = answers({ get_following_info: { output: { following: [] } } });
    tap(rows()[1].querySelector('.row-button'));
    // The removal, then the list fetched again.
    await settle();
    await settle();
    expect(rows()).toHaveLength(0);
    // Three taps but two removals: the declined one sent nothing, the refused and the accepted one
    // sent u2 each.
    const removals = p.requests
      .filter((r) => actionOf(r) === 'remove_user')
      .map((r) => new URLSearchParams(r.body).get('userid'));
    expect(removals).toEqual(['u2', 'u2']);
  });
});
