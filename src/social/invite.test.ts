/*
 * Covers three ways to reach people: the e-mail form, the phone's contacts and the search by
 * e-mail. Gateway answers are scripted through p.respond, while the contacts lookup is steered
 * through the fake's result field, which has to be set before the screen opens or is asked again.
 * The fake clock lets settle() and timer steps decide when answers and delayed changes arrive, so
 * labels shown during a request can be read before it ends. Failures are expected inside the
 * screens themselves, and several tests check that no banner appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import type { FakeContacts, FakePlatform } from '../platform/fakes';
import type { Contact, HttpRequest } from '../platform/services';
import { navigation } from '../shell/navigation';
import { changePage, declareScreens, pageParams } from '../shell/router';
import { addTemplate, answer, chrome, GATEWAY, loadApp } from '../testing/shell';
import {
  answers,
  bannerTexts,
  el,
  rows,
  settle,
  shown,
  submit,
  tap,
  textOf,
  sentOf,
} from '../testing/steps';
import { ui } from '../shell/chrome';
import { CHROME_RETURN_MS } from '../toolkit/typingChrome';
import { SENDING, SENT } from '../toolkit/multipleSelect';
import {
  ASKED,
  ASKED_ME,
  FOLLOWING,
  findUserScreen,
  INVITED,
  NOBODY_FOUND,
  SENDING_REQUEST,
} from './findUserPage';
import {
  CANNOT_SHARE,
  inviteContactsScreen,
  LOOKUP_FAILED,
  NO_ADDRESSES,
  NONE_CHOSEN,
} from './inviteContactsPage';
import { inviteScreen } from './invitePage';

// Inviting by e-mail, from the phone's contacts, and finding a user by e-mail.

const DEFAULT_PICTURE = `${GATEWAY}/1.1.2/www/images/default-profile-thumbnail.png`;

let p: FakePlatform;
// The screens are declared after the app has loaded and before any page is opened. publicUserPage
// is declared by its id alone, because the tests only check that it is reached and with which
// parameters.
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  declareScreens([inviteScreen, inviteContactsScreen, findUserScreen, { id: 'publicUserPage' }]);
  addTemplate('publicUserPage');
  identity.userUUID = 'u-1';
  identity.userTPID = 't-1';
});
afterEach(() => vi.useRealTimers());

const sent = (action: string) => sentOf(p.requests, action);
/**
 * Sets the value without firing an input event, so the forms have to read their fields when they
 * are submitted.
 */
const fieldValue = (name: string, value: string) => {
  const field = el<HTMLInputElement>(name);
  field.value = value;
};
/**
 * Gives title, subtitle and picture address in that order. Tests that do not care about the
 * picture cut the result to its first two entries.
 */
const rowView = (row: HTMLElement) => [
  textOf(row.querySelector('.row-title')),
  textOf(row.querySelector('.row-subtitle')),
  row.querySelector('img')?.getAttribute('src'),
];

describe('the invitation form', () => {
  beforeEach(() => changePage('invitePage'));

  it('hides header and footer while an address taken by touch is typed, and shows them once it is left', async () => {
    expect(chrome('dashFullName').textContent).toBe('Invite Your Friends');
    expect(chrome('headerProfileBtn').hidden).toBe(false);
    const field = el('strInviteesEmail');
    // The pointer event has to come before the focus: it tells the screen that the field was
    // reached by touch. Focus alone leaves header and footer in place, as the next test shows.
    field.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }));
    field.focus();
    // False only if both are hidden, since a single visible one would make the expression true.
    expect(shown('header') || shown('footer')).toBe(false);
    field.blur();
    // Header and footer return after a delay, so leaving the field is not enough; the clock has to
    // move on by that time.
    await vi.advanceTimersByTimeAsync(CHROME_RETURN_MS);
    expect(shown('header') && shown('footer')).toBe(true);
  });

  // The keyboard case returns undefined, so no pointer event is fired and the field just receives
  // focus.
  it.each([
    ['the keyboard', () => undefined],
    ['a mouse', () => new PointerEvent('pointerdown', { pointerType: 'mouse', bubbles: true })],
  ])('keeps header and footer for a field reached by %s, so Back stays in reach', (_how, press) => {
    // Both are shown explicitly, so that the check does not depend on what was visible before.
    ui.showHeader();
    ui.showFooter();
    const field = el('strInviteesEmail');
    const event = press();
    if (event) field.dispatchEvent(event);
    field.focus();
    expect(shown('header') && shown('footer')).toBe(true);
  });

  it('a refusal is shown in the form and gives the button back', async () => {
    p.respond = answers({ send_invite: { error: 'You cannot invite yourself.' } });
    fieldValue('strInviteesEmail', 'me@example.org');
    submit('inviteForm');
    // Read before the answer arrives. The same button has its usual label back after the refusal.
    expect(textOf(el('inviteButton'))).toBe('Sending Invite..');
    await settle();
    // The user's own address is still sent: it is the gateway that refuses it, not the form.
    expect(sent('send_invite')).toEqual([{ strInviteesEmail: 'me@example.org', userUUID: 'u-1' }]);
    expect(el('inviteError').hidden).toBe(false);
    expect(el('inviteError').textContent).toBe('You cannot invite yourself.');
    expect(textOf(el('inviteButton'))).toBe('Send Invitation');
    expect(navigation.currentActivePageId).toBe('invitePage');
  });

  it.each([
    ['offers inviting from the contacts where the device shares them', true],
    ['does not offer it where the device has no contacts lookup', false],
  ])('%s', (_case, hasContacts) => {
    // The page was already opened by beforeEach with the lookup present, so it has to be opened
    // again to notice that the lookup is gone.
    if (!hasContacts) p.contacts = undefined;
    changePage('invitePage');
    expect(el('inviteFromContacts').hidden).toBe(!hasContacts);
    if (!hasContacts) return;
    tap(el('inviteFromContacts').querySelector('button'));
    expect(navigation.currentActivePageId).toBe('inviteContactsPage');
  });

  // No answer is scripted here; the fake's usual reply counts as an invitation sent.
  it('a sent invitation leads to the following list', async () => {
    fieldValue('strInviteesEmail', 'rose@example.org');
    submit('inviteForm');
    await settle();
    expect(navigation.currentActivePageId).toBe('followingPage');
  });
});

describe('inviting contacts', () => {
  let contacts: FakeContacts;
  // Runs after the outer beforeEach, which makes a new platform, so this has to be fetched again
  // each time. It is the same object the app asks, and setting its result changes the next lookup.
  beforeEach(() => {
    contacts = p.contacts!;
  });
  // The result is set first because opening the screen starts the lookup at once.
  const open = async (found: Contact[]) => {
    contacts.result = { contacts: found };
    changePage('inviteContactsPage');
    await settle();
  };
  const person = (name: string | undefined, emails: string[], photos: string[] = []) => ({
    name,
    emails,
    photos,
  });

  // Sorting goes by character code: capital Z is 90 and small b is 98, so Zoe comes before bea,
  // where a dictionary order would put her last. A contact's rows stay together. The nameless one
  // sorts by its first address, which starts with c, so its second row, starting with z, also
  // stands before dan.
  it.each([
    {
      name: 'names in character-code order, capitals first',
      contacts: [
        person('bea', ['b@x.test']),
        person('Zoe', ['z@x.test']),
        person('Al', ['a@x.test']),
      ],
      rows: [
        ['Al', 'a@x.test'],
        ['Zoe', 'z@x.test'],
        ['bea', 'b@x.test'],
      ],
    },
    {
      name: 'one row per address in address order; none for a contact without e-mail',
      contacts: [person('Noor', []), person('Rosa', ['home@x.test', 'work@x.test'])],
      rows: [
        ['Rosa', 'home@x.test'],
        ['Rosa', 'work@x.test'],
      ],
    },
    {
      name: 'a contact without a name is sorted by its first address and titled with each',
      contacts: [person('dan', ['d@x.test']), person(undefined, ['c@x.test', 'z@x.test'])],
      rows: [
        ['c@x.test', 'c@x.test'],
        ['z@x.test', 'z@x.test'],
        ['dan', 'd@x.test'],
      ],
    },
  ])('$name', async ({ contacts: found, rows: expected }) => {
    await open(found);
    // Exact equality also covers the contact without e-mail, which must leave no row behind.
    expect(rows().map((r) => rowView(r).slice(0, 2))).toEqual(expected);
    // Each row carries its own address as the value it sends.
    expect(
      rows().map((r) => r.querySelector<HTMLInputElement>('input[name="arrContactList"]')?.value),
    ).toEqual(expected.map(([, email]) => email));
    expect(el('inviteContactsLoading').hidden).toBe(true);
  });

  it("shows a contact's first photo, or the default picture when it has none", async () => {
    await open([person('Ana', ['a@x.test'], ['blob:p1', 'blob:p2']), person('Ben', ['b@x.test'])]);
    // The first contact has two photos and only the first is used; the second contact has none and
    // gets the default.
    expect(rows().map((r) => rowView(r)[2])).toEqual(['blob:p1', DEFAULT_PICTURE]);
  });

  it('sends one invitation per chosen row, and each row shows its own outcome', async () => {
    await open([
      person('Ada', ['ada@x.test']),
      person('Ben', ['ben@x.test']),
      person('Cy', ['cy@x.test']),
    ]);
    // Visibility is set on the area around the button, not on the button, so the check has to look
    // at the enclosing element.
    expect(el('inviteContactsSelectAllButton').closest<HTMLElement>('[data-area]')!.hidden).toBe(
      false,
    );
    // Replies by address and not by action, because both invitations use the same action and need
    // different outcomes.
    p.respond = (request: HttpRequest) =>
      new URLSearchParams(request.body).get('strInviteesEmail') === 'ada@x.test'
        ? answer({ error: 'You cannot invite yourself.' })
        : answer({ output: true });
    // The first and third rows are chosen. The second is left out and must be neither sent nor
    // listed with a result.
    tap(rows()[0].querySelector('.row-link'));
    tap(rows()[2].querySelector('.row-link'));
    tap('inviteContactsButton');
    // Elsewhere the loading element is merely hidden; once sending starts it is no longer in the
    // document.
    expect(el('inviteContactsLoading')).toBeNull();
    // Both rows show the sending text before any answer is in, and the list has shrunk from three
    // rows to the two chosen.
    expect(rows().map((r) => textOf(r.querySelector('.row-result')))).toEqual([SENDING, SENDING]);
    await settle();
    expect(sent('send_invite').map((f) => f.strInviteesEmail)).toEqual(['ada@x.test', 'cy@x.test']);
    // A refused row does not stop the next one: the first shows the gateway's message, the other
    // its success.
    expect(rows().map((r) => [rowView(r)[0], textOf(r.querySelector('.row-result'))])).toEqual([
      ['Ada', 'You cannot invite yourself.'],
      ['Cy', SENT],
    ]);
  });

  // Names those of the two ways on that are visible, in this fixed order, so one comparison covers
  // both.
  const waysOn = () =>
    ['inviteContactsAgain', 'inviteContactsWaysOn'].filter((name) => !el(name).hidden);
  // True only if the areas of both buttons are hidden; a single one left visible fails the check.
  const nothingToSend = () =>
    ['inviteContactsSelectAllButton', 'inviteContactsButton'].every(
      (name) => el(name).closest<HTMLElement>('[data-area]')!.hidden,
    );

  // setUp is a function because the table is built while the tests are being collected, before
  // beforeEach has given p and contacts a value.
  it.each([
    {
      name: 'a device without a contacts lookup',
      setUp: () => (p.contacts = undefined),
      text: CANNOT_SHARE,
      again: false,
    },
    {
      name: 'a failed lookup',
      // The lookup's own message is shown as it stands. The next case has none to show, and
      // LOOKUP_FAILED takes its place.
      setUp: () => (contacts.result = { message: 'Permission denied' }),
      text: 'Permission denied',
      again: true,
    },
    {
      name: 'a lookup failed without a message',
      setUp: () => (contacts.result = { message: '' }),
      text: LOOKUP_FAILED,
      again: true,
    },
  ])('$name: says so, stops loading, and offers a way on', async ({ setUp, text, again }) => {
    setUp();
    changePage('inviteContactsPage');
    await settle();
    expect(el('inviteContactsError').hidden).toBe(false);
    expect(textOf(el('inviteContactsError'))).toBe(text);
    // The failure appears in the screen's own error field, so a banner would say it twice.
    expect(bannerTexts()).toEqual([]);
    expect(el('inviteContactsLoading').hidden).toBe(true);
    expect(rows()).toEqual([]);
    expect(nothingToSend()).toBe(true);
    // Asking again is offered only where a lookup exists. Without one, the way to the e-mail form
    // is all that remains.
    expect(waysOn()).toEqual(
      again ? ['inviteContactsAgain', 'inviteContactsWaysOn'] : ['inviteContactsWaysOn'],
    );
    tap(el('inviteContactsWaysOn').querySelector('[data-page-link="invitePage"]'));
    expect(navigation.currentActivePageId).toBe('invitePage');
  });

  it('choosing again after a failed lookup asks again and lists what it gives', async () => {
    contacts.result = { message: 'Permission denied' };
    changePage('inviteContactsPage');
    await settle();
    // Changed between the two lookups, so the row listed at the end can only come from the second.
    contacts.result = { contacts: [person('Ana', ['a@x.test'])] };
    tap('inviteContactsAgain');
    await settle();
    // One lookup when the screen opened and one for the tap.
    expect(contacts.finds).toBe(2);
    expect(el('inviteContactsError').hidden).toBe(true);
    expect(rows().map((r) => rowView(r).slice(0, 2))).toEqual([['Ana', 'a@x.test']]);
    expect(waysOn()).toEqual([]);
  });

  // Neither case is an error: the lookup succeeded but left nobody to invite. The two messages
  // keep "nobody chosen" apart from "chosen, but without an address".
  it.each([
    { name: 'no contacts chosen', contacts: [], message: NONE_CHOSEN },
    {
      name: 'only contacts without e-mail',
      contacts: [person('Noor', []), person('Sam', [])],
      message: NO_ADDRESSES,
    },
  ])('$name: the message, nothing to send, and contacts to choose again', async (given) => {
    await open(given.contacts);
    expect(el('inviteContactsListMessage').textContent).toBe(given.message);
    expect(el('inviteContactsLoading').hidden).toBe(true);
    expect(el('inviteContactsError').hidden).toBe(true);
    expect(nothingToSend()).toBe(true);
    expect(waysOn()).toEqual(['inviteContactsAgain', 'inviteContactsWaysOn']);
    tap('inviteContactsAgain');
    // Checked without settling, so the lookup has to start within the tap itself.
    expect(contacts.finds).toBe(2);
  });

  it('a lookup answered after the screen was left changes nothing', async () => {
    contacts.result = { contacts: [person('Ana', ['a@x.test'])] };
    changePage('inviteContactsPage');
    // There is no settle() between the two page changes, so the lookup is still open when its
    // screen is left. Its late answer must neither draw rows nor bring the screen back.
    changePage('findUserPage');
    await settle();
    expect(navigation.currentActivePageId).toBe('findUserPage');
    expect(rows()).toEqual([]);
  });
});

describe('finding a user by e-mail', () => {
  // The screens a person found leads to, bare.
  const leadsTo = ['userPage', 'pendingRequestPage', 'friendRequestPage', 'followingPage'] as const;
  // Screens and templates have to be in place before a row is tapped. Declared by id alone, they
  // run no code of their own and send no requests that would mix with those being checked.
  beforeEach(() => {
    declareScreens(leadsTo.map((id) => ({ id })));
    leadsTo.forEach((id) => addTemplate(id));
    changePage('findUserPage');
  });

  // Scripts a reply for the search alone. A test that goes on to follow someone sets p.respond
  // again afterwards.
  const search = async (email: string, reply: unknown) => {
    p.respond = answers({ find_user: reply });
    fieldValue('strUserSearchEmail', email);
    submit('findUserForm');
    await settle();
  };
  // The wish count is 0 to prove that a zero is printed as "0 Wishes" and not left blank.
  const maya = {
    strUUID: 'u-7',
    strFullName: 'Maya Brook',
    strEmail: 'maya@example.org',
    strUserProfilePic: null,
    nWantCount: 0,
    status: '',
  };
  // The relation is spread last, so its status and invite id override the person's own fields.
  const found = (relation: Record<string, string> = {}) => ({
    output: { arrUsersFound: [{ ...maya, ...relation }] },
  });
  // Both are functions so that each use looks the element up afresh and does not hold on to one
  // from an earlier drawing.
  const row = () => rows('findUserList')[0];
  const followButton = () => row().querySelector<HTMLElement>('.row-button');

  it('shows the match, which opens their public profile', async () => {
    await search('maya@example.org', found());
    expect(sent('find_user')).toEqual([
      { strUserSearchEmail: 'maya@example.org', userUUID: 'u-1' },
    ]);
    expect(rows('findUserList').map(rowView)).toEqual([
      ['Maya Brook', '0 Wishes', DEFAULT_PICTURE],
    ]);
    expect(textOf(followButton())).toBe('Follow');
    tap(row().querySelector('.row-link'));
    expect(navigation.currentActivePageId).toBe('publicUserPage');
    expect(pageParams('publicUserPage')).toEqual({ userid: 'u-7' });
  });

  // The status decides both the subtitle and the page. A waiting request passes the person's name,
  // a waiting invitation the e-mail address, and these two share a page that pending tells apart.
  // Existing follows need only the user id.
  it.each([
    {
      status: 'following',
      subtitle: `${FOLLOWING} See their list.`,
      page: 'userPage',
      params: { userid: 'u-7' },
    },
    {
      status: 'waitingresponse',
      subtitle: ASKED,
      page: 'pendingRequestPage',
      params: { pending: 'request', username: 'Maya Brook', inviteid: 'r-1' },
    },
    {
      status: 'followrequested',
      subtitle: `${ASKED_ME} Tap to respond.`,
      page: 'friendRequestPage',
      params: { userid: 'u-7', inviteid: 'r-1' },
    },
    {
      status: 'waitingregistration',
      subtitle: INVITED,
      page: 'pendingRequestPage',
      params: { pending: 'invitation', useremailaddy: 'maya@example.org', inviteid: 'r-1' },
    },
  ])(
    'someone with status $status: says so, offers no Follow, and opens $page',
    async ({ status, subtitle, page, params }) => {
      // An existing follow has no open request, so it is the one case without an invite id.
      await search(
        'maya@example.org',
        found(status === 'following' ? { status } : { status, strInviteUUID: 'r-1' }),
      );
      expect(rowView(row()).slice(0, 2)).toEqual(['Maya Brook', subtitle]);
      // Follow is offered only to someone with no relation yet; in these four cases a second
      // request would make no sense.
      expect(followButton()).toBeNull();
      tap(row().querySelector('.row-link'));
      expect(navigation.currentActivePageId).toBe(page);
      expect(pageParams(page as (typeof leadsTo)[number])).toEqual(params);
    },
  );

  it.each([
    { name: 'sent', reply: { output: true }, page: 'followingPage', error: null },
    {
      name: 'refused',
      reply: { error: 'You already follow this person.' },
      page: 'findUserPage',
      error: 'You already follow this person.',
    },
  ])('a Follow $name: the following list, or the refusal in the form', async (given) => {
    await search('maya@example.org', found());
    p.respond = answers({ send_invite: given.reply });
    tap(followButton());
    expect(textOf(followButton())).toBe(SENDING_REQUEST);
    // A second tap while the first request is still open must be ignored: the check below expects
    // exactly one invitation.
    tap(followButton());
    await settle();
    expect(sent('send_invite')).toEqual([{ userid: 'u-7', userUUID: 'u-1' }]);
    expect(navigation.currentActivePageId).toBe(given.page);
    // After a success the search screen has been left, so its error field and button are no longer
    // there to check.
    if (given.error === null) return;
    expect(el('findUserError').hidden).toBe(false);
    expect(el('findUserError').textContent).toBe(given.error);
    // The row survives a refusal and its button is ready for another try.
    expect(textOf(followButton())).toBe('Follow');
    expect(bannerTexts()).toEqual([]);
  });

  it.each([
    {
      name: 'no match',
      reply: { output: { arrUsersFound: [] } },
      error: null,
      message: NOBODY_FOUND,
    },
    {
      name: 'a refusal',
      reply: { error: 'Please enter a valid e-mail address.' },
      error: 'Please enter a valid e-mail address.',
      message: null,
    },
  ])('$name after a match: the earlier rows are gone', async ({ reply, error, message }) => {
    // The first search puts a row on the screen, so the second has something to clear.
    await search('maya@example.org', found());
    await search('nobody', reply);
    expect(rows('findUserList')).toEqual([]);
    // The list element itself is hidden too, after an empty result as well as after a refusal.
    expect(el('findUserList').hidden).toBe(true);
    const errorField = el('findUserError');
    // A hidden field counts as null, so one comparison covers both "not shown" and "shown with
    // this text". Text left in a hidden field does not matter.
    expect(errorField.hidden ? null : errorField.textContent).toBe(error);
    const messageField = el('findUserListMessage');
    expect(messageField.hidden ? null : messageField.textContent).toBe(message);
    // The button must be ready for a new search after either outcome.
    expect(textOf(el('findUserButton'))).toBe('Search');
  });
});
