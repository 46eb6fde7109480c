/**
 * Prices are kept as integer minor units of their currency (cents for USD,
 * yen for JPY) and shown as canonical decimal text. No binary floating point
 * arithmetic touches them.
 */

const CODES: readonly string[] = Intl.supportedValuesOf('currency');
const KNOWN = new Set(CODES);
const NAMES = new Intl.DisplayNames(['en'], { type: 'currency' });
/** Prices above this many major units are refused. */
const MAX_WHOLE_DIGITS = 10;

/** The ISO 4217 codes this runtime knows, in code order. */
export function currencyCodes(): readonly string[] {
  return CODES;
}

export function isCurrencyCode(code: string): boolean {
  return KNOWN.has(code);
}

export function currencyName(code: string): string {
  return NAMES.of(code) ?? code;
}

/** Currency formats are costly to make, so each is made once. */
const formats = new Map<string, Intl.NumberFormat>();

function currencyFormat(code: string): Intl.NumberFormat {
  let format = formats.get(code);
  if (!format) {
    format = new Intl.NumberFormat('en-US', { style: 'currency', currency: code });
    // Only codes of this runtime are kept, so the cache stays bounded.
    if (KNOWN.has(code)) formats.set(code, format);
  }
  return format;
}

const digitsOf = new Map<string, number>();

/** How many decimals the currency has (2 for USD, 0 for JPY, 3 for KWD). */
export function minorDigits(code: string): number {
  const kept = digitsOf.get(code);
  if (kept !== undefined) return kept;
  const digits = currencyFormat(code).resolvedOptions().maximumFractionDigits as number;
  if (KNOWN.has(code)) digitsOf.set(code, digits);
  return digits;
}

export type PriceProblem = 'format' | 'precision' | 'size';

/**
 * Reads a price typed or sent by the app: digits with one optional dot and at
 * most the currency's decimals (further zeros are allowed: "1200.00" yen).
 * Empty text is 0.
 */
export function parsePrice(
  raw: string,
  currency: string,
): { minor: number } | { problem: PriceProblem } {
  const text = raw.trim();
  if (text === '') return { minor: 0 };
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return { problem: 'format' };
  const whole = (match[1] ?? '').replace(/^0+(?=\d)/, '');
  const digits = minorDigits(currency);
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (fraction.length > digits) return { problem: 'precision' };
  if (whole.length > MAX_WHOLE_DIGITS) return { problem: 'size' };
  const minor = BigInt(`${whole === '' ? '0' : whole}${fraction.padEnd(digits, '0')}`);
  return { minor: Number(minor) };
}

/** Canonical decimal text of a price: 1250 cents is "12.50", 1200 yen is "1200". */
export function priceText(minor: number, currency: string): string {
  const digits = minorDigits(currency);
  const text = String(minor).padStart(digits + 1, '0');
  return digits === 0 ? text : `${text.slice(0, -digits)}.${text.slice(-digits)}`;
}

/** The price ready to show, e.g. "$12.50" or "¥1,200". */
export function formatPrice(minor: number, currency: string): string {
  // The decimal text is formatted exactly; it is never turned into a float.
  return currencyFormat(currency).format(priceText(minor, currency) as unknown as number);
}
