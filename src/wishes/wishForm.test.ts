/*
 * Opens the three wish screens through the router and checks the form that each one puts into the
 * live page. One table maps optional parts to selectors, a second gives each page's heading, save
 * caption and expected parts, and the parameterised tests run once per row of it. The last test
 * edits the shared template first, to see how a missing control is reported.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { identity } from '../config/identity';
import type { PageId } from '../shell/pages';
import { changePage, liveScreen } from '../shell/router';
import { loadApp } from '../testing/shell';
import { textOf } from '../testing/steps';

// The one form of the three wish screens, as each screen puts it together:
// its own parts, names and texts, and a plain text field for the name.

beforeEach(() => {
  loadApp();
  identity.userUUID = 'u-1';
  identity.userTPID = 't-1';
});

/**
 * The order of these keys counts: the parts found are listed in it. A hidden productUPC input does
 * not count as the code part.
 */
const PARTS = {
  photo: '.capture-overlay',
  code: 'input[name="productUPC"]:not([type="hidden"])',
  shop: 'select[name="productLocation"]',
  secret: '[name="productSecret"]',
  removal: '.button-danger',
};
type Part = keyof typeof PARTS;

/**
 * Parts must follow the key order of PARTS, as toEqual compares by position: the edit screen
 * yields photo, secret, removal, and any other order fails.
 */
const SCREENS: Array<[PageId, heading: string, save: string, parts: Part[]]> = [
  ['newProductPage', 'Add Product Details', 'Save To List', ['shop', 'secret']],
  ['addWantScratchPage', 'Add Product Details', 'Save To List', ['photo', 'code', 'shop']],
  ['editProductPage', 'Edit Product Details', 'Update Wish', ['photo', 'secret', 'removal']],
];

describe('each wish screen', () => {
  it.each(SCREENS)('%s has its own heading, button and parts', (page, heading, save, parts) => {
    changePage(page, { upc: '123', wantid: 'w1' });
    const screen = liveScreen();
    expect(textOf(screen.querySelector('h1'))).toBe(heading);
    expect(textOf(screen.querySelector('form .button-primary'))).toBe(save);
    const has = (Object.keys(PARTS) as Part[]).filter((part) => screen.querySelector(PARTS[part]));
    expect(has).toEqual(parts);
    // Nothing of the shared form's marks is left over.
    expect(screen.querySelectorAll('[data-part], [data-text], [data-field]')).toHaveLength(0);
  });

  it.each(SCREENS)('%s: every field shows its label', (page) => {
    changePage(page, { upc: '123', wantid: 'w1' });
    // Only an enclosing label counts, since closest looks at ancestors.
    const fields = liveScreen().querySelectorAll('input:not([type="hidden"]), select, textarea');
    const labels = Array.from(fields, (f) =>
      textOf(f.closest('label')?.querySelector('.field-label')),
    );
    expect(labels.every((label) => Boolean(label))).toBe(true);
  });

  it.each(SCREENS)('%s: the name is a plain text field that moves on to the next', (page) => {
    changePage(page, { wantid: 'w1' });
    const name = liveScreen().querySelector<HTMLInputElement>('[name="productName"]')!;
    expect(name.type).toBe('text');
    expect(name.autocomplete).toBe('off');
    expect(name.getAttribute('enterkeyhint')).toBe('next');
  });

  it('the new wish shows the currency of its product and sends it from its hidden field', () => {
    changePage('newProductPage');
    const sent = Array.from(
      liveScreen().querySelectorAll<HTMLInputElement>('[name="productCurrencyCode"]'),
    );
    // One entry proves there is a single sender: a select still carrying the name would add
    // 'select-one'.
    expect(sent.map((field) => field.type)).toEqual(['hidden']);
  });
});

describe('a wish form without one of its controls', () => {
  it('says which one as soon as its screen is shown', () => {
    // The removal must precede the visit, because composeWishForm copies the template then and
    // bindWishForm looks the control up by the screen's own name.
    document
      .querySelector<HTMLTemplateElement>('template#wishForm')!
      .content.querySelector('[data-part="cost"]')!
      .remove();
    expect(() => changePage('addWantScratchPage')).toThrow(
      'The screen has no control named "scratchProductCost"',
    );
  });
});
