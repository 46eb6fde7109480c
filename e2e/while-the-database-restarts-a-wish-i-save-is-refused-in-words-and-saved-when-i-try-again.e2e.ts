import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startPostgres } from '../scripts/postgres-server.mjs';
import {
  launchSignedIn,
  openWishFromScratch,
  ownGateway,
  screen,
  signedInAccount,
} from './helpers';

// The gateway keeps its data in a PostgreSQL server of the story's own,
// which stops for real (its process ends, every connection is refused) and
// starts again on the same data and port, while the gateway runs on.

test('while the database restarts, a wish I save is refused in words, keeps what I typed, and is saved when I try again', async ({
  page,
  playwright,
}) => {
  const folder = mkdtempSync(join(tmpdir(), 'plumora-e2e-database-'));
  // Open to the server's own user, which a run as root hands it to.
  chmodSync(folder, 0o755);
  const dir = join(folder, 'postgres');
  let postgres = await startPostgres({ dir, fsync: false });
  const port = Number(new URL(postgres.url).port);
  const gateway = await ownGateway({
    env: { PLUMORA_DATABASE_URL: await postgres.createDatabase('plumora') },
  });
  const request = await playwright.request.newContext({ baseURL: gateway.base });
  try {
    const me = await signedInAccount(request, gateway.mailbox);
    await launchSignedIn(page, me, gateway.base);

    await openWishFromScratch(page);
    const name = page.getByPlaceholder('Product Name');
    const price = page.getByPlaceholder('Price');
    const error = page.locator('[data-name="scratchProductError"]');
    const save = page.getByRole('button', { name: 'Save To List' });
    await name.fill('Copper kettle');
    await price.fill('20');

    await postgres.stop();
    await save.click();
    await expect(error).toHaveText('Plumora is busy for a moment. Please try again.');
    await expect(error).toHaveAttribute('role', 'alert');
    await expect(name).toHaveValue('Copper kettle');
    await expect(price).toHaveValue('20.00');
    // The gateway answered: no word of a lost connection.
    await expect(page.locator('#content .error-banner')).toHaveCount(0);

    postgres = await startPostgres({ dir, port, fsync: false });
    await save.click();
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    await expect(
      page.locator('[data-name="dashMyWantList"] .row', { hasText: 'Copper kettle' }),
    ).toContainText('$20.00');
  } finally {
    await request.dispose();
    await gateway.stop();
    await postgres.stop();
    rmSync(folder, { recursive: true, force: true });
  }
});
