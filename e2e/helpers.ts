import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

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

/** Registers a new user and signs in through the gateway (the stories' own, or the one `mailbox` belongs to). */
export async function signedInAccount(
  request: APIRequestContext,
  mailbox: Mailbox = storiesMailbox(),
): Promise<Account> {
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
  await confirmAddress(request, email, mailbox);
  const login = await action(request, 'login', { ...device, strEmail: email, strPasswd: password });
  const output = login.output as { strUUID: string; strTPID: string };
  return { email, password, uuid: output.strUUID, token: output.strTPID };
}

/**
 * Confirms a new account's address through the link of its welcome e-mail,
 * as its owner does: until then others cannot find or ask it by that address.
 */
export async function confirmAddress(
  request: APIRequestContext,
  email: string,
  mailbox: Mailbox = storiesMailbox(),
): Promise<void> {
  await expect.poll(() => outboxMail(email, 'welcome', mailbox)).toBeTruthy();
  const token = /confirm-email\?token=([\w-]{43})/.exec(
    (await outboxMail(email, 'welcome', mailbox))!.text,
  )![1];
  const page = await request.post('/1.1.2/www/confirm-email', { form: { token } });
  expect(await page.text()).toContain('Address confirmed');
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

/**
 * Shows the app signed in as the account: its session stored, then a fresh
 * launch; from the stories' gateway, or the one at `base`.
 */
export async function launchSignedIn(page: Page, account: Account, base = ''): Promise<void> {
  await page.goto(`${base}/`);
  await expect(screen(page, 'loginPage')).toBeVisible();
  await storeSessionInApp(page, account);
  await page.reload();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
}

/** Where a gateway keeps its outbox: its PostgreSQL database, else the SQLite file of its data folder. */
export interface Mailbox {
  readonly databaseUrl?: string;
  readonly dataDir?: string;
}

/** The outbox of the gateway the stories run against. */
const storiesMailbox = (): Mailbox => ({
  databaseUrl: process.env.PLUMORA_DATABASE_URL,
  dataDir: process.env.E2E_DATA_DIR,
});

/** The newest mail of a kind sent to an address, read from a gateway's outbox (the stories' own by default). */
export async function outboxMail(
  to: string,
  kind: string,
  mailbox: Mailbox = storiesMailbox(),
): Promise<{ subject: string; text: string } | undefined> {
  const url = mailbox.databaseUrl;
  if (url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ subject: string; text: string }>(
        `SELECT subject, text FROM outbox WHERE "to" = $1 AND kind = $2
         ORDER BY created_at DESC, seq DESC LIMIT 1`,
        [to, kind],
      );
      return rows[0];
    } finally {
      await client.end();
    }
  }
  const dataDir = mailbox.dataDir;
  if (!dataDir) throw new Error('The gateway has no data folder: E2E_DATA_DIR is not set');
  const db = new Database(join(dataDir, 'plumora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT subject, text FROM outbox WHERE "to" = ? AND kind = ?
         ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(to, kind) as { subject: string; text: string } | undefined;
  } finally {
    db.close();
  }
}

/** A real JPEG photo in a temporary file. */
export async function jpegFile(width = 640, height = 480): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-photo-'));
  const path = join(dir, 'portrait.jpg');
  await sharp({
    create: { width, height, channels: 3, background: { r: 109, g: 46, b: 140 } },
  })
    .jpeg({ quality: 85 })
    .toFile(path);
  return path;
}

/** Adds a wish for its owner through the gateway; extra fields (codes, reseller) as the app sends them. */
export async function addWish(
  request: APIRequestContext,
  owner: Account,
  name: string,
  cost: string,
  extra: Record<string, string> = {},
): Promise<void> {
  const answer = await action(
    request,
    'add_product',
    {
      productName: name,
      productCost: cost,
      productCurrencyCode: 'USD',
      productGiftee: owner.uuid,
      userUUID: owner.uuid,
      ...extra,
    },
    owner.token,
  );
  expect(answer).not.toHaveProperty('error');
}

/** The follower asks to follow the followed person, and the followed person accepts. */
export async function follow(
  request: APIRequestContext,
  follower: Account,
  followed: Account,
): Promise<void> {
  await action(
    request,
    'send_invite',
    { userid: followed.uuid, userUUID: follower.uuid },
    follower.token,
  );
  const following = (
    await action(request, 'get_following_info', { userUUID: followed.uuid }, followed.token)
  ).output as { following: Array<{ strUUID: string; strInviteUUID: string; status: string }> };
  const invite = following.following.find(
    (p) => p.status === 'followrequested' && p.strUUID === follower.uuid,
  )!;
  expect(
    await action(
      request,
      'friend_request_response',
      { inviteid: invite.strInviteUUID, action: 'accept', userUUID: followed.uuid },
      followed.token,
    ),
  ).not.toHaveProperty('error');
}

/** Makes the app see no network from the next page load on (the browser's offline state). */
export async function offlineFromNextLoad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { e2eOffline: boolean }).e2eOffline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => !(window as unknown as { e2eOffline: boolean }).e2eOffline,
    });
  });
}

/** Resolves once every finite animation and transition of the page has finished. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** A contact as the browser's Contact Picker hands it over; `icon` gives it a small picture. */
export interface PickerContact {
  name: string[];
  email: string[];
  icon?: boolean;
}

/**
 * Gives the pages a Contact Picker (as Chrome on Android has) that hands over
 * these contacts; what the app asks of it is kept in `window.e2ePickerRequests`.
 */
export async function contactPicker(page: Page, contacts: PickerContact[]): Promise<void> {
  await page.addInitScript((people) => {
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    const requests: unknown[] = [];
    Object.assign(window, { e2ePickerRequests: requests, ContactsManager: function () {} });
    Object.defineProperty(navigator, 'contacts', {
      configurable: true,
      value: {
        select: async (properties: string[], options: unknown) => {
          requests.push({ properties, options });
          return people.map(({ name, email, icon }) => ({
            name,
            email,
            icon: icon ? [new Blob([png], { type: 'image/png' })] : [],
          }));
        },
      },
    });
  }, contacts);
}

// The accessibility checks of the browser stories: axe's WCAG 2 A/AA rules
// (a fault of any impact fails), focus on the new screen's heading after each
// page change, a name for every control, and touch targets of at least 44x44.

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const MIN_TARGET = 44;
/** What a finger or a screen reader can act on. */
const CONTROLS =
  'button, a[href], [role="button"], [role="tab"], [role="link"], input:not([type="hidden"]), select, textarea, summary';
/** Inline text links inside running text need no 44px box (WCAG 2.5.8, inline exception). */
const INLINE_TEXT_LINK = 'p a';

/** The two looks the app follows from the system's preference. */
export const COLOR_SCHEMES = ['light', 'dark'] as const;

/** Axe violations of every impact on what is shown, one readable line per element. */
async function axeFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_A_AA).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((node) => {
      const why = [...node.any, ...node.all, ...node.none].map((c) => c.message).find(Boolean);
      return `${v.id} (${v.impact}) at ${node.target.join(' ')}${why ? `: ${why}` : ''}`;
    }),
  );
}

interface ShownControl {
  /** A selector that finds this control again, for the name check. */
  probe: string;
  label: string;
  width: number;
  height: number;
  inline: boolean;
}

/** Every visible control of the page, marked so that Playwright can find each again. */
async function shownControls(page: Page): Promise<ShownControl[]> {
  return page.evaluate(
    ({ controls, inlineLink }) => {
      document
        .querySelectorAll('[data-a11y-probe]')
        .forEach((el) => el.removeAttribute('data-a11y-probe'));
      const shown: ShownControl[] = [];
      document.querySelectorAll<HTMLElement>(controls).forEach((el, index) => {
        if (el.closest('template')) return;
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return;
        el.setAttribute('data-a11y-probe', String(index));
        const name = el.dataset.name ?? el.dataset.footerTarget ?? el.dataset.filter;
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        shown.push({
          probe: `[data-a11y-probe="${index}"]`,
          label: `<${el.tagName.toLowerCase()}${el.className ? ` class="${el.className}"` : ''}${
            name ? ` data-name="${name}"` : ''
          }> "${text}"`,
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
          inline: el.matches(inlineLink),
        });
      });
      return shown;
    },
    { controls: CONTROLS, inlineLink: INLINE_TEXT_LINK },
  );
}

/** The checks of one state of the app: axe, names of controls, touch targets. */
export async function checkScreen(page: Page, where: string): Promise<void> {
  await test.step(`check ${where}`, async () => {
    await animationsSettled(page);

    const faults = await axeFaults(page);
    expect
      .soft(faults, `${where}: ${faults.length} accessibility faults:\n  ${faults.join('\n  ')}`)
      .toEqual([]);

    const controls = await shownControls(page);
    for (const control of controls) {
      await expect
        .soft(page.locator(control.probe), `${where}: ${control.label} has no accessible name`)
        .toHaveAccessibleName(/\S/);
    }
    const small = controls
      .filter((c) => !c.inline && (c.width < MIN_TARGET || c.height < MIN_TARGET))
      .map((c) => `${c.label} is ${c.width}x${c.height}`);
    expect
      .soft(
        small,
        `${where}: touch targets under ${MIN_TARGET}x${MIN_TARGET} CSS px:\n  ${small.join('\n  ')}`,
      )
      .toEqual([]);
  });
}

/** After a page change, focus is on the new screen's heading (or the header's title), not on <body>. */
export async function expectFocusOnHeading(page: Page, pageId: string): Promise<void> {
  await expect(screen(page, pageId)).toBeVisible();
  await expect
    .poll(
      () =>
        page.evaluate((id) => {
          const el = document.activeElement;
          if (!el || el === document.body) return 'focus is on <body>';
          const heading = el.matches('h1, h2, h3, h4, h5, h6, [role="heading"]');
          const here =
            el.closest(`#content [data-page-id="${id}"]`) !== null ||
            el.closest('#header:not([hidden]) .header-title') !== null;
          return heading && here ? 'on the heading' : `focus is on ${el.outerHTML.slice(0, 100)}`;
        }, pageId),
      { message: `focus after opening ${pageId}` },
    )
    .toBe('on the heading');
}

/** A gateway of a story's own, on a port of its own, which the story can stop and start again. */
export interface OwnGateway {
  base: string;
  port: number;
  /** Its outbox, for the mail it sends. */
  mailbox: Mailbox;
  start(): Promise<void>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Starts the built gateway on a free port with a data folder of its own (on
 * SQLite, whatever the other stories run on, unless `env` names a database),
 * serving the built app or the copy in `appDir`, so that a story can take it
 * away for real (a stopped gateway refuses every connection) or publish a
 * version of its own. `env` adds settings; with a certificate among them it
 * serves https.
 */
export async function ownGateway({
  appDir,
  env: extra = {},
}: { appDir?: string; env?: Readonly<Record<string, string>> } = {}): Promise<OwnGateway> {
  const { spawn } = await import('node:child_process');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-own-gateway-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PLUMORA_DATA_DIR: dataDir,
    PLUMORA_DEBUG_HOOKS: '1',
    PLUMORA_SCRYPT_COST: '12',
    PLUMORA_RATE_LIMIT: 'off',
    PLUMORA_DEMO: 'off',
    ...(appDir ? { PLUMORA_APP_DIR: appDir } : {}),
    ...extra,
  };
  delete env.PLUMORA_DATABASE_URL;
  delete env.PLUMORA_WORKERS;
  Object.assign(env, extra);
  let child: import('node:child_process').ChildProcess | undefined;
  const start = () =>
    new Promise<void>((resolve, reject) => {
      const started = spawn(process.execPath, ['dist/server/main.js'], {
        env,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      child = started;
      const timer = setTimeout(() => reject(new Error('the gateway did not start')), 20_000);
      let out = '';
      started.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (!out.includes('Plumora is running at')) return;
        clearTimeout(timer);
        resolve();
      });
      started.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the gateway ended (${code}): ${out}`));
      });
    });
  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    await new Promise((resolve) => {
      running.once('exit', resolve);
      running.kill('SIGTERM');
    });
  };
  await start();
  const scheme = env.PLUMORA_TLS_CERT ? 'https' : 'http';
  return {
    base: `${scheme}://127.0.0.1:${port}`,
    port,
    mailbox: { databaseUrl: env.PLUMORA_DATABASE_URL, dataDir },
    start,
    stop,
  };
}

/** From the footer's Add Wish sheet to the wish from scratch. */
export async function openWishFromScratch(page: Page): Promise<void> {
  await page.locator('[data-footer-target="addWantPage"]').click();
  await page.getByText('From Scratch').click();
  await expect(screen(page, 'addWantScratchPage')).toBeVisible();
}

/** Picks a file from the photo album for the wish from scratch. */
export async function pickScratchPhoto(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'Click to Set Photo of Product' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose From Photo Album' }).click();
  await (await chooser).setFiles(file);
}

/** Gives an account another full name, as Account Settings does. */
export async function rename(
  request: APIRequestContext,
  account: Account,
  fullName: string,
): Promise<void> {
  expect(
    await action(
      request,
      'update_account',
      { editFullName: fullName, userUUID: account.uuid },
      account.token,
    ),
  ).not.toHaveProperty('error');
}

/** The demo catalogue's scarf: an Amazon product found by its UPC. */
export const CATALOGUE_UPC = '842103005120';
export const CATALOGUE_NAME = 'Cashmere Blend Wrap Scarf';

/**
 * Shows the app signed in as a new account with a catalogue wish (by its UPC)
 * and one of its own, following a friend of the given name who follows back,
 * then opens every signed-in screen in turn and runs `atScreen` on each once
 * its content is there. The screen names are the user's words for them.
 */
export async function visitEverySignedInScreen(
  page: Page,
  request: APIRequestContext,
  friendName: string,
  atScreen: (name: string) => Promise<void>,
): Promise<void> {
  const me = await signedInAccount(request);
  const friend = await signedInAccount(request);
  await rename(request, friend, friendName);
  await addWish(request, me, CATALOGUE_NAME, '49.99', {
    productUPC: CATALOGUE_UPC,
    productASIN: 'B07QXV6N1K',
    productManufacturer: 'Aldora',
    productReseller: 'Amazon.com',
    productNotes: 'The grey one',
  });
  await addWish(request, me, 'Board game', '39.99');
  await addWish(request, friend, 'Telescope', '120.00');
  await follow(request, me, friend);
  // A gift of mine for the friend, for the gifts I'm giving.
  const theirs = (
    (await action(request, 'get_user_info', { userid: friend.uuid, userUUID: me.uuid }, me.token))
      .output as { arrWantList: Array<{ strWantId: string }> }
  ).arrWantList;
  for (const { strWantId } of theirs)
    await action(
      request,
      'mark_product_purchased',
      { wantid: strWantId, userUUID: me.uuid },
      me.token,
    );

  const footerTab = (target: string) => page.locator(`#footer [data-footer-target="${target}"]`);
  const header = (name: string) => page.locator(`#header [data-name="${name}"]`);
  const visit = (name: string) => test.step(name, () => atScreen(name));

  await launchSignedIn(page, me);
  const myList = page.locator('[data-name="dashMyWantList"]');
  await expect(myList.locator('.row')).toHaveCount(2);
  await visit('dashboard');
  await header('headerToggleGrid').click();
  await expect(myList).toHaveClass(/is-grid/);
  await visit('dashboard as a grid');
  await header('headerToggleGrid').click();
  await expect(myList).not.toHaveClass(/is-grid/);

  await myList.getByText(CATALOGUE_NAME).click();
  await expect(page.locator('[data-name="productName"]')).toHaveText(CATALOGUE_NAME);
  await visit('a wish');
  await page.locator('[data-name="editProductButton"]').click();
  await expect(page.locator('[data-name="editProductName"]')).toHaveValue(CATALOGUE_NAME);
  await visit('edit wish');

  await footerTab('addWantPage').click();
  await page.locator('[data-scan-target="addWantScratchPage"]').click();
  await expect(screen(page, 'addWantScratchPage')).toBeVisible();
  await visit('add wish from scratch');
  await footerTab('addWantPage').click();
  await page.locator('[data-scan-target="addWantLinkPage"]').click();
  await expect(screen(page, 'addWantLinkPage')).toBeVisible();
  await visit('add wish from a link');
  await footerTab('addWantPage').click();
  await page.locator('[data-scan-target="addWantBarcodePage"]').click();
  await page.getByRole('textbox', { name: 'Enter product UPC code' }).fill(CATALOGUE_UPC);
  await expect(page.locator('[data-name="addWantBarcodeListAmazon"] .row')).toHaveCount(1);
  await visit('barcode search');

  await footerTab('followingPage').click();
  const people = page.locator('[data-name="followingFriendList"] .row');
  await expect(people.filter({ hasText: friendName })).toHaveCount(1);
  await visit('following');
  await people.filter({ hasText: friendName }).locator('.row-link').click();
  await expect(page.locator('[data-name="userTheirWantList"]')).toContainText('Telescope');
  await visit("a friend's list");

  await footerTab('ideasPage').click();
  await expect(page.locator('[data-name="ideasSubpageList"] .row').first()).toBeVisible();
  await visit('ideas');
  await page.getByRole('link', { name: "Gifts I'm Giving" }).click();
  await expect(page.locator('.giving-total')).toHaveText('Total: 120.00 USD');
  await visit("gifts I'm giving");
  await footerTab('invitePage').click();
  await expect(screen(page, 'invitePage')).toBeVisible();
  await visit('invite');

  await header('headerProfileBtn').click();
  await expect(page.locator('[data-name="profileUserName"]')).toHaveText('Ada Tester');
  await visit('profile');
  await page.getByRole('link', { name: 'Follow Existing User' }).click();
  await expect(screen(page, 'findUserPage')).toBeVisible();
  await visit('find people');
  await header('headerBackButton').click();
  await page.getByRole('link', { name: 'Edit Profile' }).click();
  await expect(page.getByPlaceholder('Name')).toHaveValue('Ada Tester');
  await visit('account settings');
}

/**
 * What scrolls sideways: the page wider than the window, or any box of it
 * that scrolls its content sideways; one line each, empty when nothing does.
 */
export async function sidewaysScrolling(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const { scrollWidth } = document.documentElement;
    if (scrollWidth > window.innerWidth)
      found.push(`the page is ${scrollWidth} px wide in a ${window.innerWidth} px window`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const { overflowX } = getComputedStyle(el);
      if ((overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth)
        found.push(
          `<${el.tagName.toLowerCase()} class="${el.className}"> scrolls ${el.scrollWidth} px in ${el.clientWidth}`,
        );
    }
    return found;
  });
}

/** How many characters of the width of "0" in its own font the element has room for. */
export async function roomInCharacters(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const style = getComputedStyle(el);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return room / context.measureText('0').width;
  });
}

// The keyboard steps of the stories told with the keyboard alone.

const hasFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab (Shift+Tab with `back`) until `target` has focus, at most `most` times. */
export async function tabTo(
  page: Page,
  target: Locator,
  { back = false, most = 40 } = {},
): Promise<void> {
  for (let i = 0; i < most && !(await hasFocus(target)); i++)
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  await expect(target).toBeFocused();
}

/**
 * Tab, then Shift+Tab, pressed `presses` times each in an open dialog: focus
 * never leaves it, so nothing behind it can be reached.
 */
export async function expectFocusKeptIn(page: Page, dialog: Locator, presses = 20): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 1; i <= presses; i++) {
      await page.keyboard.press(key);
      const inside = await dialog.evaluate((el) => el.contains(document.activeElement));
      expect(inside, `focus after ${key} pressed ${i} times in the dialog`).toBe(true);
    }
  }
}
