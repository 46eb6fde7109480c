import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { ownGateway, screen } from './helpers';

// A gateway of this story's own, with the sign-in limits a deployment has
// (the other stories run without them). Everyone here comes from 127.0.0.1,
// like people behind one carrier's or office's address.

const PASSWORD = 'plum-orchard-47';

async function signInByEmail(page: Page, email: string): Promise<void> {
  await page.getByRole('link', { name: 'Sign in with Email' }).click();
  await page.getByPlaceholder('Enter your email here').fill(email);
  await page.getByPlaceholder('Enter your password here').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

test('on my own phone I sign in while strangers at my address are held up', async ({
  page,
  browser,
}) => {
  const gateway = await ownGateway({ env: { PLUMORA_RATE_LIMIT: '1' } });
  const post = async (name: string, form: Record<string, string>) => {
    const response = await fetch(`${gateway.base}/1.1.2/actions/${name}.php`, {
      method: 'POST',
      body: new URLSearchParams(form),
    });
    return { status: response.status, ...((await response.json()) as { error?: string }) };
  };
  try {
    const email = `owner-${randomUUID()}@example.test`;
    expect(
      await post('register', { strFullName: 'Ada Owner', strEmail: email, strPasswd: PASSWORD }),
    ).not.toHaveProperty('error');

    // Signed in once on this phone, then signed out: the phone is the account's now.
    await page.goto(gateway.base);
    await signInByEmail(page, email);
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    await page.locator('[data-name="headerProfileBtn"]').click();
    await page.getByRole('link', { name: 'Log Out' }).click();
    await expect(screen(page, 'loginPage')).toBeVisible();

    // Strangers at the same address guess until the address has to wait.
    let refused: { status: number; error?: string } | undefined;
    for (let i = 0; i < 20 && refused === undefined; i += 1) {
      const answer = await post('login', {
        strEmail: `stranger-${i}@example.test`,
        strPasswd: 'a wrong guess',
      });
      if (answer.status === 429) refused = answer;
    }
    expect(refused?.error).toMatch(
      /^Too many attempts\. Please wait \d+ seconds? and try again\.$/,
    );

    // The owner's phone is not held up by them.
    await signInByEmail(page, email);
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    await expect(page.locator('#header [data-name="dashFullName"]')).toHaveText('Ada Owner');

    // A phone that never signed in to the account waits like the strangers, and is told so.
    const otherPhone = await browser.newContext();
    try {
      const other = await otherPhone.newPage();
      await other.goto(gateway.base);
      await signInByEmail(other, email);
      await expect(other.locator('[data-name="loginAccountError"]')).toHaveText(
        /^Too many attempts\. Please wait \d+ seconds? and try again\.$/,
      );
      await expect(screen(other, 'loginAccountPage')).toBeVisible();
    } finally {
      await otherPhone.close();
    }
  } finally {
    await gateway.stop();
  }
});
