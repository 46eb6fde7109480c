// Decimal texts rounded without binary floating point: half away from zero.

const PLAIN = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/** The text as a number with exactly `places` decimals; not a number gives zero. */
export function fixedDecimals(text: string, places = 2): string {
  const zero = places > 0 ? `0.${'0'.repeat(places)}` : '0';
  if (text.trim() === '' || !Number.isFinite(Number(text))) return zero;
  const plain = PLAIN.exec(text);
  if (!plain || (plain[2] === '' && (plain[3] ?? '') === '')) {
    // Exponent or other number forms: go through the number's own decimal text.
    const n = Number(text);
    return Number.isFinite(n) && !/e/i.test(String(n)) ? fixedDecimals(String(n), places) : zero;
  }
  const [, sign, whole, fraction = ''] = plain;
  const digits = `${whole || '0'}${fraction.padEnd(places + 1, '0').slice(0, places + 1)}`;
  let scaled = BigInt(digits);
  const roundUp = scaled % 10n >= 5n;
  scaled = scaled / 10n + (roundUp ? 1n : 0n);
  const body = scaled.toString().padStart(places + 1, '0');
  const result = places > 0 ? `${body.slice(0, -places)}.${body.slice(-places)}` : body;
  return sign === '-' && scaled !== 0n ? `-${result}` : result;
}
