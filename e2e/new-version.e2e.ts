import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ownGateway, screen, type OwnGateway } from './helpers';

// A gateway of this story's own, serving a copy of the built app that the
// story then turns into the next version, as a deployment does.

const root = join(import.meta.dirname, '..');

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Publishes the next version in place: a changed page (marked data-build="next")
 * and the service worker's list of files with the page's new revision, as the
 * next build would write them.
 */
function publishNextVersion(appDir: string): void {
  const pagePath = join(appDir, 'index.html');
  const workerPath = join(appDir, 'sw.js');
  const page = readFileSync(pagePath, 'utf8');
  const next = page.replace('<body', '<body data-build="next"');
  const entry = (html: string) => `{"revision":"${md5(html)}","url":"index.html"}`;
  const worker = readFileSync(workerPath, 'utf8');
  expect(worker, 'the worker lists the page under the hash of its content').toContain(entry(page));
  writeFileSync(pagePath, next);
  writeFileSync(workerPath, worker.replace(entry(page), entry(next)));
  // A new build writes new compressed copies; without them the gateway sends the files themselves.
  for (const path of [pagePath, workerPath])
    for (const copy of [`${path}.br`, `${path}.gz`]) rmSync(copy, { force: true });
}

const build = (page: Page) => page.evaluate(() => document.body.dataset.build ?? 'first');

test('a new version is announced while the old one keeps running, and after Reload only the new one runs', async ({
  page,
  context,
}) => {
  const appDir = mkdtempSync(join(tmpdir(), 'plumora-app-'));
  let gateway: OwnGateway | undefined;
  try {
    cpSync(join(root, 'dist/app'), appDir, { recursive: true });
    gateway = await ownGateway({ appDir });
    const { base } = gateway;

    await page.goto(`${base}/`);
    await expect(screen(page, 'loginPage')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Half-way through a form.
    await page.getByRole('link', { name: 'Sign in with Email' }).click();
    const email = page.getByPlaceholder('Enter your email here');
    await email.fill('ada@example.test');

    publishNextVersion(appDir);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });

    const notice = page.locator('.update-notice');
    await expect(notice).toBeVisible();
    await expect(notice.getByText('A new version of Plumora is ready.')).toBeVisible();
    await expect(notice).toHaveCount(1);
    // Nothing reloaded by itself: the form keeps what was typed, the old version runs.
    await expect(email).toHaveValue('ada@example.test');
    expect(await build(page)).toBe('first');

    // While the new version waits, another window still gets the old one, whole.
    const other = await context.newPage();
    await other.goto(`${base}/`);
    await expect(screen(other, 'loginPage')).toBeVisible();
    expect(await build(other)).toBe('first');
    await other.close();

    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page.locator('#content [data-page-id]')).toBeVisible();
    expect(await build(page)).toBe('next');
    await expect(notice).toHaveCount(0);
    const worker = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      return {
        waiting: registration.waiting !== null,
        controlledByActive: navigator.serviceWorker.controller === registration.active,
      };
    });
    expect(worker).toEqual({ waiting: false, controlledByActive: true });

    // And from now on every start is the new version, on the screen that was on show.
    await page.reload();
    await expect(screen(page, 'loginAccountPage')).toBeVisible();
    expect(await build(page)).toBe('next');
    await expect(notice).toHaveCount(0);
  } finally {
    await gateway?.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
});
