/*
 * Checks the form helpers of the toolkit against a made-up screen: text rounded to two decimals,
 * the linked year, month and day lists, and the selects filled from the gateway or the phone's
 * position. Before each test the app is loaded on fake timers and the same small template is
 * opened, so a test finds its controls by name and fills them through the helper it checks. The
 * picker tests set the fake platform's answer first, call the handler, look at the placeholder it
 * shows at once, and let the pending work settle before they read the final entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { changePage } from '../shell/router';
import { addTemplate, answer, loadApp } from '../testing/shell';
import { banners, el, settle } from '../testing/steps';
import { calcBirthDays, calcBirthYears } from './birthDate';
import { fixedDecimals } from './decimal';
import {
  currencySelectionHandler,
  currentPositionHandler,
  gifteeSelectionHandler,
  POSITION_TIMEOUT_MS,
  shopLabel,
} from './pickers';
import { liveCurrencyFormat } from './widgets';

let p: FakePlatform;
// The fake timers come first, so that any timer started while the app loads is already under the
// test's control. The template has to be added before the page change that shows it.
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  addTemplate(
    'pendingRequestPage',
    {},
    `<select name="editBirthYear" data-name="editBirthYear"><option value="" disabled selected>Year</option></select>
     <select name="editBirthMonth" data-name="editBirthMonth"><option value="" disabled selected>Month</option>${Array.from({ length: 12 }, (_, i) => `<option value="${i + 1}">${i + 1}</option>`).join('')}</select>
     <select name="editBirthDay" data-name="editBirthDay"><option value="" disabled selected>Day</option></select>
     <select name="c" data-name="currency"></select><select name="g" data-name="giftee"></select><select name="l" data-name="shop"></select>
     <input name="productCost" data-name="cost" value="7">`,
  );
  changePage('pendingRequestPage');
});
afterEach(() => vi.useRealTimers());

const sel = (name: string) => el<HTMLSelectElement>(name);
/**
 * The entries are read by the label a user sees, not by value, so a placeholder counts as an entry
 * too.
 */
const entries = (name: string) => Array.from(sel(name).options, (o) => o.textContent);
/**
 * Gives undefined when nothing is selected, since an index of -1 finds no option.
 */
const chosen = (name: string) => sel(name).options[sel(name).selectedIndex]?.textContent;
/**
 * Setting the value from a script fires no change event, so a test must call the helper again
 * itself. The value must already be among the options, or the select is left with nothing chosen.
 */
const choose = (name: string, value: string) => {
  sel(name).value = value;
};

// Halves round away from zero on the decimal digits of the text: 1.005 gives 1.01, although the
// nearest binary number lies just below it and toFixed(2) would give 1.00. Text that is no plain
// decimal number gives 0.00, and a result of zero loses its minus sign.
describe('two decimals', () => {
  it.each([
    ['12', '12.00'],
    ['12.5', '12.50'],
    ['0.125', '0.13'],
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['-0.125', '-0.13'],
    ['-0.001', '0.00'],
    ['999.995', '1000.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    ['1e2', '100.00'],
    [' 3.1 ', '3.10'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    // Exponent forms are numbers, printed exactly in plain decimal form.
    ['1e21', '1000000000000000000000.00'],
    ['1E21', '1000000000000000000000.00'],
    ['1.5e3', '1500.00'],
    ['1.005e2', '100.50'],
    ['1.0049e2', '100.49'],
    ['1.0005e1', '10.01'],
    ['-2.5e-3', '0.00'],
    ['-5e-3', '-0.01'],
    ['-1.2345e3', '-1234.50'],
    ['12345e-4', '1.23'],
    ['5e-3', '0.01'],
    ['4.9e-3', '0.00'],
    ['1e-999999999', '0.00'],
    ['0e999999999', '0.00'],
    ['12345678901234567890123e0', '12345678901234567890123.00'],
    ['9007199254740993', '9007199254740993.00'],
    // Exact on the digits as typed, where a binary float would lose them.
    ['1234567890123456789.5e-2', '12345678901234567.90'],
    ['100000000000000000000005e-3', '100000000000000000000.01'],
    ['  2.5E+1\t', '25.00'],
    ['1.7e308', `17${'0'.repeat(307)}.00`],
    // Beyond the range of a double (read as Infinity): not a number.
    ['1e400', '0.00'],
    [`1${'0'.repeat(400)}`, '0.00'],
    // A leading "+" is accepted and dropped; a result of zero has no sign.
    ['+12', '12.00'],
    ['+1e2', '100.00'],
    ['-0', '0.00'],
    ['-0.004', '0.00'],
    ['-0.005', '-0.01'],
    ['-1e-9', '0.00'],
    // Other number forms of JavaScript and other texts are not numbers.
    ['0x10', '0.00'],
    ['0X1f', '0.00'],
    ['0b1', '0.00'],
    ['0o7', '0.00'],
    ['Infinity', '0.00'],
    ['-Infinity', '0.00'],
    ['NaN', '0.00'],
    ['.', '0.00'],
    ['-', '0.00'],
    ['+', '0.00'],
    ['e5', '0.00'],
    ['.e5', '0.00'],
    ['1e', '0.00'],
    ['1e+', '0.00'],
    ['1e2.5', '0.00'],
    ['1,000', '0.00'],
    ['1 000', '0.00'],
    ['--1', '0.00'],
    ['+-1', '0.00'],
    ['12abc', '0.00'],
    ['   ', '0.00'],
  ])('%j becomes %j', (text, want) => {
    expect(fixedDecimals(text)).toBe(want);
  });

  it.each([
    ['1e21', '1000000000000000000000.00'],
    ['1.005e2', '100.50'],
    ['0x10', '0x10'],
    ['Infinity', 'Infinity'],
    ['-0.001', '0.00'],
    ['+7', '7.00'],
  ])(
    'the price field reads %j as %j, leaving what is no number for the gateway to refuse',
    (text, want) => {
      const field = el<HTMLInputElement>('cost');
      liveCurrencyFormat([field]);
      field.value = text;
      // Assigning the value fires nothing; the handler listens for change alone, so the event is
      // sent by hand.
      field.dispatchEvent(new Event('change'));
      expect(field.value).toBe(want);
    },
  );

  it('rewrites only after a committed change, not when bound', () => {
    const field = el<HTMLInputElement>('cost');
    liveCurrencyFormat([field]);
    // Binding only adds the listener; a value already in the field is not touched until the first
    // change, so 7 has not become 7.00.
    expect(field.value).toBe('7');
    field.value = '0.125';
    field.dispatchEvent(new Event('change'));
    expect(field.value).toBe('0.13');
  });
});

describe('birth date lists', () => {
  it('years run from the clock year down to 1900; day 31 into April becomes 1', () => {
    const lists = {
      year: sel('editBirthYear'),
      month: sel('editBirthMonth'),
      day: sel('editBirthDay'),
    };
    calcBirthYears(lists.year);
    // The first year follows the clock, so these entries hold only while the clock the test runs
    // under stands in 2026.
    expect(entries('editBirthYear').slice(0, 3)).toEqual(['Year', '2026', '2025']);
    expect(entries('editBirthYear').at(-1)).toBe('1900');
    calcBirthDays(lists);
    // 31 days and the "Day" placeholder make 32 options. With no month chosen yet, the list offers
    // the longest month.
    expect(sel('editBirthDay').options).toHaveLength(32);
    expect(chosen('editBirthDay')).toBe('Day');
    choose('editBirthDay', '31');
    choose('editBirthMonth', '4');
    // April has no 31, so the day chosen before is gone from the rebuilt list. The choice falls to
    // day 1, not back to the "Day" placeholder.
    calcBirthDays(lists);
    expect(chosen('editBirthDay')).toBe('1');
    // February without a year keeps its 29th; a year that has none takes it away.
    choose('editBirthMonth', '2');
    calcBirthDays(lists);
    // The placeholder and 29 days make 30. No year is chosen at this point, so the 29th must stay
    // on offer for someone born in a leap year.
    expect(sel('editBirthDay').options).toHaveLength(30);
    choose('editBirthYear', '2001');
    calcBirthDays(lists);
    // 2001 is no leap year: the placeholder and 28 days make 29.
    expect(sel('editBirthDay').options).toHaveLength(29);
  });
});

describe('pickers', () => {
  it('currency: codes in order with the default chosen; an unknown default leaves the first; no output keeps "---"', async () => {
    p.respond = () =>
      answer({ output: { currencyCodes: ['USD', 'EUR', 'JPY'], defaultCurrency: 'EUR' } });
    currencySelectionHandler(sel('currency'));
    // Read before anything settles: the select must show its disabled placeholder from the moment
    // of the call, so that nothing can be chosen while the answer is on its way.
    expect(entries('currency')).toEqual(['---']);
    expect(sel('currency').disabled).toBe(true);
    await settle();
    expect(entries('currency')).toEqual(['USD', 'EUR', 'JPY']);
    expect(chosen('currency')).toBe('EUR');
    expect(sel('currency').disabled).toBe(false);

    p.respond = () => answer({ output: { currencyCodes: ['USD', 'EUR'], defaultCurrency: 'XXX' } });
    currencySelectionHandler(sel('currency'));
    await settle();
    expect(chosen('currency')).toBe('USD');

    // The select still holds USD and EUR from the call before. A refused answer must not leave
    // those old codes to choose from, so the placeholder has to come back and stay.
    p.respond = () => answer({ error: 'Please sign in again.' });
    currencySelectionHandler(sel('currency'));
    await settle();
    expect(entries('currency')).toEqual(['---']);
    expect(sel('currency').disabled).toBe(true);
  });

  it('giftee: "Myself" first, the wish giftee chosen; an empty list offers Myself alone', async () => {
    p.respond = () =>
      answer({
        output: {
          userUUID: 'me',
          giftees: [
            { strUUID: 'u1', strFullName: 'Ann' },
            { strUUID: 'u2', strFullName: 'Bo' },
          ],
          giftee: 'u2',
        },
      });
    gifteeSelectionHandler(sel('giftee'), 'w1');
    expect(entries('giftee')).toEqual(['Looking for giftees..']);
    await settle();
    // The wish's id goes out with the request, and the answer's giftee, u2, then decides that Bo
    // is chosen and not the first entry.
    expect(new URLSearchParams(p.requests[0].body).get('wantid')).toBe('w1');
    expect(entries('giftee')).toEqual(['Myself', 'Ann', 'Bo']);
    expect(chosen('giftee')).toBe('Bo');
    // No wish is named this time and the answer's giftee matches no entry, so the choice falls to
    // "Myself", whose value is the user's own id from the answer.
    p.respond = () => answer({ output: { userUUID: 'me', giftees: [], giftee: 'nobody' } });
    gifteeSelectionHandler(sel('giftee'));
    await settle();
    expect(entries('giftee')).toEqual(['Myself']);
    expect(sel('giftee').value).toBe('me');
  });

  it('nearby shops: "Do Not Save My Location" first and the first shop chosen', async () => {
    p.respond = () =>
      answer({
        output: {
          geolocation: {
            response: {
              data: [
                { factual_id: 'f1', name: 'Corner Store', $distance: 12.3456 },
                { factual_id: 'f2', name: 'Mall', $distance: 900 },
              ],
            },
          },
        },
      });
    currentPositionHandler(sel('shop'));
    expect(entries('shop')).toEqual(['Looking for locations..']);
    await settle();
    expect(p.geolocation.timeouts).toEqual([POSITION_TIMEOUT_MS]);
    expect(new URLSearchParams(p.requests[0].body).get('lat')).toBe('37.77');
    expect(entries('shop')).toEqual([
      'Do Not Save My Location',
      'Corner Store (12.35m)',
      'Mall (900.00m)',
    ]);
    // The entry that saves no location stands first, yet the nearest choice made for the user is
    // the second entry, the first shop. Code that relied on the select's default of index 0 would
    // fail here.
    expect(sel('shop').value).toBe('f1');
  });

  // Each row gives the position result, the gateway's answer, the placeholder expected and the
  // number of banners. Only a refusal raises a banner, and it leaves the waiting text in place;
  // the other failures are told in the select itself.
  it.each([
    [
      'no position, with the phone message',
      { message: 'User denied Geolocation' },
      undefined,
      'User denied Geolocation',
      0,
    ],
    ['no position, no message', {}, undefined, 'Failed to get location', 0],
    [
      'no shops',
      undefined,
      { output: { geolocation: { response: { data: [] } } } },
      'No shops found near your location',
      0,
    ],
    ['no output', undefined, { output: false }, 'No shops found near your location', 0],
    ['a refusal', undefined, { error: 'Bad position.' }, 'Looking for locations..', 1],
  ])('nearby shops, %s', async (_name, position, body, placeholder, banner) => {
    // A row without a position keeps the fake's own working one, so that the request for shops is
    // reached.
    if (position) p.geolocation.result = position;
    if (body) p.respond = () => answer(body);
    currentPositionHandler(sel('shop'));
    await settle();
    expect(entries('shop')).toEqual([placeholder]);
    expect(sel('shop').disabled).toBe(true);
    expect(banners()).toBe(banner);
  });

  it('nearby shops: a position that comes once the screen is left asks for no shops', async () => {
    // The element is kept because the page change puts a new screen up; looking it up by name
    // afterwards would not find this select.
    const shop = sel('shop');
    currentPositionHandler(shop);
    changePage('pendingRequestPage');
    await settle();
    // The position arrives after its visit has ended, so the handler must drop it before it sends
    // anything or touches the old select.
    expect(p.requests).toEqual([]);
    expect(Array.from(shop.options, (o) => o.textContent)).toEqual(['Looking for locations..']);
  });

  it('labels a shop with its distance in two decimals', () => {
    expect(shopLabel('Corner Store', 12.345)).toBe('Corner Store (12.35m)');
  });

  // From 1e21 on, toFixed itself falls back to exponent form, and String(1e-7) is written with an
  // exponent too; the label must show plain digits all the same. NaN and Infinity read as 0.00.
  it.each([
    [1e21, '1000000000000000000000.00'],
    [1.5e21, '1500000000000000000000.00'],
    [1e-7, '0.00'],
    [0.005, '0.01'],
    [-0, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('labels a shop at %d metres with %j', (metres, want) => {
    expect(shopLabel('Far', metres)).toBe(`Far (${want}m)`);
  });
});
