import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

// Shared steps of the browser stories.

export interface Account {
  email: string;
  password: string;
  uuid: string;
  token: string;
}

/** Sends one gateway action as the app does: a form POST. */
export async function action(
  request: APIRequestContext,
  name: string,
  form: Record<string, string>,
  token?: string,
) {
  const response = await request.post(`/1.1.2/actions/${name}.php`, {
    form,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(response.status()).toBe(200);
  return (await response.json()) as { error?: string; output?: unknown };
}

/** Registers a new user and signs in through the gateway. */
export async function signedInAccount(request: APIRequestContext): Promise<Account> {
  const email = `e2e-${randomUUID()}@example.test`;
  const password = 'plum-orchard-47';
  const device = {
    deviceName: 'e2e',
    devicePlatform: 'Web',
    deviceUUID: 'e2e',
    deviceVersion: '1',
  };
  expect(
    await action(request, 'register', {
      ...device,
      strFullName: 'Ada Tester',
      strEmail: email,
      strPasswd: password,
    }),
  ).not.toHaveProperty('error');
  const login = await action(request, 'login', { ...device, strEmail: email, strPasswd: password });
  const output = login.output as { strUUID: string; strTPID: string };
  return { email, password, uuid: output.strUUID, token: output.strTPID };
}

/** Every console line of the page, in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Stores a session through the app's own device services, and waits until it is at rest. */
export async function storeSessionInApp(page: Page, account: Account): Promise<void> {
  await page.waitForFunction(() => Boolean(window.plumoraDevices));
  await page.evaluate(async ({ uuid, token }) => {
    const devices = window.plumoraDevices!;
    devices.store.setItem('Plumora-UserUUID', uuid);
    await devices.credentials.set('Plumora-UserTPID', token);
  }, account);
}

/** Resolves once the credential store's pending writes are at rest. */
export async function credentialsAtRest(page: Page): Promise<void> {
  // Writes are queued in order, so removing an absent key settles after them.
  await page.evaluate(() => window.plumoraDevices!.credentials.remove('Plumora-Unused'));
}

export const screen = (page: Page, pageId: string) =>
  page.locator(`#content [data-page-id="${pageId}"]`);
