/*
 * Checks what a signed-in person reads and changes in their own profile and account. Each test
 * starts with a new app and one new account, so nothing carries over. Changes go through
 * `update_account` and are then read back with `get_account_info`, because the reply to an update
 * says only whether it was accepted. `as` gives the whole answer, errors included, while `output`
 * gives just the output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import { buildTestApp, registerAndLogin, type Account, type TestApp } from './helper.js';
import { addWish, as, output } from './social-helper.js';

let t: TestApp;
let me: Account;
beforeEach(async () => {
  t = await buildTestApp(); // the clock starts on 1 January 2026
  me = await registerAndLogin(t.app, { name: 'Ada', email: 'ada@example.org' });
});
afterEach(() => t.app.close());

/**
 * Asks the server anew on each call, so it shows what was stored and not what was sent.
 */
const account = () => output<Record<string, unknown>>(t.app, me, 'get_account_info');
/**
 * A complete, valid update. Tests spread it and override single fields, so a refusal can be traced
 * to the field they changed.
 */
const form = {
  editFullName: 'Ada Lovelace',
  birthDay: '10',
  birthMonth: '12',
  birthYear: '1915',
  defaultCurrency: 'GBP',
};

describe('profile and account', () => {
  it('get_profile_info answers name, address, picture and wish count', async () => {
    await addWish(t.app, me);
    await addWish(t.app, me, { productSecret: '1' });
    // The secret wish counts too, as this is the person's own profile: one open and one secret
    // make 2.
    expect(await output(t.app, me, 'get_profile_info')).toEqual({
      strUserProfilePic: null,
      strUserName: 'Ada',
      strUserEmail: 'ada@example.org',
      nWantCount: 2,
    });
  });

  it('a stored picture path is answered as an absolute address', async () => {
    await t.app.store.users.setProfilePhotoUrl(me.userId, '/1.1.2/www/uploads/abc.jpg');
    expect((await output(t.app, me, 'get_profile_info')).strUserProfilePic).toBe(
      'http://localhost:80/1.1.2/www/uploads/abc.jpg',
    );
  });

  it('get_account_info answers an unset birth date as "", every currency by code, and that there is a password', async () => {
    const info = await account();
    expect(info).toMatchObject({
      userName: 'Ada',
      birthYear: '',
      birthMonth: '',
      birthDay: '',
      defaultCurrency: 'USD',
      bHasPassword: 'true',
    });
    const codes = info.currencyCodes as Record<string, string>;
    expect(codes.USD).toBe('US Dollar');
    expect(codes.EUR).toBe('Euro');
    // Key order is insertion order for letter codes, so this checks the order in which the server
    // lists them.
    expect(Object.keys(codes)).toEqual([...Object.keys(codes)].sort());
  });

  it('update_account changes name, birth date and currency; empty parts clear the date', async () => {
    expect(await as(t.app, me, 'update_account', form)).toEqual({ output: true });
    // The parts are sent as strings and come back as numbers; an unset part comes back as "".
    expect(await account()).toMatchObject({
      userName: 'Ada Lovelace',
      birthYear: 1915,
      birthMonth: 12,
      birthDay: 10,
      defaultCurrency: 'GBP',
    });
    expect(await output(t.app, me, 'get_currency_info')).toMatchObject({ defaultCurrency: 'GBP' });
    // Each part is cleared by itself: without day and year, the month 12 stays.
    await output(t.app, me, 'update_account', { ...form, birthDay: '', birthYear: '' });
    expect(await account()).toMatchObject({ birthYear: '', birthMonth: 12, birthDay: '' });
  });

  it.each<[string, Record<string, string>, string]>([
    ['an empty name', { editFullName: ' ' }, messages.nameMissing],
    ['a long name', { editFullName: 'a'.repeat(201) }, messages.nameTooLong],
    [
      '30 February',
      { birthDay: '30', birthMonth: '2', birthYear: '2000' },
      messages.birthDateInvalid,
    ],
    [
      '29 February of 2001',
      { birthDay: '29', birthMonth: '2', birthYear: '2001' },
      messages.birthDateInvalid,
    ],
    ['month 13', { birthMonth: '13' }, messages.birthDateInvalid],
    ['a day in words', { birthDay: 'ten' }, messages.birthDateInvalid],
    ['a year before 1900', { birthYear: '1815' }, messages.birthDateInvalid],
    ['a huge year', { birthYear: '9'.repeat(300) }, messages.birthDateInvalid],
    [
      'a date in the future',
      { birthDay: '2', birthMonth: '1', birthYear: '2026' },
      messages.birthDateFuture,
    ],
    [
      'a year in the future',
      { birthYear: '2027', birthMonth: '', birthDay: '' },
      messages.birthDateFuture,
    ],
    ['an unknown currency', { defaultCurrency: 'ABC' }, messages.currencyInvalid],
  ])('refuses %s', async (_case, fields, error) => {
    // Starts from a valid past year, so a row may override one part alone: month 13 becomes
    // 10/13/1990, wrong only in its month.
    const valid = { ...form, birthYear: '1990' };
    expect(await as(t.app, me, 'update_account', { ...valid, ...fields })).toEqual({ error });
    // A refused update stores nothing. The form also carried a valid new name in most rows, yet
    // the name is still Ada.
    expect(await account()).toMatchObject({ userName: 'Ada', defaultCurrency: 'USD' });
  });

  it('accepts 29 February without a year, and today', async () => {
    // Without a year there is no leap year to check, so the 29th stands, while the same day in
    // 2001 is refused above.
    expect(
      await as(t.app, me, 'update_account', {
        ...form,
        birthYear: '',
        birthMonth: '2',
        birthDay: '29',
      }),
    ).toEqual({ output: true });
    // The last date allowed: the clock stands at 1 January 2026, and 2 January is refused as the
    // future.
    expect(
      await as(t.app, me, 'update_account', {
        ...form,
        birthYear: '2026',
        birthMonth: '1',
        birthDay: '1',
      }),
    ).toEqual({ output: true });
  });

  it('get_currency_info lists the ISO codes and my default', async () => {
    const info = await output<{ currencyCodes: string[]; defaultCurrency: string }>(
      t.app,
      me,
      'get_currency_info',
    );
    expect(info.defaultCurrency).toBe('USD');
    expect(info.currencyCodes).toEqual(expect.arrayContaining(['USD', 'EUR', 'JPY', 'GBP']));
  });
});
