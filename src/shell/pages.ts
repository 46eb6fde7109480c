// Every page id of the app, with its root flag. Root pages start a new trail.

export const pageTable = {
  startPage: { root: false },
  noNetworkConnectionPage: { root: true },
  logoutPage: { root: true },
  loginPage: { root: true },
  loginAccountPage: { root: false },
  registerPage: { root: false },
  termsOfServicePage: { root: false },
  registerSuccessPage: { root: false },
  profilePage: { root: false },
  editAccountPage: { root: false },
  dashboardPage: { root: true },
  productPage: { root: false },
  addWantScanPage: { root: true },
  addWantBarcodePage: { root: true },
  newProductPage: { root: false },
  addWantScratchPage: { root: true },
  editProductPage: { root: false },
  ideasPage: { root: true },
  followingPage: { root: true },
  userPage: { root: false },
  publicUserPage: { root: false },
  friendRequestPage: { root: false },
  pendingRequestPage: { root: false },
  invitePage: { root: true },
  inviteContactsPage: { root: false },
  findUserPage: { root: false },
  findFacebookFriendsPage: { root: false },
} as const;

export type PageId = keyof typeof pageTable;

/** The footer's target for the three add-wish pages; it has no template. */
export const addWantPage = 'addWantPage';

export const rootPages: string[] = Object.entries(pageTable)
  .filter(([, entry]) => entry.root)
  .map(([id]) => id);

export function isRootPage(pageId: string): boolean {
  return rootPages.includes(pageId);
}
