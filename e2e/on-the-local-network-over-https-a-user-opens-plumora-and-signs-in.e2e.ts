import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, request as requests, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { certificateNames, ensureCertificate } from '../scripts/tls-certificate.mjs';
import { ownGateway, screen, signedInAccount, type OwnGateway } from './helpers';

// The gateway serves https with the certificate `npm run certificate` makes,
// and the browser opens it by a name of the network, not as localhost: there
// plain http would be no secure context, so the service worker registers only
// because the connection is https and trusted.

const LAN_NAME = 'plumora-lan.test';

/** The base64 SHA-256 of a certificate's public key, as Chromium lists the keys it trusts. */
function publicKeyHash(certPath: string): string {
  const spki = createPublicKey(readFileSync(certPath)).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

test('on the local network over https, a user opens Plumora and signs in', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-tls-'));
  let gateway: OwnGateway | undefined;
  let browser: import('@playwright/test').Browser | undefined;
  try {
    const made = ensureCertificate({ dir, names: certificateNames({ extra: [LAN_NAME] }) });
    gateway = await ownGateway({
      env: { PLUMORA_TLS_CERT: made.cert, PLUMORA_TLS_KEY: made.key },
    });
    const origin = `https://${LAN_NAME}:${gateway.port}`;

    // The account is made by the gateway's actions, from this side, before the browser comes.
    const api = await requests.newContext({ baseURL: gateway.base, ignoreHTTPSErrors: true });
    const account = await signedInAccount(api, gateway.mailbox);
    await api.dispose();

    // The name resolves to this machine's loopback, where the gateway listens; the
    // browser trusts the certificate's key as a phone trusts the local authority.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...chromiumArgs,
        `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`,
        `--ignore-certificate-errors-spki-list=${publicKeyHash(made.cert)}`,
      ],
    });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await page.goto(`${origin}/`);
    await expect(screen(page, 'loginPage')).toBeVisible();
    expect(await page.evaluate(() => [location.protocol, window.isSecureContext])).toEqual([
      'https:',
      true,
    ]);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${origin}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await page.getByRole('link', { name: 'Sign in with Email' }).click();
    await page.getByPlaceholder('Enter your email here').fill(account.email);
    await page.getByPlaceholder('Enter your password here').fill(account.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    await expect(page.locator('#header [data-name="dashFullName"]')).toHaveText('Ada Tester');
    await expect(page.locator('#content .error-banner')).toHaveCount(0);
  } finally {
    await browser?.close();
    await gateway?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
