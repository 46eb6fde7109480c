/*
 * Checks how the text of a shop page becomes a product record: which source wins for each field,
 * how prices are normalised and how the bytes are decoded first. The page cases build small
 * documents with `html` and `ld`, read them against one fixed address and compare the whole record
 * with `nothing` plus the fields a case names. The price cases call `decimalText` directly. The
 * character set cases go the full way from bytes through `pageText` to `readProduct`, and judge
 * the decoding by the title that comes out.
 */
import { describe, expect, it } from 'vitest';
import { pageText } from '../src/links/fetch-page.js';
import { decimalText, readProduct, type PageProduct } from '../src/links/read-product.js';

/**
 * The path matters, because relative pictures resolve against it: `pics/box.png` becomes
 * `/toys/pics/box.png`, while `/img/kite.jpg` starts at the root. The query is dropped in both.
 */
const page = new URL('https://shop.example/toys/kite?id=7');
const ld = (value: unknown) =>
  `<script type="application/ld+json">${JSON.stringify(value)}</script>`;
const html = (head: string, body = '') =>
  `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;

/**
 * The record of a page that gives nothing. Cases spread their expected fields over it, so any
 * field a case leaves out must come back empty: a `gtin13` fills `ean` and must leave `upc` and
 * `gtin` blank. A new field of `PageProduct` needs its empty value here.
 */
const nothing: PageProduct = {
  found: false,
  title: '',
  picture: '',
  price: null,
  siteName: '',
  manufacturer: '',
  upc: '',
  ean: '',
  gtin: '',
};

describe('reading a shop page', () => {
  // The rows also fix an order of trust. A JSON-LD name beats `og:title`, which beats the
  // `<title>` element. Among several offers the first one sets the currency, so with 30 USD first,
  // 9.5 GBP is passed over although it is the smallest number, and 11.99 USD wins over 12.00 and
  // 30. An image from the body stands in only once a product is found: the kite without a picture
  // takes the 600 by 400 image and not the 40 by 40 logo, while the login wall leaves its 800 by
  // 600 image unused.
  it.each<[string, string, Partial<PageProduct>]>([
    [
      'JSON-LD in a @graph, its offer named by @id',
      html(
        `<title>Shop | Kite</title><meta property="og:title" content="Not this">` +
          ld({
            '@context': 'https://schema.org',
            '@graph': [
              { '@type': 'WebPage', name: 'Kite page' },
              {
                '@type': ['Product'],
                name: ' Delta  kite ',
                image: [{ '@type': 'ImageObject', url: '/img/kite.jpg' }],
                brand: { '@type': 'Brand', name: 'Skyward' },
                gtin13: '4006381333931',
                offers: { '@id': '#offer' },
              },
              { '@id': '#offer', '@type': 'Offer', price: '24.50', priceCurrency: 'eur' },
            ],
          }),
      ),
      {
        found: true,
        title: 'Delta kite',
        picture: 'https://shop.example/img/kite.jpg',
        price: { amount: '24.50', currency: 'EUR' },
        manufacturer: 'Skyward',
        ean: '4006381333931',
      },
    ],
    [
      'microdata only, the price in content and the picture relative',
      html(
        '<title>Kite</title>',
        `<div itemscope itemtype="https://schema.org/Product">
           <h1 itemprop="name">Box <b>kite</b></h1>
           <img itemprop="image" src="pics/box.png" alt="">
           <span itemprop="brand" itemscope itemtype="https://schema.org/Brand"><span itemprop="name">Aloft</span></span>
           <div itemprop="offers" itemscope itemtype="https://schema.org/Offer">
             <span itemprop="price" content="1299.00">$1,299.00</span>
             <meta itemprop="priceCurrency" content="USD">
           </div>
         </div>`,
      ),
      {
        found: true,
        title: 'Box kite',
        picture: 'https://shop.example/toys/pics/box.png',
        price: { amount: '1299.00', currency: 'USD' },
        manufacturer: 'Aloft',
      },
    ],
    [
      'Open Graph and Twitter tags only',
      html(
        `<title>Other</title>
         <meta property="og:type" content="product">
         <meta property="og:title" content="Stunt kite">
         <meta name="twitter:image" content="https://cdn.shop.example/stunt.jpg">
         <meta property="og:site_name" content="Kite &amp; Co">
         <meta property="product:price:amount" content="39,90">
         <meta property="product:price:currency" content="EUR">`,
      ),
      {
        found: true,
        title: 'Stunt kite',
        picture: 'https://cdn.shop.example/stunt.jpg',
        price: { amount: '39.90', currency: 'EUR' },
        siteName: 'Kite & Co',
      },
    ],
    [
      'several offers: the lowest, in the first currency',
      html(
        ld({
          '@type': 'Product',
          name: 'Kite',
          offers: [
            { '@type': 'Offer', price: 30, priceCurrency: 'USD' },
            { '@type': 'Offer', price: '9.5', priceCurrency: 'GBP' },
            { '@type': 'Offer', price: '12.00', priceCurrency: 'USD' },
            { '@type': 'Offer', priceSpecification: { price: '11.99', priceCurrency: 'USD' } },
          ],
        }),
      ),
      { found: true, title: 'Kite', price: { amount: '11.99', currency: 'USD' } },
    ],
    [
      "an AggregateOffer's lowPrice",
      html(
        ld({
          '@type': 'Product',
          name: 'Kite',
          offers: {
            '@type': 'AggregateOffer',
            lowPrice: '15',
            highPrice: '40',
            priceCurrency: 'JPY',
          },
        }),
      ),
      { found: true, title: 'Kite', price: { amount: '15', currency: 'JPY' } },
    ],
    [
      'an offer naming the product it sells, in a currency of its own',
      html(
        ld({
          '@type': 'Offer',
          price: '0.0042',
          priceCurrency: 'BTC',
          itemOffered: { '@type': 'Product', name: 'Kite' },
        }),
      ),
      { found: true, title: 'Kite', price: { amount: '0.0042', currency: 'BTC' } },
    ],
    [
      'a product without a price, the first large image as its picture',
      html(
        ld({ '@type': 'Product', name: 'Kite' }),
        '<img src="/logo.png" width="40" height="40"><img src="/big.jpg" width="600" height="400">',
      ),
      { found: true, title: 'Kite', picture: 'https://shop.example/big.jpg', price: null },
    ],
    [
      'a login wall: its title, nothing invented',
      html(
        '<title>Sign in - Shop</title>',
        '<img src="/hero.jpg" width="800" height="600"><form><input name="password"></form>',
      ),
      { title: 'Sign in - Shop' },
    ],
    [
      'a page built by script, with JSON-LD that does not parse',
      html(
        '<title>Shop</title><script type="application/ld+json">{"@type": "Product",</script>',
        '<div id="root"></div><script>render()</script>',
      ),
      { title: 'Shop' },
    ],
    ["an svg's title is not the page's", html('', '<svg><title>icon</title></svg>'), {}],
  ])('%s', (_name, source, expected) => {
    // The comparison covers the whole record, so a value read from the wrong place fails a case
    // even when the fields it names are right.
    expect(readProduct(source, page)).toEqual({ ...nothing, ...expected });
  });

  it('keeps only http(s) pictures and cuts long titles', () => {
    // A picture with another scheme is dropped without losing the product around it, and the title
    // of 300 characters is cut to 200.
    const read = readProduct(
      html(ld({ '@type': 'Product', name: 'k'.repeat(300), image: 'javascript:alert(1)' })),
      page,
    );
    expect(read.picture).toBe('');
    expect(read.title).toHaveLength(200);
  });
});

describe('prices as decimal text', () => {
  // A comma or point can group thousands or mark decimals, and the digits around it decide. With
  // both present the later one is the decimal mark, so `1.299,00 €` gives 1299.00. A lone comma
  // before two digits is decimal, as in `39,90`, but before three it groups, so `1,299` is 1299. A
  // minus sign or a range gives null, not the number inside it, and so does `1,2,3`, whose parts
  // fit neither reading. Results stay text, which keeps the zeros of `1299.00`.
  it.each<[unknown, string | null]>([
    ['19.99', '19.99'],
    [19.99, '19.99'],
    ['  24 ', '24'],
    ['$ 1,299.00', '1299.00'],
    ['1.299,00 €', '1299.00'],
    ['39,90', '39.90'],
    ['1,299', '1299'],
    ['1.5', '1.5'],
    ['12 345,67', '12345.67'],
    ['-5', null],
    ['10-20', null],
    ['1,2,3', null],
    ['free', null],
    [Number.NaN, null],
    [null, null],
  ])('%j reads as %j', (raw, expected) => {
    // In the test titles `%j` prints NaN as null, so the last two rows look alike in a report
    // although their inputs differ.
    expect(decimalText(raw)).toBe(expected);
  });
});

describe("a page's character set", () => {
  // In Latin-1 the letter é is the single byte E9, which is not valid UTF-8 before a `<`. Decoding
  // these bytes with the wrong set therefore changes the title and fails the case.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  // The third column is the character set named by the response header, empty when it names none.
  // The set is then looked for in the page's own `<meta>` tags, and UTF-8 is the last resort. An
  // unknown name must also end in UTF-8 and not in an error, so a page with a mistyped header
  // stays readable.
  it.each<[string, Buffer, string, string]>([
    ['named by the header', latin1('<title>Caf\u00e9</title>'), 'ISO-8859-1', 'Café'],
    [
      'declared by <meta charset>',
      latin1('<meta charset="windows-1252"><title>Caf\u00e9</title>'),
      '',
      'Café',
    ],
    [
      'declared by http-equiv',
      latin1(
        '<meta http-equiv="Content-Type" content="text/html; charset=latin1"><title>Caf\u00e9</title>',
      ),
      '',
      'Café',
    ],
    ['UTF-8 otherwise', Buffer.from('<title>Café</title>'), '', 'Café'],
    [
      'UTF-8 for a name no decoder knows',
      Buffer.from('<title>Café</title>'),
      'no-such-set',
      'Café',
    ],
  ])('%s', (_name, bytes, header, title) => {
    expect(readProduct(pageText(bytes, header), page).title).toBe(title);
  });
});
