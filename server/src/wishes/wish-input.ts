import { FieldError, type FormFields } from '../actions/fields.js';
import { messages } from '../messages.js';
import { readLink } from '../links/link-address.js';
import type { ProductCodes } from '../products/codes.js';
import { isCurrencyCode, parsePrice } from './money.js';

/** A field whose value cannot be used; answered as a refusal with its message. */
export class InputProblem extends FieldError {
  constructor(message: string, field?: string) {
    super(message, field);
    this.name = 'InputProblem';
  }
}

export const MAX_PRODUCT_NAME = 200;
export const MAX_NOTES = 2000;
export const MAX_DETAIL = 200;
export const MAX_CODE = 64;

const length = (text: string) => [...text].length;

/** The product's name: trimmed, required, at most 200 characters. */
export function productName(fields: FormFields, name = 'productName'): string {
  const text = fields.text(name).trim();
  if (text === '') throw new InputProblem(messages.productNameMissing, name);
  if (length(text) > MAX_PRODUCT_NAME) throw new InputProblem(messages.productNameTooLong, name);
  return text;
}

/** The notes: as sent, the only text of several lines (other control characters are refused). */
export function notes(fields: FormFields): string {
  const text = fields.text('productNotes');
  if (length(text) > MAX_NOTES) throw new InputProblem(messages.notesTooLong, 'productNotes');
  return text;
}

/** Manufacturer, reseller or condition: as sent, trimmed, at most 200 characters. */
export function detail(fields: FormFields, name: string): string {
  const text = fields.text(name).trim();
  if (length(text) > MAX_DETAIL) throw new InputProblem(messages.detailTooLong, name);
  return text;
}

/**
 * A wish's currency: an ISO 4217 code, or any other code of its form (three
 * letters) that a shop's page priced the product in, kept as it is and
 * shown with its code; the fallback when the field is empty or absent.
 */
export function currency(fields: FormFields, name: string, fallback: string): string {
  const code = fields.text(name).trim().toUpperCase();
  if (code === '') return fallback;
  if (!isCurrencyCode(code) && !/^[A-Z]{3}$/.test(code))
    throw new InputProblem(messages.currencyInvalid, name);
  return code;
}

/** A price in minor units of the currency; empty text is 0. `field` names where it was typed. */
export function price(text: string, currencyCode: string, field = 'productCost'): number {
  const parsed = parsePrice(text, currencyCode);
  if ('minor' in parsed) return parsed.minor;
  throw new InputProblem(
    parsed.problem === 'format'
      ? messages.priceInvalid
      : parsed.problem === 'precision'
        ? messages.pricePrecision
        : messages.priceTooLarge,
    field,
  );
}

/** Tax or shipping: null when not given. */
export function optionalPrice(
  fields: FormFields,
  name: string,
  currencyCode: string,
): number | null {
  const text = fields.text(name).trim();
  return text === '' ? null : price(text, currencyCode, name);
}

/**
 * The shop page a wish came from: an http or https address of at most 2,048
 * characters, kept as the owner gave it (never rewritten); empty for none.
 */
export function productLink(fields: FormFields): string {
  const text = fields.text('productLink').trim();
  if (text !== '' && readLink(text) === null)
    throw new InputProblem(messages.productLinkInvalid, 'productLink');
  return text;
}

/** "1" hides the wish from others, "0" or nothing does not. */
export function secret(fields: FormFields): boolean | undefined {
  const value = fields.optionalText('productSecret');
  if (value === undefined) return undefined;
  const text = value.trim();
  if (text === '1') return true;
  if (text === '0' || text === '') return false;
  throw new InputProblem(messages.secretInvalid, 'productSecret');
}

/**
 * What a product code is written with: letters and digits, and the blanks and
 * punctuation that barcodes, ASINs and merchants' ids are printed with.
 * Nothing else (markup, quotes) has a place in a code.
 */
const CODE = /^[A-Za-z0-9 ._:()/-]*$/;

function code(fields: FormFields, name: string): string {
  const text = fields.text(name).trim();
  if (text.length > MAX_CODE) throw new InputProblem(messages.codeTooLong, name);
  if (!CODE.test(text)) throw new InputProblem(messages.codeInvalid, name);
  return text;
}

export function codes(fields: FormFields): ProductCodes {
  return {
    upc: code(fields, 'productUPC'),
    ean: code(fields, 'productEAN'),
    gtin: code(fields, 'productGTIN'),
    asin: code(fields, 'productASIN').toUpperCase(),
    gpid: code(fields, 'productGPID'),
    gmid: code(fields, 'productGMID'),
  };
}
