/*
 * Exercises the signed-in user's own account screens: editing the details, replacing the picture
 * and signing out. Each test launches the app with an account it asked for and reaches the profile
 * through openProfile. Edits are checked right after saving and again after a reload, while
 * signing out is checked on the page, in localStorage and by one more launch.
 */
import { expect, test, type Page } from '@playwright/test';
import { credentialsAtRest, jpegFile, launchSignedIn, screen, signedInAccount } from './helpers';

/**
 * Needs the header on show, so the app must already be launched and signed in. It returns only
 * once the profile is visible, which lets callers look at its contents straight away.
 */
async function openProfile(page: Page) {
  await page.locator('[data-name="headerProfileBtn"]').click();
  await expect(screen(page, 'profilePage')).toBeVisible();
}

test('a user edits their account and sees the change after a reload', async ({ page, request }) => {
  const account = await signedInAccount(request);
  await launchSignedIn(page, account);
  await openProfile(page);
  await expect(page.locator('[data-name="profileUserName"]')).toHaveText('Ada Tester');
  await expect(page.locator('[data-name="profileUserEmail"]')).toHaveText(account.email);
  await page.getByRole('link', { name: 'Edit Profile' }).click();
  await expect(screen(page, 'editAccountPage')).toBeVisible();
  const name = page.getByPlaceholder('Name');
  await expect(name).toHaveValue('Ada Tester');
  // Fits an option such as "(EUR) Euro": three capitals in brackets, a space and at least one more
  // character.
  await expect(page.locator('[data-name="editDefaultCurrency"] option').first()).toHaveText(
    /^\([A-Z]{3}\) .+/,
  );

  await name.fill('Ada King');
  await page.locator('[data-name="editBirthYear"]').selectOption('1988');
  await page.locator('[data-name="editBirthMonth"]').selectOption('2');
  // Year and month are chosen before the day because the length of the day list follows from them:
  // 1988 is a leap year, so February has 29 days, and 30 options leave one that is not a day.
  await expect(page.locator('[data-name="editBirthDay"] option')).toHaveCount(30);
  await page.locator('[data-name="editBirthDay"]').selectOption('29');
  await page.locator('[data-name="editDefaultCurrency"]').selectOption('EUR');
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await expect(screen(page, 'profilePage')).toBeVisible();
  await expect(page.locator('[data-name="profileUserName"]')).toHaveText('Ada King');
  // The header speaks of the user by their new name at once.
  await expect(page.locator('#header [data-name="dashFullName"]')).toHaveText('Ada King');

  // A reload shows the screen that was on show.
  await credentialsAtRest(page);
  await page.reload();
  await expect(screen(page, 'profilePage')).toBeVisible();
  await expect(page.locator('[data-name="profileUserName"]')).toHaveText('Ada King');
  await page.getByRole('link', { name: 'Edit Profile' }).click();
  await expect(page.getByPlaceholder('Name')).toHaveValue('Ada King');
  await expect(page.locator('[data-name="editBirthYear"]')).toHaveValue('1988');
  await expect(page.locator('[data-name="editBirthMonth"]')).toHaveValue('2');
  await expect(page.locator('[data-name="editBirthDay"]')).toHaveValue('29');
  await expect(page.locator('[data-name="editDefaultCurrency"]')).toHaveValue('EUR');
});

test('a user uploads a profile picture and sees it on their profile', async ({ page, request }) => {
  const account = await signedInAccount(request);
  const photo = await jpegFile();
  await launchSignedIn(page, account);
  await openProfile(page);
  const picture = page.locator('[data-name="profileUserProfilePic"]');
  // Fixes the starting point, so that the uploads path expected later proves a change.
  await expect(picture).toHaveAttribute('src', /default-profile-thumbnail\.png$/);

  await page.getByRole('link', { name: 'Change Profile Picture' }).click();
  await expect(page.getByText('How would you like add your photo?')).toBeVisible();
  // Listening starts before the click, since the chooser event is not repeated for a late
  // listener. The file is then handed over by setFiles, without a system dialog.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose From Photo Album' }).click();
  await (await chooser).setFiles(photo);

  await expect(picture).toHaveAttribute('src', /\/1\.1\.2\/www\/uploads\/[^/]+$/);
  // A picture that failed to load also counts as complete, but its naturalWidth is 0, so the poll
  // goes on until a real image is there.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.locator('[data-name="profilePhotoCaptureOptions"]')).toBeHidden();

  // Tapping the picture shows it full screen.
  await picture.click();
  await expect(page.locator('#photoOverlay')).toBeVisible();
});

test('a user signs out, lands on the sign-in page and leaves no offline answers behind', async ({
  page,
  request,
}) => {
  const account = await signedInAccount(request);
  await launchSignedIn(page, account);
  await openProfile(page);
  await page.getByRole('link', { name: 'Log Out' }).click();
  await expect(screen(page, 'loginPage')).toBeVisible();
  await expect(page.locator('#header')).toBeHidden();
  await expect(page.locator('#footer')).toBeHidden();
  // getItem gives null only for a key that does not exist, so an empty value left behind would
  // fail too.
  expect(await page.evaluate(() => localStorage.getItem('Plumora-UserUUID'))).toBeNull();
  // Nothing of this user stays on the phone for the next one: no offline answers.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('Plumora-ServerBackup')),
  );
  // Comparing the keys themselves, not their number, makes a failure name what was left.
  expect(kept).toEqual([]);

  // The session is over on the gateway too: the next launch asks to sign in.
  await page.reload();
  await expect(screen(page, 'loginPage')).toBeVisible();
});
