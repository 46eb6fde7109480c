/*
 * Checks how gifts are grouped by owner and their prices added up per currency. Rows are made
 * through readGiftRow, so the amounts pass through the same reading step that has a test of its
 * own at the end. Sums are compared as finished text, which covers decimals and the order of
 * currencies together.
 */
import { describe, expect, it } from 'vitest';
import { readGiftRow, type GiftRow } from '../gateway/actions/gifts';
import { amountText, groupGifts, totalsText } from './givingGroups';

const gift = (owner: string, minor: number, currency: string, name = 'Gift'): GiftRow =>
  readGiftRow({
    strWantId: name,
    strProductName: name,
    nCostMinor: minor,
    strCurrencyCode: currency,
    strOwnerUUID: owner,
    strOwnerName: owner.toUpperCase(),
    status: 'marked',
  });

describe('the gifts I am giving, by person', () => {
  it('keeps each person once, in the order they first come, with their gifts in order', () => {
    // Ann's rows are split by Bob's, so a grouping that only joined neighbours would list her
    // twice.
    const groups = groupGifts([
      gift('ann', 100, 'USD', 'a1'),
      gift('bob', 200, 'USD', 'b1'),
      gift('ann', 300, 'USD', 'a2'),
    ]);
    expect(groups.map((g) => [g.ownerName, g.gifts.map((x) => x.strProductName)])).toEqual([
      ['ANN', ['a1', 'a2']],
      ['BOB', ['b1']],
    ]);
  });

  // In the mixed case JPY comes first by code although USD was given first; 3000 + 1 stays 3001
  // because yen have no decimals, while 1250 becomes 12.50. The large case adds 2 to 2^53 - 1,
  // giving 9007199254740993, an odd number a double cannot hold.
  it.each([
    ['one currency', [gift('ann', 1250, 'USD'), gift('ann', 5000, 'USD')], 'Total: 62.50 USD'],
    [
      'a total per currency, by code',
      [gift('ann', 1250, 'USD'), gift('ann', 3000, 'JPY'), gift('ann', 1, 'JPY')],
      'Total: 3001 JPY + 12.50 USD',
    ],
    ['three decimals', [gift('ann', 1005, 'KWD')], 'Total: 1.005 KWD'],
    ['a free gift', [gift('ann', 0, 'EUR')], 'Total: 0.00 EUR'],
    // Beyond what a double holds exactly: BigInt keeps every cent.
    [
      'sums beyond 2^53 minor units',
      [gift('ann', 9_007_199_254_740_991, 'USD'), gift('ann', 2, 'USD')],
      'Total: 90071992547409.93 USD',
    ],
  ])('adds up %s exactly', (_case, rows, text) => {
    // The rows of each case share one owner, so the first group holds them all.
    const [group] = groupGifts(rows);
    expect(totalsText(group.totals)).toBe(text);
  });

  it('reads an unreadable price as nothing rather than a wrong sum', () => {
    // Minor units are whole numbers, so "12.5" cannot be read and counts as 0.
    const row = readGiftRow({ strOwnerUUID: 'ann', nCostMinor: '12.5', strCurrencyCode: 'USD' });
    expect(row.nCostMinor).toBe(0);
    // Five minor units are padded to two decimals, giving 0.05 and not 0.5.
    expect(amountText({ currency: 'USD', minor: 5n })).toBe('0.05 USD');
  });
});
