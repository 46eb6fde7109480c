import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { freePort, startCaddy } from '../scripts/caddy.mjs';
import { startPostgres } from '../scripts/postgres-server.mjs';
import {
  jpegFile,
  launchSignedIn,
  openWishFromScratch,
  ownGateway,
  pickScratchPhoto,
  screen,
  signedInAccount,
} from './helpers';

// Two gateway machines, each with a data folder of its own, on one
// PostgreSQL server, behind Caddy taking turns between them (deploy/Caddyfile
// as it is, on plain http): all on 127.0.0.1, started here and stopped at
// the end. One gateway is then stopped as a deployment stops it (SIGTERM).

/** The picture of the wish's row in my list. */
const pictureOf = (page: Page, name: string) =>
  page.locator('[data-name="dashMyWantList"] .row', { hasText: name }).locator('img');

/** Whether the wish's row shows its picture, loaded. */
const showsPicture = (page: Page, name: string) =>
  pictureOf(page, name).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('behind a load balancer, my picture shows whichever gateway answers, and I stay signed in when one stops', async ({
  page,
  playwright,
}) => {
  test.setTimeout(90_000);
  const folder = mkdtempSync(join(tmpdir(), 'plumora-e2e-machines-'));
  // Open to the server's own user, which a run as root hands it to.
  chmodSync(folder, 0o755);
  const postgres = await startPostgres({ dir: join(folder, 'postgres'), fsync: false });
  const cleanups: (() => Promise<unknown>)[] = [() => postgres.stop()];
  try {
    const databaseUrl = await postgres.createDatabase('plumora');
    const caddyPort = await freePort();
    const site = `http://127.0.0.1:${caddyPort}`;
    const env = {
      PLUMORA_DATABASE_URL: databaseUrl,
      // Links in mail name the site, not a machine.
      PLUMORA_GATEWAY_URL: site,
      PLUMORA_TRUST_PROXY: 'true',
      PLUMORA_DRAIN_SECONDS: '1',
    };
    const gateways = [await ownGateway({ env }), await ownGateway({ env })];
    for (const gateway of gateways) cleanups.push(() => gateway.stop());
    const caddy = await startCaddy({
      port: caddyPort,
      gateways: [`127.0.0.1:${gateways[0].port}`, `127.0.0.1:${gateways[1].port}`],
    });
    cleanups.push(() => caddy.stop());
    const request = await playwright.request.newContext({ baseURL: caddy.base });
    cleanups.push(() => request.dispose());

    const me = await signedInAccount(request, { databaseUrl });
    await launchSignedIn(page, me, caddy.base);
    await openWishFromScratch(page);
    await pickScratchPhoto(page, await jpegFile());
    const picture = page.locator('[data-name="scratchProductThumbnail"]');
    await expect(picture).toHaveAttribute('src', /\/1\.1\.2\/www\/uploads\/[0-9a-f]{64}\.jpg$/);
    await page.getByPlaceholder('Product Name').fill('Tea set');
    await page.getByPlaceholder('Price').fill('35');
    await page.getByRole('button', { name: 'Save To List' }).click();
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    await expect.poll(() => showsPicture(page, 'Tea set')).toBe(true);

    // Each machine serves the picture, though only one took the upload.
    const path = new URL((await pictureOf(page, 'Tea set').getAttribute('src')) ?? '', caddy.base)
      .pathname;
    expect(path).toMatch(/^\/1\.1\.2\/www\/uploads\/[0-9a-f]{64}\.jpg$/);
    for (const gateway of gateways) {
      const served = await request.get(`${gateway.base}${path}`);
      expect(served.status(), gateway.base).toBe(200);
      expect(served.headers()['content-type']).toBe('image/jpeg');
    }
    // Through the load balancer, turn after turn, the list shows it.
    for (let visit = 0; visit < 4; visit += 1) {
      await page.reload();
      await expect(screen(page, 'dashboardPage')).toBeVisible();
      await expect.poll(() => showsPicture(page, 'Tea set')).toBe(true);
    }

    // One machine stops: the next requests go to the other, and nothing is lost.
    await gateways[0].stop();
    for (let visit = 0; visit < 3; visit += 1) {
      await page.reload();
      await expect(screen(page, 'dashboardPage')).toBeVisible();
      await expect.poll(() => showsPicture(page, 'Tea set')).toBe(true);
    }
    await expect(page.locator('#content .error-banner')).toHaveCount(0);
    await openWishFromScratch(page);
    await page.getByPlaceholder('Product Name').fill('Teapot warmer');
    await page.getByPlaceholder('Price').fill('12');
    await page.getByRole('button', { name: 'Save To List' }).click();
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    const list = page.locator('[data-name="dashMyWantList"] .row');
    await expect(list.filter({ hasText: 'Teapot warmer' })).toHaveCount(1);
    await expect(list.filter({ hasText: 'Tea set' })).toHaveCount(1);
    expect((await request.get('/healthz')).status()).toBe(200);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  }
});
