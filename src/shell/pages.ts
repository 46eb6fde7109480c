// Every page id of the app. A screen is declared under one of these (see
// screen.ts); `changePage` takes nothing else.

export const pageIds = [
  'startPage',
  'noNetworkConnectionPage',
  'logoutPage',
  'loginPage',
  'loginAccountPage',
  'registerPage',
  'termsOfServicePage',
  'registerSuccessPage',
  'profilePage',
  'editAccountPage',
  'deleteAccountPage',
  'dashboardPage',
  'productPage',
  'addWantScanPage',
  'addWantBarcodePage',
  'addWantLinkPage',
  'newProductPage',
  'addWantScratchPage',
  'editProductPage',
  'ideasPage',
  'givingPage',
  'followingPage',
  'userPage',
  'publicUserPage',
  'friendRequestPage',
  'pendingRequestPage',
  'invitePage',
  'inviteContactsPage',
  'findUserPage',
  'findFacebookFriendsPage',
] as const;

export type PageId = (typeof pageIds)[number];

/** The footer's target for the three add-wish pages; it has no template. */
export const addWantPage = 'addWantPage';

/** What `changePage` accepts: a page id, or the Add Wish button's target. */
export type PageTarget = PageId | typeof addWantPage;

export function isPageId(value: unknown): value is PageId {
  return typeof value === 'string' && (pageIds as readonly string[]).includes(value);
}
