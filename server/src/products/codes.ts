/**
 * Product codes as the catalogue keeps them. UPC-A, EAN-13, EAN-8 and GTIN-14
 * are all GTINs: padded with leading zeros to 14 digits they compare equal
 * (a 12-digit UPC-A is the 13-digit EAN with a leading 0).
 */

import type { CatalogueQuery } from '../store/wishes.js';

export type CodeQuery = CatalogueQuery;

const MAX_CODE_LENGTH = 64;

/** Format names (a scanner's, or the app's own) and the kind of code each one is. */
const KINDS: Readonly<Record<string, 'gtin' | 'upce' | 'asin' | 'gid' | 'uuid'>> = {
  UPC: 'gtin',
  UPCA: 'gtin',
  EAN: 'gtin',
  EAN13: 'gtin',
  EAN8: 'gtin',
  GTIN: 'gtin',
  GTIN14: 'gtin',
  ITF14: 'gtin',
  UPCE: 'upce',
  ASIN: 'asin',
  GID: 'gid',
  UUID: 'uuid',
};

function checkDigitOk(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length - 1; i += 1) {
    const weight = (digits.length - 1 - i) % 2 === 1 ? 3 : 1;
    sum += Number(digits[i]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/** The check digit that completes a GTIN body (11 digits for UPC-A, 12 for EAN-13). */
export function gtinCheckDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) {
    const weight = (body.length - i) % 2 === 1 ? 3 : 1;
    sum += Number(body[i]) * weight;
  }
  return String((10 - (sum % 10)) % 10);
}

/** The 14-digit key of a GTIN of 8, 12, 13 or 14 digits with a valid check digit; null otherwise. */
export function gtinKey(raw: string): string | null {
  const code = raw.trim();
  if (!/^\d+$/.test(code) || ![8, 12, 13, 14].includes(code.length)) return null;
  if (!checkDigitOk(code)) return null;
  return code.padStart(14, '0');
}

/** Expands an 8-digit UPC-E (number system 0 or 1) to its UPC-A. */
export function expandUpcE(raw: string): string | null {
  const code = raw.trim();
  if (!/^[01]\d{7}$/.test(code)) return null;
  const [system, d1, d2, d3, d4, d5, d6, check] = code.split('') as string[];
  let body: string;
  if (d6 === '0' || d6 === '1' || d6 === '2') body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  else if (d6 === '3') body = `${d1}${d2}${d3}00000${d4}${d5}`;
  else if (d6 === '4') body = `${d1}${d2}${d3}${d4}00000${d5}`;
  else body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${system}${body}${check}`;
}

/**
 * What to look up for a code and its type as the app sends them: the
 * scanner's format name in any case and punctuation (`EAN_13`, `ean-13`,
 * `upc_a`), "UPC" for a typed code, or "ASIN", "GID" and "UUID" for a search
 * result. Null when the code cannot name any product.
 */
export function codeQuery(itemId: string, idType: string, accountId = ''): CodeQuery | null {
  const code = itemId.trim();
  if (code === '' || code.length > MAX_CODE_LENGTH) return null;
  const kind = KINDS[idType.toUpperCase().replace(/[^A-Z0-9]/g, '')];
  switch (kind) {
    case 'gtin': {
      const gtin = gtinKey(code);
      return gtin === null ? null : { kind: 'gtin', gtin };
    }
    case 'upce': {
      const gtin = gtinKey(expandUpcE(code) ?? code);
      return gtin === null ? null : { kind: 'gtin', gtin };
    }
    case 'asin':
      return /^[A-Za-z0-9]{10}$/.test(code) ? { kind: 'asin', asin: code.toUpperCase() } : null;
    case 'gid':
      return { kind: 'gid', productId: code, accountId: accountId.trim() };
    case 'uuid':
      return { kind: 'uuid', id: code };
    default:
      return null;
  }
}

export interface ProductCodes {
  readonly upc: string;
  readonly ean: string;
  readonly gtin: string;
  readonly asin: string;
  readonly gpid: string;
  readonly gmid: string;
}

/** Whether a wish carries a catalogue code, which makes its product description fixed. */
export function isGlobalProduct(codes: ProductCodes): boolean {
  return [codes.upc, codes.ean, codes.gtin, codes.asin, codes.gpid].some((code) => code !== '');
}

/**
 * The key under which wishes of the same product are counted together
 * (trends, "already on my list"): its GTIN, else its ASIN, else its Google
 * product; a product without codes is its own (and its copies') product.
 */
export function productKey(codes: ProductCodes, fallback: string): string {
  const gtin = [codes.upc, codes.ean, codes.gtin].map(gtinKey).find((key) => key !== null);
  if (gtin) return `gtin:${gtin}`;
  if (codes.asin !== '') return `asin:${codes.asin.toUpperCase()}`;
  if (codes.gpid !== '') return `gpid:${codes.gmid}:${codes.gpid}`;
  return `wish:${fallback}`;
}

/** The catalogue query that finds a product with these codes, if any. */
export function queryForCodes(codes: ProductCodes): CodeQuery | null {
  const gtin = [codes.upc, codes.ean, codes.gtin].map(gtinKey).find((key) => key !== null);
  if (gtin) return { kind: 'gtin', gtin };
  if (codes.asin !== '') return { kind: 'asin', asin: codes.asin.toUpperCase() };
  if (codes.gpid !== '') return { kind: 'gid', productId: codes.gpid, accountId: codes.gmid };
  return null;
}
