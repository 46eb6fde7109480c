import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { action, jpegFile, ownGateway, screen, storeSessionInApp } from './helpers';

// A shop's product page, served on 127.0.0.1 by the story itself, which the
// gateway is allowed to read (PLUMORA_LINK_TEST_HOSTS): its structured data
// names the product, its picture and its price. The link pasted has a query
// of its own, which the wish keeps as it was.

function shopPage(picture: Buffer): Server {
  const product = {
    '@context': 'https://schema.org',
    '@type': 'Product',
    name: 'Red Delta Kite',
    image: '/pictures/kite.jpg',
    offers: { '@type': 'Offer', price: '24.50', priceCurrency: 'EUR' },
  };
  return createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path === '/pictures/kite.jpg') {
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture);
    } else if (path === '/kites/red-delta') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
        `<!doctype html><html><head><title>Red Delta Kite – Kite Shop</title>
        <meta property="og:site_name" content="Kite Shop">
        <script type="application/ld+json">${JSON.stringify(product)}</script>
        </head><body><h1>Red Delta Kite</h1></body></html>`,
      );
    } else {
      response.writeHead(404).end();
    }
  });
}

test("a user pastes a shop's link and saves the wish with its picture and price", async ({
  page,
  playwright,
}) => {
  const shop = shopPage(readFileSync(await jpegFile(400, 400)));
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  const shopPort = (shop.address() as AddressInfo).port;
  const link = `http://127.0.0.1:${shopPort}/kites/red-delta?colour=red&ref=share`;
  const gateway = await ownGateway({ env: { PLUMORA_LINK_TEST_HOSTS: `127.0.0.1:${shopPort}` } });
  const request = await playwright.request.newContext({ baseURL: gateway.base });
  try {
    const device = {
      deviceName: 'e2e',
      devicePlatform: 'Web',
      deviceUUID: 'e2e',
      deviceVersion: '1',
    };
    const email = `e2e-${randomUUID()}@example.test`;
    const password = 'plum-orchard-47';
    await action(request, 'register', {
      ...device,
      strFullName: 'Ada Tester',
      strEmail: email,
      strPasswd: password,
    });
    const login = await action(request, 'login', {
      ...device,
      strEmail: email,
      strPasswd: password,
    });
    const { strUUID: uuid, strTPID: token } = login.output as { strUUID: string; strTPID: string };
    await page.goto(`${gateway.base}/`);
    await expect(screen(page, 'loginPage')).toBeVisible();
    await storeSessionInApp(page, { email, password, uuid, token });
    await page.reload();
    await expect(screen(page, 'dashboardPage')).toBeVisible();

    await page.locator('[data-footer-target="addWantPage"]').click();
    await page.getByRole('link', { name: 'From a Link' }).click();
    const field = page.getByLabel("The product's web address at the shop");
    await field.fill(link);
    await field.press('Enter');

    const wish = screen(page, 'newProductPage');
    await expect(wish).toBeVisible();
    await expect(page.getByPlaceholder('Product Name')).toHaveValue('Red Delta Kite');
    await expect(page.getByPlaceholder('Price')).toHaveValue('24.50');
    await expect(wish.locator('[data-name="newProductCurrencyCodeFake"]')).toHaveText('EUR');
    const picture = wish.locator('[data-name="newProductThumbnail"]');
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    await page.getByPlaceholder('Product Name').fill('Red Delta Kite, large');
    await page.getByRole('button', { name: 'Save To List' }).click();
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    const row = page.locator('[data-name="dashMyWantList"] .row', {
      hasText: 'Red Delta Kite, large',
    });
    await expect(row).toContainText('24.50');
    await row.locator('.row-link').click();

    const visit = page.getByRole('link', { name: 'Visit Shop' });
    await expect(visit).toHaveAttribute('href', link);
    await expect(visit).toHaveAttribute('target', '_blank');
    await expect(visit).toHaveAttribute('rel', 'noopener noreferrer');
    const [tab] = await Promise.all([page.context().waitForEvent('page'), visit.click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(link);
    await expect(tab.getByRole('heading', { name: 'Red Delta Kite' })).toBeVisible();
    // The shop's page cannot reach back into Plumora.
    expect(await tab.evaluate(() => window.opener === null)).toBe(true);
  } finally {
    await request.dispose();
    await gateway.stop();
    await new Promise((resolve) => shop.close(resolve));
  }
});
