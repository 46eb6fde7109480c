// Numbers as text and text as numbers, always in plain decimal form (never
// "1e+21"), without binary floating point in between. Every place of the
// toolkit that writes a number as text or reads a typed number goes through
// here: value texts of patterns (stringFormat), prices (fixedDecimals) and
// shop distances (shopLabel).

/** A decimal number as digits: `whole` has no leading zeros ("" for zero), `fraction` is as read. */
export interface DecimalDigits {
  negative: boolean;
  whole: string;
  fraction: string;
}

/**
 * The digits `digits` with the decimal point moved to after `point` of them
 * (`point` may be negative or beyond the end: zeros fill in). At most
 * `keepFraction` fraction digits are kept; the rest are cut, not rounded.
 */
function placePoint(digits: string, point: number, keepFraction: number): [string, string] {
  const lead = digits.length - digits.replace(/^0+/, '').length;
  const significant = digits.slice(lead);
  const at = point - lead;
  if (significant === '') return ['', ''];
  if (at >= significant.length) return [significant + '0'.repeat(at - significant.length), ''];
  if (at > 0) return [significant.slice(0, at), significant.slice(at, at + keepFraction)];
  // Only the first keepFraction fraction digits matter, however far right the number starts.
  const zeros = Math.min(-at, keepFraction);
  return ['', ('0'.repeat(zeros) + significant).slice(0, keepFraction)];
}

/**
 * A number as plain decimal text: the shortest digits that read back as the
 * same number (the digits String() gives), but never in exponent form:
 * 1e21 gives "1000000000000000000000", 1e-7 gives "0.0000001". Negative zero
 * gives "0". NaN and the infinities, which have no decimal form, give what
 * String() gives.
 */
export function plainNumberText(n: number): string {
  const text = String(n);
  const exponent = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, whole, fraction = ''] = exponent;
  const [w, f] = placePoint(whole + fraction, whole.length + Number(exponent[4]), Infinity);
  return `${sign}${w || '0'}${f ? `.${f}` : ''}`;
}

/**
 * Decimal text as a user types a number: an optional sign ("+" or "-"),
 * digits with an optional decimal point (at least one digit, on either side
 * of the point: "5", "5.", ".5"), an optional exponent ("e" or "E", an
 * optional sign, digits), and white space at either end. Nothing else is a
 * number: hexadecimal, binary and octal forms ("0x10", "0b1", "0o7"),
 * "Infinity", "NaN", digit group separators, the empty text.
 */
const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;

/**
 * The number a decimal text stands for, as exact digits, or null when the
 * text is not a number. Of the fraction, at most `keepFraction` digits are
 * returned (cut, not rounded), so that a far-reaching exponent ("1e-999999999")
 * costs nothing. A number so large that it has no double value (it reads as
 * Infinity, beyond about 1.8e308) is not a number either: it is no price, and
 * its exponent could otherwise ask for any number of digits.
 */
export function readDecimalText(text: string, keepFraction: number): DecimalDigits | null {
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  if (!Number.isFinite(Number(text))) return null;
  const [w, f] = placePoint(whole + fraction, whole.length + Number(exponent), keepFraction);
  return { negative: sign === '-', whole: w, fraction: f };
}
