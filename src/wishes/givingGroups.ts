import type { GiftRow } from '../gateway/actions/gifts';

// The gifts a user gives, by person: each person once, in the order the
// gateway lists them first, with what their gifts add up to in each of
// their currencies. Sums are exact: integer minor units, added as BigInt.

export interface CurrencyTotal {
  currency: string;
  /** Integer minor units of the currency. */
  minor: bigint;
}

export interface GiftGroup {
  ownerId: string;
  ownerName: string;
  gifts: GiftRow[];
  /** One total per currency, by currency code. */
  totals: CurrencyTotal[];
}

export function groupGifts(rows: readonly GiftRow[]): GiftGroup[] {
  const groups = new Map<string, GiftGroup>();
  for (const gift of rows) {
    let group = groups.get(gift.strOwnerUUID);
    if (!group) {
      group = { ownerId: gift.strOwnerUUID, ownerName: gift.strOwnerName, gifts: [], totals: [] };
      groups.set(gift.strOwnerUUID, group);
    }
    group.gifts.push(gift);
    const total = group.totals.find((t) => t.currency === gift.strCurrencyCode);
    if (total) total.minor += BigInt(gift.nCostMinor);
    else group.totals.push({ currency: gift.strCurrencyCode, minor: BigInt(gift.nCostMinor) });
  }
  for (const group of groups.values())
    group.totals.sort((a, b) => (a.currency < b.currency ? -1 : a.currency > b.currency ? 1 : 0));
  return [...groups.values()];
}

/** How many decimals a currency has (2 for USD, 0 for JPY); 2 for a code Intl does not know. */
export function minorDigits(currency: string): number {
  try {
    return (
      new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions()
        .maximumFractionDigits ?? 2
    );
  } catch {
    return 2;
  }
}

/** An amount of minor units as exact decimal text with the currency's code: "62.50 USD", "3000 JPY". */
export function amountText({ currency, minor }: CurrencyTotal): string {
  const digits = minorDigits(currency);
  const text = minor.toString().padStart(digits + 1, '0');
  const decimal = digits === 0 ? text : `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  return currency === '' ? decimal : `${decimal} ${currency}`;
}

/** A person's totals in one line: "Total: 62.50 USD + 3000 JPY". */
export function totalsText(totals: readonly CurrencyTotal[]): string {
  return `Total: ${totals.length === 0 ? '0' : totals.map(amountText).join(' + ')}`;
}
