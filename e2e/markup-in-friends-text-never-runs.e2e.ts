import { randomBytes } from 'node:crypto';
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import { action, confirmAddress, launchSignedIn, screen, type Account } from './helpers';

// Everything a person can type that others see (their name and e-mail
// address, their wishes' names, notes and details, product codes, picture
// addresses, invitations, ideas) is stored holding markup that would call
// a marker if a screen ever took it for HTML; then every screen showing it
// is opened, as the friend and as its author. The page's content security
// policy would stop most of it anyway: it is bypassed here, so that the
// proof is the screens' own, that text is only ever shown as text.

test.use({ bypassCSP: true });

const tag = randomBytes(4).toString('hex');

/** The markup, each piece calling the marker with its own number. */
const markup = {
  script: '<script>__pwned(1)</script>',
  imgError: '<img src=x onerror=__pwned(2)>',
  svgLoad: '<svg onload=__pwned(3)>',
  jsUrl: 'javascript:__pwned(4)',
  iframeSrcdoc: '"><iframe srcdoc="<script>parent.__pwned(5)</script>">',
  templateLiteral: '${__pwned(6)}',
  entities: '&lt;img src=x onerror=__pwned(7)&gt; &amp; &#60;b&#62;',
  closeTemplate: '</template><img src=x onerror=__pwned(8)>',
  style:
    '<style>*{display:none!important}</style><p style="background:url(javascript:__pwned(9))">',
  detailsToggle: '<details open ontoggle=__pwned(10)>',
  quotes: `'-__pwned(11)-'";__pwned(12)//`,
  mustache: "{{constructor.constructor('__pwned(13)')()}}",
  jsLink: '<a href="javascript:__pwned(14)">tap</a>',
  mathStyle: '<math><mtext><table><mglyph><style><img src=x onerror=__pwned(15)>',
  autofocus: '<input autofocus onfocus=__pwned(16)>',
  comment: '--><!--<img src=x onerror=__pwned(17)>',
  object: '<object data="javascript:__pwned(18)"></object>',
  cdata: ']]><![CDATA[<img src=x onerror=__pwned(19)>',
  closeTextarea: '</textarea><script>__pwned(20)</script>',
  closeTitle: '</title><svg/onload=__pwned(21)>',
  // The list rows fill "{name}" patterns: a typed placeholder must stay as typed.
  placeholders: 'Price tag {strCurrencyCode} {nCost} {strEmail}',
} as const;

/** What each person types, field by field. */
const ada = {
  name: `"><img src=x onerror=__pwned(30)>Ada ${markup.closeTitle}`,
  // Addresses refuse what markup is made of (quotes aside from the single one,
  // angle brackets, parentheses, colons): what is left still looks like it.
  email: `'/onload=__pwned31'.${tag}@example.test`,
  invitations: [
    `&lt&gt&amp.${tag}@example.test`,
    `{strFullName}{nWantCount}.${tag}@example.test`,
    `'-__pwned34-'${tag}@example.test`,
  ],
};
const bea = {
  name: `<svg onload=__pwned(40)>Bea ${markup.entities}`,
  email: `x'/onerror='__pwned41'${tag}@example.test`,
};

interface WishText {
  productName: string;
  productNotes: string;
  productManufacturer: string;
  productReseller: string;
  productCondition: string;
}

const wishes: Record<'plain' | 'coded' | 'placeholders', WishText> = {
  plain: {
    productName: markup.script,
    productNotes: `${markup.closeTextarea}\n${markup.imgError}`,
    productManufacturer: markup.svgLoad,
    productReseller: markup.jsUrl,
    productCondition: markup.iframeSrcdoc,
  },
  // With product codes it is a catalogue product, copied and trending.
  coded: {
    productName: markup.templateLiteral,
    productNotes: markup.entities,
    productManufacturer: markup.closeTemplate,
    productReseller: markup.style,
    productCondition: markup.detailsToggle,
  },
  placeholders: {
    productName: markup.placeholders,
    productNotes: markup.quotes,
    productManufacturer: markup.mustache,
    productReseller: markup.jsLink,
    productCondition: markup.mathStyle,
  },
};
// Product codes take letters, digits, blanks and - . _ : ( ) / only: what is
// left of markup and script in them.
const codes = {
  productASIN: `SVG ONLOAD__PWNED(50)${tag}`.toUpperCase(),
  productUPC: 'img src/x onerror:__pwned(51)',
  productEAN: '/svg onload __pwned(52)/',
  productGTIN: 'javascript:__pwned(53)',
  productGPID: '/template/svg onload:__pwned(54)',
  productGMID: '-__pwned(55)-',
};
const idea: WishText = {
  productName: markup.autofocus,
  productNotes: markup.comment,
  productManufacturer: markup.object,
  productReseller: markup.cdata,
  productCondition: markup.closeTitle,
};
/** A picture address the gateway may refuse (it is no picture it can fetch) or keep as typed. */
const pictureAddress = `https://127.0.0.1/x.png?"><img src=x onerror=__pwned(60)>`;

const device = { deviceName: 'e2e', devicePlatform: 'Web', deviceUUID: 'e2e', deviceVersion: '1' };

/** Registers a person: one session for the gateway calls here, another for the browser. */
async function register(
  request: APIRequestContext,
  name: string,
  email: string,
): Promise<{ api: Account; browser: Account }> {
  const password = `plum-${randomBytes(18).toString('base64url')}-orchard`;
  const registered = await action(request, 'register', {
    ...device,
    strFullName: name,
    strEmail: email,
    strPasswd: password,
  });
  expect(registered, `register ${email}`).not.toHaveProperty('error');
  await confirmAddress(request, email);
  const session = registered.output as { strUUID: string; strTPID: string };
  const login = await action(request, 'login', { ...device, strEmail: email, strPasswd: password });
  expect(login, `login ${email}`).not.toHaveProperty('error');
  const second = login.output as { strUUID: string; strTPID: string };
  return {
    api: { email, password, uuid: session.strUUID, token: session.strTPID },
    browser: { email, password, uuid: second.strUUID, token: second.strTPID },
  };
}

/** An action as the person that must succeed. */
async function act(
  request: APIRequestContext,
  who: Account,
  name: string,
  form: Record<string, string>,
): Promise<unknown> {
  const answer = await action(request, name, { ...form, userUUID: who.uuid }, who.token);
  expect(answer, `${name} ${JSON.stringify(form)}`).not.toHaveProperty('error');
  return answer.output;
}

/** What happened that must not: marker calls and dialogs, and markup that became elements. */
interface Watch {
  where: string;
  screens: number;
  ran: string[];
  elements: string[];
}

async function watchedPage(browser: Browser, watch: Watch): Promise<Page> {
  const context = await browser.newContext();
  // Upper-cased as the product codes are.
  for (const marker of ['__pwned', '__PWNED'])
    await context.exposeFunction(marker, (n: unknown) => {
      watch.ran.push(`${watch.where}: ${marker}(${String(n)})`);
    });
  const page = await context.newPage();
  page.on('dialog', (dialog) => {
    watch.ran.push(`${watch.where}: ${dialog.type()} "${dialog.message()}"`);
    void dialog.dismiss();
  });
  return page;
}

/** Elements and attributes no screen of the app has, which only markup from a text would make. */
function markupElements(): string[] {
  const found: string[] = [];
  const shown = document.querySelectorAll('#content *, #header *');
  for (const el of Array.from(shown)) {
    const name = el.tagName.toLowerCase();
    if (
      ['script', 'style', 'iframe', 'object', 'embed', 'details', 'math', 'mglyph'].includes(name)
    )
      found.push(`<${name}>`);
  }
  // Handlers, and addresses that run script when followed or loaded.
  const address = /^(href|src|action|formaction|data|poster|background|xlink:href)$/i;
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    for (const attr of Array.from(el.attributes)) {
      const runs =
        /^on/i.test(attr.name) ||
        attr.name.toLowerCase() === 'srcdoc' ||
        (address.test(attr.name) && /^\s*javascript:/i.test(attr.value));
      if (runs)
        found.push(`<${el.tagName.toLowerCase()} ${attr.name}="${attr.value.slice(0, 60)}">`);
    }
  }
  return found;
}

/** The screen on show: its texts visible as typed, its inputs holding them, no markup made into elements. */
async function check(
  page: Page,
  watch: Watch,
  pageId: string,
  texts: readonly string[],
  values: ReadonlyArray<[field: Locator, value: string]> = [],
): Promise<void> {
  await expect(screen(page, pageId)).toBeVisible();
  for (const text of texts)
    await expect
      .soft(page.getByText(text, { exact: true }).first(), `${watch.where} shows ${text}`)
      .toBeVisible();
  for (const [field, value] of values)
    await expect.soft(field, `${watch.where} holds ${value}`).toHaveValue(value);
  watch.screens++;
  const made = await page.evaluate(markupElements);
  watch.elements.push(...made.map((m) => `${watch.where}: ${m}`));
}

const detailTexts = (wish: WishText) => [
  wish.productName,
  wish.productNotes.replace(/\s+/g, ' '),
  wish.productManufacturer,
  wish.productReseller,
  wish.productCondition,
];
const row = (page: Page, list: string, text: string) =>
  page.locator(`[data-name="${list}"] .row-link`).filter({ hasText: text });
/** A wish's row by its place in the list (its text may not be shown as typed). */
const wishRow = (page: Page, list: string, names: readonly string[], name: string) =>
  page.locator(`[data-name="${list}"] .row-link`).nth(names.indexOf(name));

interface WishList {
  arrWantList: Array<{ strWantId: string; strProductName: string }>;
}
/** The names of a wish list in the order the screen shows them. */
async function listed(
  request: APIRequestContext,
  who: Account,
  name: 'get_dashboard_info' | 'get_user_info',
  form: Record<string, string> = {},
): Promise<string[]> {
  const list = (await act(request, who, name, form)) as WishList;
  return list.arrWantList.map((w) => w.strProductName);
}
const back = (page: Page) => page.locator('[data-name="headerBackButton"]').click();
const footer = (page: Page, target: string) =>
  page.locator(`[data-footer-target="${target}"]`).click();

test('markup in what friends type is shown as text on every screen and never runs', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const watch: Watch = { where: 'setup', screens: 0, ran: [], elements: [] };
  const at = (where: string) => (watch.where = where);

  // Ada and Bea, with markup in their names and addresses.
  const a = await register(request, `Ada ${tag}`, ada.email);
  const b = await register(request, bea.name, bea.email);
  await act(request, a.api, 'update_account', { editFullName: ada.name });

  // Ada's wishes, one with every product code, and a picture address.
  for (const [kind, wish] of Object.entries(wishes))
    await act(request, a.api, 'add_product', {
      ...wish,
      productCost: '12.50',
      productCurrencyCode: 'USD',
      productGiftee: a.api.uuid,
      ...(kind === 'coded' ? codes : {}),
    });
  const dashboard = (await act(request, a.api, 'get_dashboard_info', {})) as WishList;
  const idOf = (name: string) =>
    dashboard.arrWantList.find((w) => w.strProductName === name)!.strWantId;
  const picture = await action(
    request,
    'update_product',
    {
      wantUUID: idOf(wishes.plain.productName),
      editProductImage: pictureAddress,
      userUUID: a.api.uuid,
    },
    a.api.token,
  );
  const pictureKept = picture.error === undefined;

  // Ada invites people who have no account yet.
  for (const email of ada.invitations)
    await act(request, a.api, 'send_invite', { strInviteesEmail: email });

  const pageA = await watchedPage(browser, watch);
  const pageB = await watchedPage(browser, watch);

  // Ada sees her open invitations and her request to Bea.
  at('Ada: launch');
  await launchSignedIn(pageA, a.browser);
  // Ada finds Bea by her address, sees her public profile and asks to follow her.
  at('Ada: finding Bea');
  await pageA.locator('[data-name="headerProfileBtn"]').click();
  await pageA.getByRole('link', { name: 'Follow Existing User' }).click();
  await pageA.getByPlaceholder('Search by Email Address').fill(bea.email);
  await pageA.getByRole('button', { name: 'Search' }).click();
  await expect(row(pageA, 'findUserList', bea.name)).toBeVisible();
  await check(pageA, watch, 'findUserPage', [bea.name]);
  at('Ada: Bea found');
  await row(pageA, 'findUserList', bea.name).click();
  await check(pageA, watch, 'publicUserPage', [bea.name]);
  await pageA.locator('[data-name="publicUserSendRequestButton"]').click();
  at('Ada: following, waiting');
  await footer(pageA, 'followingPage');
  await check(pageA, watch, 'followingPage', [bea.name, ...ada.invitations]);
  at('Ada: waiting for Bea');
  await row(pageA, 'followingFriendList', bea.name).click();
  // Bea has not answered: her address is not Ada's to see yet.
  await check(pageA, watch, 'pendingRequestPage', []);
  await expect(screen(pageA, 'pendingRequestPage')).not.toContainText(bea.email);
  await back(pageA);
  at('Ada: waiting for an invitation');
  await row(pageA, 'followingFriendList', ada.invitations[0]).click();
  await check(pageA, watch, 'pendingRequestPage', [ada.invitations[0]]);

  // Bea sees Ada's request, finds her by her address and accepts.
  at('Bea: launch');
  await launchSignedIn(pageB, b.browser);
  at('Bea: following, asked');
  await footer(pageB, 'followingPage');
  await check(pageB, watch, 'followingPage', [ada.name]);
  at('Bea: the request');
  await row(pageB, 'followingFriendList', ada.name).click();
  await check(pageB, watch, 'friendRequestPage', [ada.email, ada.name]);
  at('Bea: finding Ada');
  await pageB.locator('[data-name="headerProfileBtn"]').click();
  await pageB.getByRole('link', { name: 'Follow Existing User' }).click();
  await pageB.getByPlaceholder('Search by Email Address').fill(ada.email);
  await pageB.getByRole('button', { name: 'Search' }).click();
  await expect(row(pageB, 'findUserList', ada.name)).toBeVisible();
  await check(pageB, watch, 'findUserPage', [ada.name]);
  at('Bea: Ada found, who asked');
  await row(pageB, 'findUserList', ada.name).click();
  await check(pageB, watch, 'friendRequestPage', [ada.email, ada.name]);
  at('Bea: accepting');
  await pageB.getByRole('button', { name: 'Accept Request' }).click();
  await check(pageB, watch, 'followingPage', [ada.name]);

  // Ada keeps an idea for Bea; Bea copies Ada's catalogue wish and marks one purchased.
  await act(request, a.api, 'add_product', {
    ...idea,
    productCost: '3.00',
    productCurrencyCode: 'USD',
    productGiftee: b.api.uuid,
  });
  await act(request, b.api, 'add_product_to_my_list_too', {
    wantid: idOf(wishes.coded.productName),
  });
  await act(request, b.api, 'mark_product_purchased', { wantid: idOf(wishes.plain.productName) });
  const trends = (await act(request, b.api, 'get_trends', {})) as {
    arrWantList: Array<{ strProductName: string }>;
  };
  const trending = Object.values(wishes)
    .map((w) => w.productName)
    .filter((name) => trends.arrWantList.some((t) => t.strProductName === name));

  // Bea: her list with the copy, Ada among her friends, Ada's page, each of Ada's wishes.
  at('Bea: dashboard');
  await footer(pageB, 'dashboardPage');
  await check(pageB, watch, 'dashboardPage', [wishes.coded.productName]);
  at('Bea: her copy');
  await wishRow(
    pageB,
    'dashMyWantList',
    await listed(request, b.api, 'get_dashboard_info'),
    wishes.coded.productName,
  ).click();
  await check(pageB, watch, 'productPage', [
    wishes.coded.productName,
    wishes.coded.productManufacturer,
    wishes.coded.productReseller,
    wishes.coded.productCondition,
  ]);
  await back(pageB);
  at('Bea: friends');
  await pageB.locator('[data-name="dashFriendsFamilyButton"]').click();
  await check(pageB, watch, 'dashboardPage', [ada.name]);
  at("Bea: Ada's page");
  await row(pageB, 'dashFriendsFamilyList', ada.name).click();
  await check(pageB, watch, 'userPage', [
    ada.name,
    ...Object.values(wishes).map((w) => w.productName),
  ]);
  const adasForBea = await listed(request, b.api, 'get_user_info', { userid: a.api.uuid });
  for (const [kind, wish] of Object.entries(wishes)) {
    at(`Bea: Ada's ${kind} wish`);
    await wishRow(pageB, 'userTheirWantList', adasForBea, wish.productName).click();
    await check(pageB, watch, 'productPage', detailTexts(wish));
    await back(pageB);
    await expect(screen(pageB, 'userPage')).toBeVisible();
  }
  at('Bea: trends');
  await footer(pageB, 'ideasPage');
  await expect(
    pageB
      .locator('[data-name="ideasSubpageList"] .row, [data-name="ideasSubpageListMessage"]')
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await check(pageB, watch, 'ideasPage', trending);
  at('Bea: giftee picker');
  await footer(pageB, 'addWantPage');
  await pageB.getByText('From Scratch').click();
  const beaGiftee = pageB.locator('[data-name="scratchProductGiftee"]');
  await expect(beaGiftee.getByRole('option', { name: ada.name, exact: true })).toHaveCount(1);
  await check(pageB, watch, 'addWantScratchPage', []);

  // Ada: her own screens.
  at('Ada: dashboard');
  await footer(pageA, 'dashboardPage');
  await check(pageA, watch, 'dashboardPage', [
    ada.name,
    ...Object.values(wishes).map((w) => w.productName),
  ]);
  const adasOwn = await listed(request, a.api, 'get_dashboard_info');
  for (const [kind, wish] of Object.entries(wishes)) {
    at(`Ada: her ${kind} wish`);
    await wishRow(pageA, 'dashMyWantList', adasOwn, wish.productName).click();
    await check(pageA, watch, 'productPage', detailTexts(wish));
    at(`Ada: editing her ${kind} wish`);
    await pageA.locator('[data-name="editProductButton"]').click();
    const field = (name: string) => pageA.locator(`[data-name="${name}"]`);
    const values: Array<[Locator, string]> = [
      [field('editProductName'), wish.productName],
      [field('editProductNotes'), wish.productNotes],
      [field('editProductManufacturer'), wish.productManufacturer],
      [field('editProductReseller'), wish.productReseller],
      [field('editProductCondition'), wish.productCondition],
    ];
    if (kind === 'plain' && pictureKept) values.push([field('editProductImage'), pictureAddress]);
    await check(pageA, watch, 'editProductPage', [], values);
    await back(pageA);
    await back(pageA);
    await expect(screen(pageA, 'dashboardPage')).toBeVisible();
  }
  at('Ada: friends');
  await pageA.locator('[data-name="dashFriendsFamilyButton"]').click();
  await check(pageA, watch, 'dashboardPage', [bea.name]);
  at("Ada: Bea's page, her ideas");
  await row(pageA, 'dashFriendsFamilyList', bea.name).click();
  await pageA.locator('[data-name="userYourIdeasButton"]').click();
  await check(pageA, watch, 'userPage', [bea.name, idea.productName]);
  at('Ada: her idea');
  await wishRow(pageA, 'userYourIdeaList', [idea.productName], idea.productName).click();
  await check(pageA, watch, 'productPage', detailTexts(idea));
  at('Ada: following');
  await footer(pageA, 'followingPage');
  await check(pageA, watch, 'followingPage', [bea.name, ...ada.invitations]);
  at('Ada: profile');
  await pageA.locator('[data-name="headerProfileBtn"]').click();
  await check(pageA, watch, 'profilePage', [ada.name, ada.email]);
  at('Ada: account settings');
  await pageA.getByRole('link', { name: 'Edit Profile' }).click();
  await check(
    pageA,
    watch,
    'editAccountPage',
    [],
    [[pageA.locator('[name="editFullName"]'), ada.name]],
  );
  at('Ada: giftee picker');
  await footer(pageA, 'addWantPage');
  await pageA.getByText('From Scratch').click();
  const adaGiftee = pageA.locator('[data-name="scratchProductGiftee"]');
  await expect(adaGiftee.getByRole('option', { name: bea.name, exact: true })).toHaveCount(1);
  await check(pageA, watch, 'addWantScratchPage', []);

  // Whatever markup ran is reported through the marker's binding: let the last calls arrive.
  await pageA.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  await pageB.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  console.log(
    `markup that ran: ${watch.ran.length} (marker calls and dialogs) on ${watch.screens} screens; markup made into elements: ${watch.elements.length}; picture address ${pictureKept ? 'kept' : 'refused'}; trending: ${trending.length}`,
  );
  expect(watch.ran, watch.ran.join('\n')).toEqual([]);
  expect(watch.elements, watch.elements.join('\n')).toEqual([]);
});
