/*
 * Checks the page of gifts the user is giving, from the answered list to the rows, totals and
 * requests. The visit helper answers with a given list and opens the page; section and row then
 * find a person or a gift by the visible title. Gifts differ by status: marked, received or
 * removed, and each test taps what its status offers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { navigation } from '../shell/navigation';
import { changePage, pageParams } from '../shell/router';
import { addTemplate, loadApp } from '../testing/shell';
import { answers, sentOf, settle, tap, textOf } from '../testing/steps';
import { NO_GIFTS, REMOVED_NOTE } from './givingPage';

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  // Tapping a marked gift opens the product page, so its template has to be there.
  addTemplate('productPage');
});
afterEach(() => vi.useRealTimers());

/**
 * A removed gift has no wish id any more, only a gift id: a removed Mug gets "g-Mug" and an empty
 * strWantId, while a marked Kite gets "w-Kite" and an empty strGiftId. The two prices agree, 10.00
 * being 1000 minor units.
 */
const gift = (
  owner: string,
  name: string,
  status: string,
  extra: Record<string, unknown> = {},
) => ({
  strWantId: status === 'removed' ? '' : `w-${name}`,
  strGiftId: status === 'removed' ? `g-${name}` : '',
  strProductName: name,
  nCost: '10.00',
  nCostMinor: 1000,
  strCurrencyCode: 'USD',
  strShop: 'Kite Shop',
  strOwnerUUID: owner,
  strOwnerName: owner === 'u-ann' ? 'Ann' : 'Bo',
  status,
  bRevealed: 'false',
  ...extra,
});
/**
 * Further answers are spread after the list, so a test can add the reply to the action it taps.
 */
const visit = async (list: unknown[], rest: Record<string, unknown> = {}) => {
  p.respond = answers({ get_giving_info: { output: { arrGiftList: list } }, ...rest });
  changePage('givingPage');
  await settle();
};
/**
 * May give undefined, which lets a test assert that a person has gone.
 */
const section = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#content .giving-person')).find(
    (s) => textOf(s.querySelector('h2')) === name,
  );
const row = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#content .giving-gift')).find(
    (r) => textOf(r.querySelector('.row-title')) === name,
  )!;

describe("the gifts I'm giving", () => {
  it('shows each person with their gifts and total; a marked gift opens its wish', async () => {
    // Bo's gift stands between Ann's two, so the page has to group by owner and cannot rely on
    // neighbouring rows.
    await visit([
      gift('u-ann', 'Kite', 'marked'),
      gift('u-bo', 'Mug', 'marked'),
      gift('u-ann', 'Book', 'received'),
    ]);
    // Two gifts of 1000 minor units make 2000, shown as 20.00; the received one counts as well as
    // the marked one.
    expect(textOf(section('Ann')!.querySelector('.giving-total'))).toBe('Total: 20.00 USD');
    expect(textOf(row('Kite').querySelector('.row-subtitle'))).toBe('10.00 USD · Kite Shop');
    expect(row('Book').querySelector('a')!.hasAttribute('href')).toBe(false);
    tap(row('Kite').querySelector('a'));
    expect(navigation.currentActivePageId).toBe('productPage');
    expect(pageParams('productPage')).toEqual({ wantid: 'w-Kite' });
  });

  it('"Tell them it was me" sends the choice, and springs back with the words of a refusal', async () => {
    await visit([gift('u-ann', 'Book', 'received')], {
      set_gift_reveal: { error: 'You have not marked this wish purchased.' },
    });
    const tell = row('Book').querySelector<HTMLElement>('[data-part="reveal"]')!;
    expect(tell.getAttribute('aria-pressed')).toBe('false');
    tap(tell);
    // Looked at before the answer arrives: the button shows the new state at once, and after the
    // refusal it must return to the old one.
    expect(tell.getAttribute('aria-pressed')).toBe('true');
    await settle();
    // Comparing the whole array also proves that a single request was sent.
    expect(sentOf(p.requests, 'set_gift_reveal')).toEqual([
      expect.objectContaining({ wantid: 'w-Book', reveal: '1' }),
    ]);
    expect(tell.getAttribute('aria-pressed')).toBe('false');
    expect(textOf(row('Book').querySelector('[role="alert"]'))).toBe(
      'You have not marked this wish purchased.',
    );
  });

  it('a removed gift says so and goes when dismissed, with its person once they have none', async () => {
    await visit([gift('u-bo', 'Mug', 'removed')], { dismiss_removed_gift: { output: true } });
    expect(textOf(row('Mug').querySelector('.giving-note'))).toBe(REMOVED_NOTE);
    tap(row('Mug').querySelector('[data-part="dismiss"]'));
    await settle();
    expect(sentOf(p.requests, 'dismiss_removed_gift')).toEqual([
      expect.objectContaining({ giftid: 'g-Mug' }),
    ]);
    // Mug was Bo's only gift, so the section goes with it, and with no one left the empty message
    // appears.
    expect(section('Bo')).toBeUndefined();
    expect(textOf(document.querySelector('[data-name="givingMessage"]'))).toBe(NO_GIFTS);
  });
});
