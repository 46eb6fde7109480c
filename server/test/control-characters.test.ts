/*
 * Sends texts with control characters and invisible format characters through the server's
 * actions, then checks both the answer and what the store holds. Control characters are refused in
 * the stored texts tried here; format characters are refused in names and addresses but removed
 * from the other wish texts. Passwords, scanned codes and device fields pass with theirs, and
 * mails flatten names that were stored with them. Each test gets a new app with one registered
 * user, whose welcome mail is already in the outbox, so mail counts start at one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../src/auth/passwords.js';
import {
  ideasRequestMail,
  invitationMail,
  reminderMail,
  welcomeMail,
} from '../src/mail/people-mail.js';
import { controlCharactersIn, formatCharactersIn, messages } from '../src/messages.js';
import { hasFormatCharacters, withoutFormatCharacters } from '../src/text/format-characters.js';
import {
  action,
  buildTestApp,
  device,
  registerAndLogin,
  type Account,
  type Form,
  type TestApp,
} from './helper.js';
import { addWish, as, output } from './social-helper.js';
import { testStoreKind } from './stores.js';

let t: TestApp;
let me: Account;
beforeEach(async () => {
  // With rate limiting off, a refusal in these tests comes from the text and not from the number
  // of requests.
  t = await buildTestApp({ env: { PLUMORA_RATE_LIMIT: 'off' } });
  me = await registerAndLogin(t.app, { name: 'Me Myself', email: 'me@example.org' });
});
afterEach(() => t.app.close());

/**
 * The expected answer for a field of a single line; the notes, which may have line breaks, pass
 * true instead and get their own wording.
 */
const oneLine = (label: string, field: string) => ({
  error: controlCharactersIn(label, false),
  field,
});
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/** The field of a form that holds a control character. */
const controlled = (fields: Readonly<Record<string, unknown>>) =>
  Object.keys(fields).find((name) => CONTROL.test(String(fields[name])))!;
/**
 * Reads the store directly, so a name changed in spite of an error answer would show.
 */
const myName = async () => (await t.app.store.profiles.get(me.userId))?.fullName;

// The last column of the table is a function because the app and the user do not exist yet when
// the table is built. It runs before and after the request, and the two results must be equal. For
// the refused address it looks up the form without the line feed, so an account stored under a
// tidied address would be noticed.
describe('texts that are stored', () => {
  // Each field once, with another of the refused characters each time.
  it.each<[string, string, Form, string, () => Promise<unknown>]>([
    [
      'a new name (NUL)',
      'register',
      {
        ...device,
        strFullName: 'Eve\u0000',
        strEmail: 'eve@example.org',
        strPasswd: 'plum tree in May',
      },
      'your name',
      () => t.app.store.users.findByEmail('eve@example.org'),
    ],
    [
      'a new address (line feed)',
      'register',
      {
        ...device,
        strFullName: 'Eve',
        strEmail: 'eve@example.org\n',
        strPasswd: 'plum tree in May',
      },
      'the e-mail address',
      () => t.app.store.users.findByEmail('eve@example.org'),
    ],
    [
      'a changed name (CR LF)',
      'update_account',
      { editFullName: 'Me\r\nBcc: x' },
      'your name',
      myName,
    ],
    [
      'a product name (line separator)',
      'add_product',
      { productName: 'Kite\u2028Line two' },
      'the product name',
      () => t.app.store.wishes.listOwn(me.userId),
    ],
    [
      'a manufacturer (tab)',
      'add_product',
      { productName: 'Kite', productManufacturer: 'Acme\tInc' },
      'the manufacturer',
      () => t.app.store.wishes.listOwn(me.userId),
    ],
    [
      'a reseller (DEL)',
      'add_product',
      { productName: 'Kite', productReseller: 'Shop\u007f' },
      'the reseller',
      () => t.app.store.wishes.listOwn(me.userId),
    ],
    [
      'a condition (NEL)',
      'add_product',
      { productName: 'Kite', productCondition: 'New\u0085' },
      'the condition',
      () => t.app.store.wishes.listOwn(me.userId),
    ],
    [
      'a product code (escape)',
      'add_product',
      { productName: 'Kite', productUPC: '\u001b842103005120' },
      'the product code',
      () => t.app.store.wishes.listOwn(me.userId),
    ],
    [
      'an invited address (paragraph separator)',
      'send_invite',
      { strInviteesEmail: 'new@example.org\u2029' },
      'the e-mail address',
      () => t.app.store.invitations.listPendingFrom(me.userId),
    ],
  ])('refuses %s and keeps what was there', async (_case, name, fields, label, stored) => {
    const before = await stored();
    // Registering happens without a session; the other actions are sent as the signed-in user.
    const answer =
      name === 'register' ? await action(t.app, name, fields) : await as(t.app, me, name, fields);
    // The expected field name is found by searching the form for the bad character, so a new row
    // must hold one in a single field; with two, the first would be expected.
    expect(answer).toEqual(oneLine(label, controlled(fields)));
    expect(await stored()).toEqual(before);
    // A second mail would mean that a refused registration or invitation had still sent something.
    expect(await t.app.store.outbox.list()).toHaveLength(1); // my own welcome
  });

  it('refuses a changed wish name, keeping the old one', async () => {
    const id = await addWish(t.app, me, { productName: 'Kite' });
    expect(
      await as(t.app, me, 'update_product', { wantUUID: id, productName: 'Evil\r\n' }),
    ).toEqual(oneLine('the product name', 'productName'));
    // Comparing the whole list of names also shows that the refused change added no second wish.
    expect((await t.app.store.wishes.listOwn(me.userId)).map((w) => w.name)).toEqual(['Kite']);
  });

  // The rows sit on the edges of the refused ranges. U+001F and U+009F are the last of theirs,
  // while the space (U+0020), the tilde (U+007E), the no-break space (U+00A0) and U+2027 are the
  // nearest neighbours that must pass.
  it.each([
    ['U+001F', '\u001f', false],
    ['U+009F', '\u009f', false],
    ['a space', ' ', true],
    ['a tilde', '~', true],
    ['a no-break space', '\u00a0', true],
    ['U+2027', '\u2027', true],
    ['accents and emoji', 'Zoë 🎁', true],
  ])('tells %s apart from the control characters', async (_case, character, allowed) => {
    // The character stands between letters, so that trimming the ends of the name could not hide
    // it.
    const answer = await as(t.app, me, 'update_account', { editFullName: `Ann${character}Lee` });
    expect(answer).toEqual(allowed ? { output: true } : oneLine('your name', 'editFullName'));
    expect(await myName()).toBe(allowed ? `Ann${character}Lee` : 'Me Myself');
  });
});

describe('format characters', () => {
  const posing = 'de\u200bmo@plumora.example';

  // Unlike the control character table, this one names the expected field itself, and it includes
  // addresses that are only looked up, in a search and at sign-in.
  it.each<[string, string, Form, string]>([
    [
      'a new name (right-to-left override)',
      'register',
      {
        ...device,
        strFullName: 'Eve\u202ednA',
        strEmail: 'eve@example.org',
        strPasswd: 'plum tree in May',
      },
      'strFullName',
    ],
    [
      'a new address (zero-width space)',
      'register',
      { ...device, strFullName: 'Eve', strEmail: posing, strPasswd: 'plum tree in May' },
      'strEmail',
    ],
    [
      'a changed name (isolate)',
      'update_account',
      { editFullName: '\u2066Me Myself\u2069' },
      'editFullName',
    ],
    [
      'a changed name (Hangul filler)',
      'update_account',
      { editFullName: '\u3164' },
      'editFullName',
    ],
    [
      'an invited address (byte order mark inside)',
      'send_invite',
      { strInviteesEmail: 'new\ufeff@example.org' },
      'strInviteesEmail',
    ],
    [
      'a searched address (tag character)',
      'find_user',
      { strUserSearchEmail: 'me@example.org\u{E0041}' },
      'strUserSearchEmail',
    ],
    [
      'a sign-in address (noncharacter)',
      'login',
      { ...device, strEmail: 'me@example.org\uFFFF', strPasswd: 'plum tree in May' },
      'strEmail',
    ],
  ])(
    'refuse %s in words, naming the field, and store nothing',
    async (_case, name, fields, field) => {
      // One snapshot serves every row: the name covers the account changes, the pending
      // invitations cover the invitations.
      const before = await Promise.all([
        myName(),
        t.app.store.invitations.listPendingFrom(me.userId),
      ]);
      // Registering and signing in are the two actions here that are sent without a session.
      const answer = ['register', 'login'].includes(name)
        ? await action(t.app, name, fields)
        : await as(t.app, me, name, fields);
      // Chooses the label in the message: the name for account changes and for strFullName, the
      // e-mail address for the remaining rows.
      const label =
        name === 'update_account' || field === 'strFullName' ? 'your name' : 'the e-mail address';
      expect(answer).toEqual({ error: formatCharactersIn(label), field });
      expect(
        await Promise.all([myName(), t.app.store.invitations.listPendingFrom(me.userId)]),
      ).toEqual(before);
      // These are the two addresses the registration rows would have created, so neither may exist
      // afterwards.
      expect(await t.app.store.users.findByEmail('eve@example.org')).toBeNull();
      expect(await t.app.store.users.findByEmail(posing)).toBeNull();
    },
  );

  it('let no address pass for another one registered', async () => {
    // The genuine address is registered first, so the look-alike has an existing account to be
    // mistaken for. It must be refused in words, neither matched to that account nor invited as a
    // stranger.
    await registerAndLogin(t.app, { name: 'Demo', email: 'demo@plumora.example' });
    expect((await as(t.app, me, 'send_invite', { strInviteesEmail: posing })).error).toBe(
      formatCharactersIn('the e-mail address'),
    );
    expect(await t.app.store.outbox.list()).toHaveLength(2); // the two welcomes
  });

  it('are removed from the other texts, and emoji keep theirs', async () => {
    // Both emoji depend on characters that are removed elsewhere. The family is three people held
    // together by two joiners (U+200D); the flag is a base emoji followed by tag characters and a
    // closing tag. Removing those would break them into separate pictures.
    const family = '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}';
    const scotland = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
    // Each text mixes what must go with what must stay: an override beside the family, a
    // zero-width space and a word joiner beside a line feed and the flag, and a manufacturer with
    // a stray tag in front and a soft hyphen behind.
    const id = await addWish(t.app, me, {
      productName: `Kite\u202e for ${family}`,
      productNotes: `Blue\u200b\nsize\u2060 M ${scotland}`,
      productManufacturer: '\u{E0041}Acme\u00ad',
    });
    // Read from the store, so the removal is shown to happen before saving and not merely on
    // display.
    const wish = await t.app.store.wishes.findById(id);
    expect([wish?.name, wish?.notes, wish?.manufacturer]).toEqual([
      `Kite for ${family}`,
      `Blue\nsize M ${scotland}`,
      'Acme',
    ]);
    // Emoji are allowed in a name, joiners and all.
    expect(await as(t.app, me, 'update_account', { editFullName: `Ann ${family}` })).toEqual({
      output: true,
    });
  });

  // The neighbours decide. A joiner between two emoji stays, but between letters or after the last
  // emoji it goes; tags stay behind their flag and go without it, which can leave an empty text.
  it.each([
    ['a joiner between letters', 'a\u200db', true, 'ab'],
    ['a joiner left dangling after an emoji', '\u{1F468}\u200d', true, '\u{1F468}'],
    ['tags without their flag', '\u{E0067}\u{E007F}', true, ''],
    ['the last code point of a plane', 'x\u{10FFFF}', true, 'x'],
    [
      'a skin tone in a joined emoji',
      '\u{1F469}\u{1F3FD}\u200d\u{1F4BB}',
      false,
      '\u{1F469}\u{1F3FD}\u200d\u{1F4BB}',
    ],
    ['a variation selector', '\u2764\uFE0F', false, '\u2764\uFE0F'],
    ['right-to-left letters', '\u05e9\u05dc\u05d5\u05dd', false, '\u05e9\u05dc\u05d5\u05dd'],
  ])('tell %s apart', (_case, text, found, kept) => {
    // The two functions must agree: where one finds something the other changes the text, and
    // where it finds nothing the text comes back unchanged.
    expect([hasFormatCharacters(text), withoutFormatCharacters(text)]).toEqual([found, kept]);
  });
});

describe('notes', () => {
  // Reads the notes through the action the app uses, so that both saving and answering are
  // covered.
  const notesOf = async (id: string) =>
    (await output<{ strProductNotes: string }>(t.app, me, 'get_product_info', { wantid: id }))
      .strProductNotes;

  it('keep line breaks exactly as sent', async () => {
    // Mixes a bare line feed with CR LF pairs, so any conversion of one into the other would fail
    // the comparison.
    const notes = 'Size M\nBlue, please\r\n\r\nThanks';
    expect(await notesOf(await addWish(t.app, me, { productNotes: notes }))).toBe(notes);
  });

  // Line breaks are the exception for notes, not control characters as such: a tab is refused, and
  // so is a carriage return without a line feed, although CR LF passes.
  it.each([
    ['NUL', 'a\u0000b'],
    ['a tab', 'a\tb'],
    ['a lone carriage return', 'a\rb'],
    ['a line separator', 'a\u2028b'],
  ])('refuse %s, on a new wish and on a change', async (_case, notes) => {
    const refused = { error: controlCharactersIn('the notes', true), field: 'productNotes' };
    expect(
      await as(t.app, me, 'add_product', { productName: 'Kite', productNotes: notes }),
    ).toEqual(refused);
    // The change needs a wish that exists, so one is made with acceptable notes; the last check
    // shows that the refused change left them alone.
    const id = await addWish(t.app, me, { productNotes: 'kept' });
    expect(await as(t.app, me, 'update_product', { wantUUID: id, productNotes: notes })).toEqual(
      refused,
    );
    expect(await notesOf(id)).toBe('kept');
  });
});

describe('texts that are not stored as text', () => {
  it('never refuses a password for its characters at sign-in', async () => {
    const password = 'tab\there\nand NUL\u0000';
    const hash = await createPasswordHasher(10).hash(password);
    // Writes the account straight into the store, so the test of signing in does not depend on
    // what registration accepts.
    await t.app.store.users.create(
      { email: 'old@example.org', fullName: 'Old', passwordHash: hash },
      0,
    );
    const login = (strPasswd: string) =>
      action(t.app, 'login', { ...device, strEmail: 'old@example.org', strPasswd });
    expect(await login(password)).toHaveProperty('output.strUUID');
    // This is the same password with its control characters taken out. Its failure shows that they
    // are compared as part of the password and not dropped.
    expect(await login('tabhereand NUL')).toEqual({ error: messages.credentialsWrong });
  });

  it('looks up a scanned code with its group separators', async () => {
    // U+001D lies in the range refused elsewhere, yet it is part of the scanned code. Only the
    // presence of an output is checked, not which product is found.
    const answer = await as(t.app, me, 'find_product', {
      ItemId: '\u001d0100036000291452\u001d10ABC',
      IdType: 'data_matrix',
    });
    expect(answer).toHaveProperty('output');
  });

  it('signs in whatever control characters the device fields carry', async () => {
    // Only the device fields differ from an ordinary sign-in, and each of the four carries at
    // least one control character.
    const answer = await action(t.app, 'login', {
      deviceName: 'Phone\n\u0000',
      devicePlatform: 'Web\t',
      deviceUUID: 'id\r\n',
      deviceVersion: '1\u2028',
      strEmail: me.email,
      strPasswd: me.password,
    });
    expect(answer).toHaveProperty('output.strTPID');
  });
});

describe('mails quoting stored names', () => {
  // Aims at the mail headers: if the CR LF reached the subject, the text after it could be taken
  // for a Bcc header of its own. The override, the NUL and the line separator test the rest of the
  // flattening.
  const injected = 'Eve\u202e\r\nBcc: evil@example.org\u0000\u2028';

  // The rows hold functions, so each mail is built inside its own test. The ideas request gets the
  // bad text in both of its last two arguments.
  it.each([
    ['invitation', () => invitationMail('to@example.org', injected, 'eve@example.org\n')],
    ['reminder', () => reminderMail('to@example.org', injected, 'eve@example.org')],
    ['ideas request', () => ideasRequestMail('to@example.org', injected, injected)],
    ['welcome', () => welcomeMail('to@example.org', injected, 'http://x.test/c?token=t', 3)],
  ])('keep a name stored with control characters on its line: %s', (_case, make) => {
    // The subject may hold no control character at all. The body may keep line feeds, since it has
    // lines of its own, but no NUL, carriage return or line separator.
    const mail = make();
    // eslint-disable-next-line no-control-regex
    expect(mail.subject).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202e]/u);
    // eslint-disable-next-line no-control-regex
    expect(mail.text).not.toMatch(/[\u0000\u2028]|\r/u);
    // The words "Bcc:" may appear in the body, but not at the start of a line.
    expect(mail.text.split('\n').some((line) => line.startsWith('Bcc:'))).toBe(false);
    // The override vanishes and the CR LF becomes one space, so "Eve", the break and "Bcc:" read
    // as "Eve Bcc:".
    expect(mail.text).toContain('Eve Bcc: evil@example.org');
  });

  it('quote a name stored before control characters were refused', async () => {
    // PostgreSQL text cannot hold NUL: no name stored there has one.
    const stored = testStoreKind === 'postgres' ? injected.replace('\u0000', '\u0007') : injected;
    // Goes past the update_account action, which would refuse this name, to create the state of an
    // older record.
    await t.app.store.profiles.update(
      me.userId,
      {
        fullName: stored,
        birthYear: null,
        birthMonth: null,
        birthDay: null,
        defaultCurrency: 'USD',
      },
      0,
    );
    await output(t.app, me, 'send_invite', { strInviteesEmail: 'new@example.org' });
    // The outbox also holds the user's welcome mail, so the invitation is picked by its kind.
    const [invitation] = (await t.app.store.outbox.list()).filter((m) => m.kind === 'invitation');
    // The exact subject shows that the characters at the end of the name leave no extra space
    // before "invites".
    expect(invitation?.subject).toBe('Eve Bcc: evil@example.org invites you to Plumora');
    expect(invitation?.text.split('\n').some((line) => line.startsWith('Bcc:'))).toBe(false);
  });
});
