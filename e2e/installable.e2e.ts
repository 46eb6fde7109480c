import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { screen } from './helpers';

// Chromium's own installability checks, read through the DevTools protocol:
// the web manifest (names, icons, display, start address) and the service
// worker. Chromium installs nothing from an incognito window, which a test's
// usual browser context is: this story runs in a browser profile of its own.

test('Plumora can be installed: Chromium finds its manifest and service worker fit for installing', async ({
  baseURL,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'plumora-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await installableApp(page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installableApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screen(page, 'loginPage')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: Array<{ message: string }>;
    data?: string;
  };
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  // What a home screen shows: the names, the look, and icons for launchers that cut their own shape.
  const data = JSON.parse(manifest.data ?? '{}') as {
    name: string;
    short_name: string;
    display: string;
    orientation: string;
    icons: Array<{ src: string; sizes: string; purpose?: string }>;
    share_target?: { action: string; method?: string; params: Record<string, string> };
  };
  expect(data).toMatchObject({
    name: 'Plumora',
    short_name: 'Plumora',
    display: 'standalone',
    orientation: 'any',
  });
  // Offered as a place to share a shop's link to, opening the app's own root.
  expect(data.share_target).toMatchObject({
    method: 'GET',
    params: { url: 'url', text: 'text', title: 'title' },
  });
  expect(new URL(data.share_target!.action, manifest.url).pathname).toBe('/');
  const maskable = data.icons.find(
    (icon) => icon.purpose === 'maskable' && icon.sizes === '512x512',
  );
  expect(maskable).toBeDefined();
  const icon = await page.request.get(new URL(maskable!.src, manifest.url).toString());
  expect(icon.headers()['content-type']).toBe('image/png');
}
