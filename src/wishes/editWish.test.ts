/*
 * Drives the edit screen in a loaded app over a fake platform and checks what it shows, locks and
 * sends. The edit helper prepares the answers and reaches the form by way of the product page, as
 * a user would; update then taps save and hands back the sent fields. Tests vary the product
 * through edit's argument, or replace p.respond to have a request refused. The app, the timers and
 * the record of confirmation questions are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import type { FakePlatform } from '../platform/fakes';
import { navigation } from '../shell/navigation';
import { changePage } from '../shell/router';
import { loadApp } from '../testing/shell';
import {
  actionOf,
  answers,
  banners,
  el,
  labelledBy,
  settle,
  spokenText,
  tap,
  sentFields,
} from '../testing/steps';
import { REMOVE_QUESTION } from './editProductPage';

// Changing and removing a wish: what a catalogue product locks, and what the
// removal asks first.

let p: FakePlatform;
/**
 * Collects the confirmation questions, so a test can check both the wording and how often the user
 * was asked.
 */
let asked: string[];
beforeEach(() => {
  // Installed before the app loads, so that timers started during loading are fake ones too.
  vi.useFakeTimers();
  asked = [];
  // The comma expression records the message and then returns the answer. p is read only when a
  // question is asked, by which time it has been assigned, and a test can change confirmAnswer
  // between two questions.
  p = loadApp({ plainConfirm: (message) => (asked.push(message), p.confirmAnswer) });
  identity.userUUID = 'u-1';
  identity.userTPID = 't-1';
});
afterEach(() => vi.useRealTimers());

/**
 * Stands for a wish entered by hand: all five codes are empty. Flags and the price are strings
 * here. The argument is spread last, so it can replace any field and not just a code, as the ISK
 * test does with the currency.
 */
const product = (codes: Record<string, string> = {}) => ({
  strProductName: 'Red kite',
  strProductThumbnail: null,
  strProductCostFormatted: '$24.50',
  nProductCost: '24.50',
  strProductCurrencyCode: 'EUR',
  strProductManufacturer: 'Kites Inc',
  strProductReseller: '',
  strProductCondition: 'new',
  strProductNotes: 'The big one',
  bPurchased: 'false',
  bUserOwn: 'true',
  bProductSecret: 'true',
  strProductUPC: '',
  strProductEAN: '',
  strProductGTIN: '',
  strProductASIN: '',
  strProductGPID: '',
  ...codes,
});

async function edit(codes: Record<string, string> = {}) {
  // The default currency is USD while the wish is in EUR, so a form that kept the default would
  // fail the currency check.
  p.respond = answers({
    get_product_info: { output: product(codes) },
    get_currency_info: { output: { currencyCodes: ['USD', 'EUR'], defaultCurrency: 'USD' } },
    get_giftee_info: { output: { userUUID: 'u-1', giftees: [], giftee: 'u-1' } },
  });
  // Going through the product page gives the edit form its wish id and a page to return to after
  // saving.
  changePage('productPage', { wantid: 'w1' });
  await settle();
  tap('editProductButton');
  await settle();
  // Fake time moves only when told to; fifty milliseconds let short delays run out before a test
  // looks at the form.
  await vi.advanceTimersByTimeAsync(50);
}

async function update() {
  tap('updateProductButton');
  await settle();
  // Takes the first update request, so it suits tests that save once. If none was sent, find gives
  // undefined and the test fails here.
  return sentFields(p.requests.find((r) => actionOf(r) === 'update_product')!);
}

describe('editing a wish', () => {
  it('a wish of its owner, entered by hand: everything can change, the secret switch shows on', async () => {
    await edit();
    expect(el<HTMLInputElement>('editProductName').disabled).toBe(false);
    expect(el('editProductPhotoButton')).not.toBeNull();
    expect(el('removeFromWishListButton').hidden).toBe(false);
    const sent = await update();
    // These are the names the form sends, such as productName, not the editProductName used to
    // find the field on the page.
    expect(sent).toMatchObject({
      wantUUID: 'w1',
      productName: 'Red kite',
      productCost: '24.50',
      productCurrencyCode: 'EUR',
      productSecret: '1',
      productManufacturer: 'Kites Inc',
    });
    // The product came with a null thumbnail, and the default picture takes its place in what is
    // sent.
    expect(sent.editProductImage).toContain('default-product-thumbnail.png');
    expect(navigation.currentActivePageId).toBe('productPage');
  });

  it("a wish from a shop's page sends its link back as it came, and a currency the app does not list stays", async () => {
    // The query string has two parameters, so escaping the ampersand or dropping the tracking part
    // would show up as a changed link.
    const link = 'https://shop.test/p/kite?colour=red&utm_source=x';
    await edit({ strProductLink: link, strProductCurrencyCode: 'ISK' });
    // The answered currency list holds only USD and EUR, so ISK must have been added for this
    // wish; otherwise the picker could not hold it.
    expect(el<HTMLSelectElement>('editProductCurrencyCode').value).toBe('ISK');
    el<HTMLInputElement>('editProductName').value = 'Red kite, large';
    expect(await update()).toMatchObject({
      productName: 'Red kite, large',
      productCurrencyCode: 'ISK',
      productLink: link,
    });
  });

  // The last value of each row says whether the currency may still be changed, and it fills the
  // second placeholder of the title.
  it.each([
    ['a UPC', { strProductUPC: '842103005127' }, false],
    ['a GPID alone', { strProductGPID: 'g-1' }, true],
  ])(
    'a catalogue product with %s keeps its description; its currency free: %s',
    async (_c, codes, currencyFree) => {
      await edit(codes);
      // The photo button is taken out of the page, not merely hidden, so the lookup gives null.
      expect(el('editProductPhotoButton')).toBeNull();
      for (const name of ['editProductName', 'editProductCost', 'editProductManufacturer'])
        expect(el<HTMLInputElement>(name).disabled).toBe(true);
      const sent = await update();
      // Locked fields have to be absent from the request. An empty value would not do, as it could
      // be read as a change.
      expect(sent).not.toHaveProperty('productName');
      expect(sent).not.toHaveProperty('productCost');
      expect(sent).not.toHaveProperty('productManufacturer');
      expect(sent.productNotes).toBe('The big one');
      expect('productCurrencyCode' in sent).toBe(currencyFree);
    },
  );
});

describe('the secret switch', () => {
  it('"Hide From Others:" names the switch, which says it is on; Space turns it off and the wish is sent so', async () => {
    await edit();
    const secret = document.querySelector<HTMLElement>('#content [role="switch"]')!;
    expect(labelledBy(secret)).toBe('Hide From Others:');
    // The switch adds no spoken text of its own; its name comes from the label and its state from
    // aria-checked.
    expect(spokenText(secret)).toBe('');
    expect(secret.getAttribute('aria-checked')).toBe('true');
    // Bubbling and cancelable like a real key press, so listeners further up the page see it and
    // can prevent the default action.
    secret.dispatchEvent(
      new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }),
    );
    expect(secret.getAttribute('aria-checked')).toBe('false');
    expect((await update()).productSecret).toBe('0');
  });
});

describe('what the edit form says and refuses', () => {
  // Each row holds a single typed field, the words of the refusal and the field it names. The
  // refusal comes from the fake answer, so this checks how the form presents it, not the rule
  // behind it.
  it.each([
    ['an empty name', { productName: '' }, "Please enter the product's name.", 'productName'],
    [
      'a price in words',
      { productCost: 'about twenty' },
      'Please enter the price as a number, such as 12.50.',
      'productCost',
    ],
  ])(
    'a change refused for %s shows the words on the form and stays',
    async (_n, typed, error, field) => {
      await edit();
      for (const [name, value] of Object.entries(typed))
        document.querySelector<HTMLInputElement>(`#content [name="${name}"]`)!.value = value;
      // Set only after the form has loaded, since it replaces all the answers edit prepared.
      p.respond = answers({ update_product: { error, field } });
      tap('updateProductButton');
      await settle();
      expect(navigation.currentActivePageId).toBe('editProductPage');
      // The words belong on the form itself, so no banner may appear as well.
      expect(banners()).toBe(0);
      expect(el('editProductError').textContent).toBe(error);
      expect(document.activeElement).toBe(el(field));
      // The refused text stays in the field for the user to correct.
      expect(el<HTMLInputElement>(field).value).toBe(Object.values(typed)[0]);
    },
  );

  it('cannot be sent before the wish is in it, and says so when the wish cannot be read', async () => {
    p.respond = answers({ get_product_info: { error: 'We could not find that wish.' } });
    changePage('editProductPage', { wantid: 'gone' });
    // Checked before settling, while the answer is still on its way; the button must already be
    // disabled then.
    expect(el('updateProductButton').getAttribute('aria-disabled')).toBe('true');
    await settle();
    expect(el('editProductError').textContent).toBe('We could not find that wish.');
    // The tap comes after the failed load, which must not have enabled the button.
    tap('updateProductButton');
    await settle();
    expect(p.requests.some((r) => actionOf(r) === 'update_product')).toBe(false);
  });

  it('a catalogue product dims only its locked fields, never the whole form', async () => {
    await edit({ strProductUPC: '842103005127' });
    expect(el('editProductForm').classList.contains('is-disabled')).toBe(false);
    // The dimming class sits on the field's parent, so name and notes can differ within one form.
    expect(el('editProductName').parentElement!.classList.contains('is-disabled')).toBe(true);
    expect(el('editProductNotes').parentElement!.classList.contains('is-disabled')).toBe(false);
  });
});

describe('removing a wish', () => {
  it('asks first; no sends nothing, yes removes it and opens the dashboard', async () => {
    await edit();
    p.confirmAnswer = false;
    tap('removeFromWishListButton');
    await settle();
    // One question so far, and declining it must leave the request list without a removal.
    expect(asked).toEqual([REMOVE_QUESTION]);
    expect(p.requests.some((r) => actionOf(r) === 'remove_product')).toBe(false);
    // The second tap also shows that declining left the button usable.
    p.confirmAnswer = true;
    tap('removeFromWishListButton');
    await settle();
    const removal = p.requests.find((r) => actionOf(r) === 'remove_product')!;
    expect(sentFields(removal)).toMatchObject({ wantid: 'w1' });
    expect(navigation.currentActivePageId).toBe('dashboardPage');
  });
});
