import type { Services } from '../actions/action.js';
import { absolutePicture } from '../public-url.js';
import { importPicture } from '../uploads/import-picture.js';
import type { LinkedProduct, ProductHit } from '../wire/contract.js';
import { formatPrice, isCurrencyCode, parsePrice, priceText } from '../wishes/money.js';
import { linkProblem } from './link-address.js';
import type { PagePrice, PageProduct } from './read-product.js';

/**
 * A page's price as a hit carries it: in a currency the gateway lists, read
 * into its minor units and written back canonically, and formatted; in any
 * other currency (or none), the page's decimal text as it is, shown with its
 * code. A price with more decimals than its currency has is left out, as
 * rounding it would be a price the shop did not give.
 */
export function hitPrice(
  price: PagePrice | null,
): Pick<ProductHit, 'cost' | 'costFormatted' | 'currencyCode'> {
  if (price === null) return { cost: '', costFormatted: '', currencyCode: '' };
  const { amount, currency } = price;
  if (!isCurrencyCode(currency))
    return {
      cost: amount,
      costFormatted: currency === '' ? amount : `${amount} ${currency}`,
      currencyCode: currency,
    };
  const parsed = parsePrice(amount, currency);
  if (!('minor' in parsed)) return { cost: '', costFormatted: '', currencyCode: currency };
  return {
    cost: priceText(parsed.minor, currency),
    costFormatted: formatPrice(parsed.minor, currency),
    currencyCode: currency,
  };
}

/** The site's name: its og:site_name, else its host without "www.". */
export function siteName(product: PageProduct, page: URL): string {
  return product.siteName || page.hostname.replace(/^www\./i, '');
}

/**
 * The page's picture as the user's own: shown as it is on a host of the
 * catalogue's pictures, else fetched once and kept as their upload, so that
 * no wish points at another host (nor lets it see who looks). Null when it
 * cannot be had: the lookup still answers.
 */
async function pictureFor(services: Services, userId: string, address: string) {
  if (address === '') return null;
  const url = new URL(address);
  const plain = url.port === '' && url.username === '' && url.password === '';
  if (url.protocol === 'https:' && plain && services.settings.pictureHosts.includes(url.hostname))
    return url.href;
  const testHosts = services.settings.linkTestHosts;
  const kept = await importPicture(
    services,
    userId,
    url,
    testHosts.includes(url.host) ? (test) => linkProblem(test, testHosts) === null : undefined,
  );
  return 'problem' in kept ? null : kept.path;
}

/** The answer for a page read: only what the page gave, and the link as the user gave it. */
export async function linkedProduct(
  services: Services,
  userId: string,
  publicBase: string,
  link: string,
  page: URL,
  product: PageProduct,
): Promise<LinkedProduct> {
  const picture = await pictureFor(services, userId, product.picture);
  return {
    found: product.found,
    link,
    product: {
      asin: '',
      google_pid: '',
      google_aid: '',
      uuid: '',
      thumbnail: absolutePicture(publicBase, picture),
      title: product.title,
      ...hitPrice(product.price),
      condition: '',
      reseller: siteName(product, page),
      upc: product.upc,
      ean: product.ean,
      gtin: product.gtin,
      tax: '',
      shipping: '',
      manufacturer: product.manufacturer,
      userWants: false,
    },
  };
}
