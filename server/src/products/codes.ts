/**
 * Product codes: how the catalogue keys them, and how a code that a person
 * typed or a scanner read is looked up.
 *
 * UPC-A, EAN-13, EAN-8 and GTIN-14 are all GTINs: padded with leading zeros
 * to 14 digits they compare equal (a 12-digit UPC-A is the 13-digit EAN with a
 * leading 0, and the 14-digit GTIN with two). The catalogue keeps that
 * 14-digit key (`gtinKey`) for each product.
 *
 * A looked-up code (`codeQuery`) may be read in more than one way; every
 * reading that makes sense is searched and the hits are put together, most
 * likely reading first. The rules, by the `IdType` sent:
 *
 * - "ASIN": ten letters or digits, in any case, blanks and hyphens left out.
 * - "GID": a Google product id, exactly as sent (only trimmed); `AccountId`,
 *   when not empty, narrows it to that merchant.
 * - "UUID": one of the gateway's own (local) products by its id, exactly as
 *   sent (only trimmed; a UUID in upper case is read in lower case).
 * - A retail barcode, typed or scanned: "UPC" (the barcode screen), "EAN",
 *   "GTIN", and the scanners' names of the retail symbologies (`upc_a`,
 *   `ean_13`, `ean_8`, `upc_e`, `itf_14`, `isbn`, the GS1 DataBar
 *   kinds, in any case and punctuation: `UPC_A`, `upc-a`, `UpcA`; a vendor
 *   prefix such as iOS's `org.gs1.EAN-13` is left out). Blanks and hyphens
 *   (and other dashes) are left out, so are leading zeros. Then:
 *   - 8 to 14 digits whose last is the right check digit: that GTIN
 *     (EAN-8, UPC-A, EAN-13, GTIN-14, or any of them without some of its
 *     leading zeros).
 *   - 11 digits: also the UPC-A body, completed with its check digit.
 *   - 12 digits whose check digit is wrong: the EAN-13 body, completed with
 *     its check digit. 12 digits with a right check digit are a UPC-A only:
 *     a complete UPC-A is far likelier than an EAN-13 missing its last digit,
 *     so such an EAN-13 body finds nothing (or the UPC-A that it spells).
 *   - 8 digits beginning with 0 or 1, typed: also the UPC-E, expanded to
 *     its UPC-A (its last digit is that UPC-A's check digit). Both readings
 *     can hold at once (04491279 is a valid EAN-8 and a valid UPC-E): both
 *     are searched. Scanned, the format name decides: under `upc_e` only the
 *     UPC-E, under every other name only the EAN-8. Under `upc_e` also the
 *     UPC-E without its check digit (number system and six digits) or
 *     without its number system (six digits, or six and the check digit;
 *     number system 0).
 *   - 7 digits under `ean_8`: the EAN-8 body, completed with its check digit.
 *   - 10 characters with a right ISBN-10 check: the book's EAN-13 (978...).
 *   - A GS1 element string with the GTIN's application identifier
 *     ("(01)00012345678905..." or "0100012345678905..."), as a GS1 DataBar
 *     or GS1-128 code holds it.
 *   "UPC", "EAN" and "GTIN" (a typed code) also search ten letters or digits
 *   as an ASIN, and read a link as any other format does (below).
 *   Not read: 13 digits with a wrong check digit (a mistyped EAN-13, or a
 *   GTIN-14 without its check digit: too often the wrong product); 9 or 10
 *   digits without a check digit, 6 or 7 digits when typed (while a person
 *   types, these are mostly the beginnings of longer codes).
 * - Any other format name, or none (`code_128`, `code_39`, `itf`, `qr_code`,
 *   `data_matrix`, `aztec`, `pdf417`, `unknown`, an unknown or empty name):
 *   the text as a scanner read it (blanks and hyphens left out), searched
 *   where it can name a product: 8 to 14 digits with a right check digit as
 *   that GTIN, a GS1 element string as above, a GS1 Digital Link
 *   (`https://id.gs1.org/01/09506000134352`), an Amazon product link
 *   (`https://www.amazon.com/dp/B07QXV6N1K`), or ten letters and digits as
 *   an ASIN. No check digit is made up, and no UPC-E expanded, for such a
 *   text: a code_128 of 11 digits is no UPC-A body.
 *
 * Anything else finds nothing (empty lists, not an error): it cannot name a
 * product. So does a text over `MAX_TEXT_LENGTH` characters, or an id over
 * 64, without being read at all; a format name over 64 characters counts as
 * unknown. Every lookup is an exact match on an indexed key, with bound
 * parameters.
 */

import type { CatalogueQuery } from '../store/wishes.js';

/** The catalogue lookups for one code: each reading of it, most likely first. */
export type CodeQuery = readonly CatalogueQuery[];

/** The longest text read as a code: room for a GS1 Digital Link; anything longer names no product. */
export const MAX_TEXT_LENGTH = 512;
/** The longest id ("GID", "UUID", `AccountId`) or format name looked at. */
const MAX_ID_LENGTH = 64;

type Kind = 'typed' | 'retail' | 'upce' | 'ean8' | 'text' | 'asin' | 'gid' | 'uuid';

/**
 * Format names, in upper case without punctuation, and how a code of each is
 * read. Names not listed are read as `text`.
 */
const KINDS: Readonly<Record<string, Kind>> = {
  // The barcode screen's type, and generic names a client may send.
  UPC: 'typed',
  EAN: 'typed',
  GTIN: 'typed',
  // Scanners' names of the retail symbologies (BarcodeDetector, ZXing, ML Kit, iOS).
  UPCA: 'retail',
  EAN13: 'retail',
  GTIN8: 'retail',
  GTIN12: 'retail',
  GTIN13: 'retail',
  GTIN14: 'retail',
  ITF14: 'retail',
  ISBN: 'retail',
  ISBN10: 'retail',
  ISBN13: 'retail',
  EANUPC: 'retail',
  DATABAR: 'retail',
  DATABAROMNI: 'retail',
  DATABARSTACKED: 'retail',
  DATABARSTACKEDOMNI: 'retail',
  DATABARLIMITED: 'retail',
  DATABAREXPANDED: 'retail',
  DATABAREXPANDEDSTACKED: 'retail',
  GS1DATABAR: 'retail',
  GS1DATABARLIMITED: 'retail',
  GS1DATABAREXPANDED: 'retail',
  RSS14: 'retail',
  RSSEXPANDED: 'retail',
  EAN8: 'ean8',
  UPCE: 'upce',
  // The identifiers of a search result, looked up again.
  ASIN: 'asin',
  GID: 'gid',
  UUID: 'uuid',
};

/** Blanks (also no-break and zero-width ones) and dashes a person might type inside a code. */
const SEPARATORS = /[\s\u200b-\u200d\u2060\u00ad\-\u2010-\u2015\u2212]+/g;
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ASIN_SHAPE = /^[A-Z0-9]{10}$/;

function kindOf(idType: string): Kind {
  if (idType.length > MAX_ID_LENGTH) return 'text';
  // A vendor's reverse-domain prefix ("org.gs1.EAN-13") is left out.
  const name = (idType.split('.').pop() ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
  return KINDS[name] ?? 'text';
}

function checkDigitOk(digits: string): boolean {
  return gtinCheckDigit(digits.slice(0, -1)) === digits.slice(-1);
}

/** The check digit that completes a GTIN body (7 digits for EAN-8, 11 for UPC-A, 12 for EAN-13). */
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

/** The key of 8 to 14 digits with a valid check digit, leading zeros left out or not; null otherwise. */
function anyGtinKey(digits: string): string | null {
  if (!/^\d{8,14}$/.test(digits) || !checkDigitOk(digits)) return null;
  return digits.padStart(14, '0');
}

/** The key of a GTIN body (its digits without the check digit). */
function bodyKey(body: string): string {
  return `${body}${gtinCheckDigit(body)}`.padStart(14, '0');
}

/** Expands an 8-digit UPC-E (number system 0 or 1) to its UPC-A. */
export function expandUpcE(raw: string): string | null {
  const code = raw.trim();
  if (!/^[01]\d{7}$/.test(code)) return null;
  const [system, d1, d2, d3, d4, d5, d6, check] = code.split('');
  let body: string;
  if (d6 === '0' || d6 === '1' || d6 === '2') body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  else if (d6 === '3') body = `${d1}${d2}${d3}00000${d4}${d5}`;
  else if (d6 === '4') body = `${d1}${d2}${d3}${d4}00000${d5}`;
  else body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${system}${body}${check}`;
}

/** The UPC-A keys a UPC-E stands for: 8 digits, or (scanners that leave parts out) 7 or 6. */
function upcEKeys(digits: string, partial: boolean): string[] {
  const keyOf = (eight: string) => {
    const upcA = expandUpcE(eight);
    return upcA === null ? null : gtinKey(upcA);
  };
  const withCheck = (seven: string) => {
    const upcA = expandUpcE(`${seven}0`);
    return upcA === null ? null : bodyKey(upcA.slice(0, 11));
  };
  const keys: (string | null)[] = [];
  if (digits.length === 8) keys.push(keyOf(digits));
  if (partial && digits.length === 7) keys.push(withCheck(digits), keyOf(`0${digits}`));
  if (partial && digits.length === 6) keys.push(withCheck(`0${digits}`));
  return keys.filter((key): key is string => key !== null);
}

/** The EAN-13 of a book from its ISBN-10 (nine digits and a mod-11 check, "X" for 10). */
function isbn10Key(text: string): string | null {
  if (!/^\d{9}[\dX]$/.test(text)) return null;
  let sum = 0;
  for (let i = 0; i < 10; i += 1) sum += (10 - i) * (text[i] === 'X' ? 10 : Number(text[i]));
  return sum % 11 === 0 ? bodyKey(`978${text.slice(0, 9)}`) : null;
}

const GROUP_SEPARATOR = String.fromCharCode(0x1d);

/** The GTIN of a GS1 element string that begins with application identifier 01. */
function gs1ElementKey(text: string): string | null {
  // A symbology identifier ("]C1", "]e0", "]d2", "]Q3") and FNC1 (ASCII GS) may lead.
  let data = text.replace(/^\][A-Za-z]\d/, '');
  while (data.startsWith(GROUP_SEPARATOR)) data = data.slice(1);
  const match = /^(?:\(01\)\s*|01)(\d{14})/.exec(data);
  return match ? anyGtinKey(match[1]) : null;
}

/** The GTIN of a GS1 Digital Link (`https://id.gs1.org/01/09506000134352/...`). */
function digitalLinkKey(text: string): string | null {
  const match = /^https?:\/\/[^\s/?#]+(?:\/[^\s?#]*)?\/(?:01|gtin)\/(\d{8,14})(?:[/?#]|$)/i.exec(
    text,
  );
  return match ? anyGtinKey(match[1]) : null;
}

/** The ASIN of an Amazon product link (`https://www.amazon.com/dp/B07QXV6N1K`). */
function amazonLinkAsin(text: string): string | null {
  const match =
    /^https?:\/\/(?:[\w-]+\.)*amazon(?:\.[a-z]{2,3}){1,2}\/(?:[^\s?#]*\/)?(?:dp|gp\/product|gp\/aw\/d|exec\/obidos\/ASIN)\/([A-Za-z0-9]{10})(?:[/?#]|$)/i.exec(
      text,
    );
  return match ? match[1].toUpperCase() : null;
}

/** The GTIN keys a retail code (typed, or read as a retail symbology) may stand for. */
function retailKeys(digits: string, kind: 'typed' | 'retail' | 'upce' | 'ean8'): string[] {
  const keys: (string | null)[] = [];
  const n = digits.length;
  const eightAsUpcE = n === 8 && (kind === 'typed' || kind === 'upce');
  if (!(n === 8 && kind === 'upce')) keys.push(anyGtinKey(digits));
  if (eightAsUpcE || kind === 'upce') keys.push(...upcEKeys(digits, kind === 'upce'));
  if (n === 11) keys.push(bodyKey(digits));
  if (n === 12 && !checkDigitOk(digits)) keys.push(bodyKey(digits));
  if (n === 7 && kind === 'ean8') keys.push(bodyKey(digits));
  return keys.filter((key): key is string => key !== null);
}

/**
 * The catalogue lookups for a code and its type as the app sends them (see
 * the rules above). Null when the code cannot name any product.
 */
export function codeQuery(itemId: string, idType: string, accountId = ''): CodeQuery | null {
  if (itemId.length > MAX_TEXT_LENGTH) return null;
  const text = itemId.normalize('NFKC').trim();
  if (text === '' || text.length > MAX_TEXT_LENGTH) return null;
  const kind = kindOf(idType.normalize('NFKC').trim());

  if (kind === 'gid') {
    const account = accountId.normalize('NFKC').trim();
    if (text.length > MAX_ID_LENGTH || account.length > MAX_ID_LENGTH) return null;
    return [{ kind: 'gid', productId: text, accountId: account }];
  }
  if (kind === 'uuid') {
    if (text.length > MAX_ID_LENGTH) return null;
    return [{ kind: 'uuid', id: UUID_SHAPE.test(text) ? text.toLowerCase() : text }];
  }

  const compact = text.replace(SEPARATORS, '').toUpperCase();
  const asinShaped = ASIN_SHAPE.test(compact) ? compact : null;
  if (kind === 'asin') return asinShaped === null ? null : [{ kind: 'asin', asin: asinShaped }];

  const gtins: (string | null)[] = [];
  const asins: (string | null)[] = [];
  if (/^\d+$/.test(compact)) {
    gtins.push(...(kind === 'text' ? [anyGtinKey(compact)] : retailKeys(compact, kind)));
  }
  if (kind !== 'text') gtins.push(isbn10Key(compact));
  gtins.push(gs1ElementKey(text));
  if (kind === 'typed' || kind === 'text') {
    gtins.push(digitalLinkKey(text));
    asins.push(asinShaped, amazonLinkAsin(text));
  }

  const lookups: CatalogueQuery[] = [
    ...new Set(gtins.filter((key): key is string => key !== null)),
  ].map((gtin) => ({ kind: 'gtin', gtin }));
  for (const asin of new Set(asins.filter((a): a is string => a !== null))) {
    lookups.push({ kind: 'asin', asin });
  }
  return lookups.length === 0 ? null : lookups;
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
export function queryForCodes(codes: ProductCodes): CatalogueQuery | null {
  const gtin = [codes.upc, codes.ean, codes.gtin].map(gtinKey).find((key) => key !== null);
  if (gtin) return { kind: 'gtin', gtin };
  if (codes.asin !== '') return { kind: 'asin', asin: codes.asin.toUpperCase() };
  if (codes.gpid !== '') return { kind: 'gid', productId: codes.gpid, accountId: codes.gmid };
  return null;
}
