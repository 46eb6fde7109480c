import { readDecimalText } from './numberText';

// Decimal texts rounded without binary floating point: half away from zero.

/**
 * The text as a number with exactly `places` decimals, in plain decimal form;
 * a text that is not a number (see readDecimalText) gives zero.
 *
 * - Exponent forms are numbers and are exact: "1e21" gives
 *   "1000000000000000000000.00", "1.005e2" gives "100.50".
 * - A leading "+" is accepted and dropped: "+12" gives "12.00".
 * - A result that rounds to zero has no sign: "-0.001" and "-0" give "0.00".
 */
export function fixedDecimals(text: string, places = 2): string {
  const zero = places > 0 ? `0.${'0'.repeat(places)}` : '0';
  const number = readDecimalText(text, places + 1);
  if (!number) return zero;
  const { negative, whole, fraction } = number;
  const digits = `${whole || '0'}${fraction.padEnd(places + 1, '0')}`;
  let scaled = BigInt(digits);
  const roundUp = scaled % 10n >= 5n;
  scaled = scaled / 10n + (roundUp ? 1n : 0n);
  const body = scaled.toString().padStart(places + 1, '0');
  const result = places > 0 ? `${body.slice(0, -places)}.${body.slice(-places)}` : body;
  return negative && scaled !== 0n ? `-${result}` : result;
}
