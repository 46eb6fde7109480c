import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { jpegFile } from './helpers';

// A shop's product page for the stories of wishes from a link, served on
// 127.0.0.1 by the story itself; the gateway is let read it through
// PLUMORA_LINK_TEST_HOSTS. Its structured data names the product, its
// picture and its price, and its site name the shop.

export const SHOP_PRODUCT = 'Red Delta Kite';
/** The title of the shop's sign-in page, which shows no product. */
export const SHOP_SIGN_IN = 'Sign in to Kite Shop';

export interface Shop {
  /** http://127.0.0.1:PORT */
  base: string;
  /** 127.0.0.1:PORT, as the gateway's list of test hosts takes it. */
  host: string;
  stop(): Promise<void>;
}

export async function startShop(): Promise<Shop> {
  const picture = readFileSync(await jpegFile(400, 400));
  const product = {
    '@context': 'https://schema.org',
    '@type': 'Product',
    name: SHOP_PRODUCT,
    image: '/pictures/kite.jpg',
    offers: { '@type': 'Offer', price: '24.50', priceCurrency: 'EUR' },
  };
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path === '/pictures/kite.jpg') {
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture);
    } else if (path === '/kites/red-delta') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
        `<!doctype html><html><head><title>${SHOP_PRODUCT} – Kite Shop</title>
        <meta property="og:site_name" content="Kite Shop">
        <script type="application/ld+json">${JSON.stringify(product)}</script>
        </head><body><h1>${SHOP_PRODUCT}</h1></body></html>`,
      );
    } else if (path === '/account/sign-in') {
      // A login wall: nothing of a product on it.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
        `<!doctype html><html><head><title>${SHOP_SIGN_IN}</title></head>
        <body><form><input name="email"><button>Sign in</button></form></body></html>`,
      );
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base: `http://${host}`,
    host,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
